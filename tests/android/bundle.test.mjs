// The release JavaScript compiled to Hermes bytecode under a release environment, and the app
// config the build embeds: within the size budget, and carrying no server-only value and no
// local default the release replaced.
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

let out;
before(() => {
  out = exportRelease(RELEASE_ENV);
});
after(() => out && fs.rmSync(out.dir, { recursive: true, force: true }));

const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

test('the bundle is Hermes bytecode within its budget', () => {
  assert.ok(isHermesBytecode(out.bundle), 'the bundle is not Hermes bytecode');
  assert.ok(
    out.bundle.length <= HERMES_BUDGET_BYTES,
    `the bundle is ${mib(out.bundle.length)}, over its budget of ${mib(HERMES_BUDGET_BYTES)}`,
  );
});

test('the release settings are embedded, and the search sees text in both encodings', () => {
  const seen = (buf, value) => findValues(buf, [{ value }]).length === 1;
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
