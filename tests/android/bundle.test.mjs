// The release JavaScript compiled to Hermes bytecode as a Gradle release build compiles it,
// under a release environment, and the app config the build embeds: within the size budget,
// with a source map that leads back to the app's sources, carrying no server-only value, no
// local default the release replaced, and none of the local stand-ins.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import {
  HERMES_BUDGET_BYTES,
  exportRelease,
  findValues,
  forbiddenValues,
  isHermesBytecode,
} from '../../scripts/android/bundle.mjs';
import { RELEASE_ENV } from './release_env.mjs';

/** @type {ReturnType<typeof exportRelease>} */
let out;
/** @type {ReturnType<typeof exportRelease>} */
let local;
before(() => {
  out = exportRelease(RELEASE_ENV);
  // A local-mode build (no settings at all): the stand-ins are compiled in there.
  local = exportRelease({});
});
after(() => {
  for (const o of [out, local]) if (o) fs.rmSync(o.dir, { recursive: true, force: true });
});

const mib = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

test('the bundle is Hermes bytecode within its budget, with a source map to the app', () => {
  assert.ok(isHermesBytecode(out.bundle), 'the bundle is not Hermes bytecode');
  assert.ok(
    out.bundle.length <= HERMES_BUDGET_BYTES,
    `the bundle is ${mib(out.bundle.length)}, over its budget of ${mib(HERMES_BUDGET_BYTES)}`,
  );
  assert.equal(out.sourceMap.version, 3);
  assert.ok(out.sourceMap.mappings.length > 0, 'the source map maps nothing');
  for (const source of ['app/src/main.tsx', 'app/src/manager/route/request_manager.ts']) {
    assert.ok(
      out.sourceMap.sources.some((/** @type {string} */ s) => s.endsWith(source)),
      `the source map does not lead to ${source}`,
    );
  }
});

test('the release settings are embedded, and the search sees text in both encodings', () => {
  const seen = (/** @type {Buffer} */ buf, /** @type {string} */ value) =>
    findValues(buf, [{ value, what: value }]).length === 1;
  assert.ok(seen(out.config, RELEASE_ENV.VELQUOR_API_BASE_URL));
  assert.ok(seen(out.config, RELEASE_ENV.VELQUOR_FILING_NUMBER));
  assert.ok(seen(out.bundle, '/tool/user/login/v1'));
  assert.ok(seen(out.bundle, '服务器连接失败,请退出重试'));
});

test('no server-only value or replaced local default ships', () => {
  const forbidden = forbiddenValues(RELEASE_ENV);
  assert.ok(forbidden.some((f) => f.value === RELEASE_ENV.VELQUOR_WECHAT_APP_SECRET));
  for (const [name, buf] of [
    ['Hermes bundle', out.bundle],
    ['embedded app config', out.config],
  ]) {
    const found = findValues(buf, forbidden).map((f) => `${f.what}: ${f.value}`);
    assert.deepEqual(found, [], `the ${name} carries ${found.join(', ')}`);
  }
});

test('the WeChat simulator is compiled out of the release bundle, into a local one', () => {
  // Its authorisation codes, its sheet's texts and the handles the browser tests press.
  const simulator = [
    'local-wx-code:',
    '微信（本地模拟）',
    '模拟微信用户',
    '申请使用你的微信身份登录',
    'wechat-simulator-agree',
  ].map((value) => ({ value, what: value }));
  assert.deepEqual(
    findValues(out.bundle, simulator).map((f) => f.value),
    [],
    'the release bundle carries the simulator',
  );
  assert.deepEqual(
    findValues(local.bundle, simulator).map((f) => f.value),
    simulator.map((f) => f.value),
    'the local bundle lacks the simulator (the search would not see it)',
  );
});
