// npm run check:release: a release environment passes; each way of getting one wrong fails,
// naming the variable to set.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { releaseProblems } from '../../scripts/check_release.mjs';
import { RELEASE_ENV } from './release_env.mjs';

const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-key-'));
after(() => fs.rmSync(keyDir, { recursive: true, force: true }));
const keyStore = path.join(keyDir, 'upload.jks');
fs.writeFileSync(keyStore, 'not a real key store');
const SIGNING = {
  VELQUOR_UPLOAD_STORE_FILE: keyStore,
  VELQUOR_UPLOAD_STORE_PASSWORD: 'release-test-store-password',
  VELQUOR_UPLOAD_KEY_ALIAS: 'upload',
  VELQUOR_UPLOAD_KEY_PASSWORD: 'release-test-key-password',
};
const RELEASE = { ...RELEASE_ENV, ...SIGNING };
const without = (...names) =>
  Object.fromEntries(Object.entries(RELEASE).filter(([k]) => !names.includes(k)));

test('a complete release environment has no problem', () => {
  assert.deepEqual(releaseProblems(RELEASE), []);
});

test('each wrong or missing setting is named', async (t) => {
  /** @type {[string, Record<string, string | undefined>, RegExp][]} */
  const cases = [
    [
      'the back-end over plain http',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'http://api.velquor.example' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl must be an https:\/\/ address/,
    ],
    [
      'the back-end left at the local default',
      without('VELQUOR_API_BASE_URL'),
      /^VELQUOR_API_BASE_URL: .*http:\/\/127\.0\.0\.1:8080/,
    ],
    [
      'one origin for all, still local',
      { ...without('VELQUOR_AGREEMENT_HOST'), VELQUOR_ORIGIN: 'https://127.0.0.1' },
      /^VELQUOR_AGREEMENT_HOST: agreementHost points at this machine/,
    ],
    [
      'the documents over plain http',
      { ...RELEASE, VELQUOR_AGREEMENT_HOST: 'http://docs.velquor.example' },
      /^VELQUOR_AGREEMENT_HOST: agreementHost must be an https:\/\//,
    ],
    [
      'the weather relay not an address',
      { ...RELEASE, VELQUOR_WEATHER_BASE_URL: 'weather.velquor.example' },
      /^VELQUOR_WEATHER_BASE_URL: weatherBaseUrl is not an address/,
    ],
    [
      'local mode not switched off',
      without('VELQUOR_LOCAL_MODE'),
      /^VELQUOR_LOCAL_MODE: local mode must be off/,
    ],
    [
      'the WeChat simulator on',
      { ...RELEASE, VELQUOR_WECHAT_SIMULATOR: '1' },
      /^VELQUOR_WECHAT_SIMULATOR: the WeChat simulator must be off/,
    ],
    [
      'the contact address a placeholder',
      without('VELQUOR_DEFAULT_CONTACT'),
      /^VELQUOR_DEFAULT_CONTACT: defaultContact is still the local placeholder/,
    ],
    [
      'the filing number a placeholder',
      without('VELQUOR_FILING_NUMBER'),
      /^VELQUOR_FILING_NUMBER: filingNumber is still the local placeholder/,
    ],
    [
      'the wire key a local default',
      without('VELQUOR_RESPONSE_KEY'),
      /^VELQUOR_RESPONSE_KEY: still the local-development value/,
    ],
    [
      'no key alias',
      without('VELQUOR_UPLOAD_KEY_ALIAS'),
      /^VELQUOR_UPLOAD_KEY_ALIAS: the release upload key is not configured/,
    ],
    [
      'a key store that is not there',
      { ...RELEASE, VELQUOR_UPLOAD_STORE_FILE: `${keyStore}.missing` },
      /^VELQUOR_UPLOAD_STORE_FILE: no key store at/,
    ],
  ];
  for (const [name, env, expected] of cases) {
    await t.test(name, () => {
      const problems = releaseProblems(env);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], expected);
    });
  }
});

test('the command fails on a development environment and lists every problem', () => {
  const r = spawnSync(process.execPath, ['scripts/check_release.mjs'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { PATH: process.env.PATH },
    encoding: 'utf8',
  });
  assert.equal(r.status, 1);
  for (const name of [
    'VELQUOR_API_BASE_URL',
    'VELQUOR_LOCAL_MODE',
    'VELQUOR_WECHAT_SIMULATOR',
    'VELQUOR_FILING_NUMBER',
    'VELQUOR_UPLOAD_STORE_FILE',
  ]) {
    assert.match(r.stderr, new RegExp(`^  ${name}: `, 'm'));
  }
});
