// npm run check:release: a release environment passes; each way of getting one wrong fails,
// naming the variable to set.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { releaseProblems } from '../../scripts/check_release.mjs';
import { RELEASE_ENV, makeUploadKey } from './release_env.mjs';

const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-key-'));
after(() => fs.rmSync(keyDir, { recursive: true, force: true }));
const SIGNING = makeUploadKey(keyDir);
const keyStore = SIGNING.VELQUOR_UPLOAD_STORE_FILE;
const JKS = makeUploadKey(keyDir, { type: 'JKS', name: 'upload.jks' });
const textFile = path.join(keyDir, 'notes.txt');
fs.writeFileSync(textFile, 'not a key store');
// keytool is found on the PATH of the environment checked.
const RELEASE = { PATH: process.env.PATH, ...RELEASE_ENV, ...SIGNING };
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
      { ...RELEASE, VELQUOR_API_BASE_URL: 'http://api.velquor.app' },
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
      { ...RELEASE, VELQUOR_AGREEMENT_HOST: 'http://docs.velquor.app' },
      /^VELQUOR_AGREEMENT_HOST: agreementHost must be an https:\/\//,
    ],
    [
      'the weather relay not an address',
      { ...RELEASE, VELQUOR_WEATHER_BASE_URL: 'weather.velquor.app' },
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
    [
      'the emulator host address',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://10.0.2.2:8443' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl is a private-network address/,
    ],
    [
      'a home network address',
      { ...RELEASE, VELQUOR_WEATHER_BASE_URL: 'https://192.168.1.20/weather' },
      /^VELQUOR_WEATHER_BASE_URL: weatherBaseUrl is a private-network address/,
    ],
    [
      'a unique-local IPv6 address',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://[fd12:3456::1]' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl is a private-network address/,
    ],
    [
      'a name under localhost',
      { ...RELEASE, VELQUOR_AGREEMENT_HOST: 'https://docs.localhost' },
      /^VELQUOR_AGREEMENT_HOST: agreementHost points at this machine/,
    ],
    [
      'loopback written as IPv6',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://[::ffff:127.0.0.1]' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl points at this machine/,
    ],
    [
      'loopback written as one number',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://2130706433' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl points at this machine/,
    ],
    [
      'a documentation address',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://203.0.113.7' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl is a reserved or documentation address/,
    ],
    [
      'a host under .example',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://api.velquor.example' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl is under the reserved name \.example/,
    ],
    [
      'a host under example.com',
      { ...RELEASE, VELQUOR_AGREEMENT_HOST: 'https://docs.example.com' },
      /^VELQUOR_AGREEMENT_HOST: agreementHost is under the documentation domain example\.com/,
    ],
    [
      'a host name without a domain',
      { ...RELEASE, VELQUOR_API_BASE_URL: 'https://backend' },
      /^VELQUOR_API_BASE_URL: apiBaseUrl is not a public host name/,
    ],
    [
      'a request key one byte short',
      { ...RELEASE, VELQUOR_REQUEST_KEY: 'release-test-request-key-000001' },
      /^VELQUOR_REQUEST_KEY: must be 32 bytes \(UTF-8\) for AES-256-CBC, is 31/,
    ],
    [
      'a response key of 32 characters but 34 bytes',
      { ...RELEASE, VELQUOR_RESPONSE_KEY: '密release-test-response-key-00001' },
      /^VELQUOR_RESPONSE_KEY: must be 32 bytes \(UTF-8\) for AES-256-CBC, is 34/,
    ],
    [
      'an IV one byte long',
      { ...RELEASE, VELQUOR_RESPONSE_IV: 'release-test-iv2x' },
      /^VELQUOR_RESPONSE_IV: must be 16 bytes \(UTF-8\) for AES-256-CBC, is 17/,
    ],
    [
      'a text file as the key store',
      { ...RELEASE, VELQUOR_UPLOAD_STORE_FILE: textFile },
      /^VELQUOR_UPLOAD_STORE_FILE: .*notes\.txt is not a key store keytool can read$/,
    ],
    [
      'a folder as the key store',
      { ...RELEASE, VELQUOR_UPLOAD_STORE_FILE: keyDir },
      /^VELQUOR_UPLOAD_STORE_FILE: .* is a folder, not a key store$/,
    ],
    [
      'the wrong store password',
      { ...RELEASE, VELQUOR_UPLOAD_STORE_PASSWORD: 'not-the-password' },
      /^VELQUOR_UPLOAD_STORE_PASSWORD: the key store does not open with this password$/,
    ],
    [
      'an alias the store does not hold',
      { ...RELEASE, VELQUOR_UPLOAD_KEY_ALIAS: 'release' },
      /^VELQUOR_UPLOAD_KEY_ALIAS: the key store has no key release$/,
    ],
    [
      'the wrong key password (JKS)',
      { ...RELEASE, ...JKS, VELQUOR_UPLOAD_KEY_PASSWORD: 'not-the-password' },
      /^VELQUOR_UPLOAD_KEY_PASSWORD: the key does not open with this password$/,
    ],
    [
      'a key password of its own in a PKCS12 store',
      { ...RELEASE, VELQUOR_UPLOAD_KEY_PASSWORD: 'another-password' },
      /^VELQUOR_UPLOAD_KEY_PASSWORD: a PKCS12 key store has one password/,
    ],
    [
      'no keytool to open the key store with',
      { ...RELEASE, PATH: path.join(keyDir, 'no-such-bin'), JAVA_HOME: '' },
      /^VELQUOR_UPLOAD_STORE_FILE: keytool was not found/,
    ],
    [
      'a setting the schema cannot read',
      { ...RELEASE, VELQUOR_WECHAT_SIMULATOR: 'no' },
      /^settings: VELQUOR_WECHAT_SIMULATOR is not 1\/true or 0\/false: no$/,
    ],
    [
      'a build number not above the last release',
      { ...RELEASE, VELQUOR_VERSION_CODE: '1' },
      /^VELQUOR_VERSION_CODE: versionCode 1 \(VELQUOR_VERSION_CODE\) must be higher than 1, the last released/,
    ],
    [
      'a build number that is not a number',
      { ...RELEASE, VELQUOR_VERSION_CODE: '12a' },
      /^VELQUOR_VERSION_CODE: VELQUOR_VERSION_CODE must be a whole number/,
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

test('a version already released is refused, a JKS store with its own key password is not', () => {
  assert.deepEqual(releaseProblems({ ...RELEASE, ...JKS }), []);
  const problems = releaseProblems(RELEASE, { released: { versionCode: 10000 } });
  assert.equal(problems.length, 1, problems.join('\n'));
  assert.match(problems[0], /versionCode 10000 \(version 1\.0\.0\) must be higher than 10000/);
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
