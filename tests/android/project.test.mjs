// The Android project prebuilt from a clean copy of the tree: what a release needs, a
// deliberately wrong config failing the same check on every fact it breaks, and the release
// variants' preBuild refusing an environment the release check refuses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { checkProject, prebuild, simulatePreBuild } from '../../scripts/android/project.mjs';
import { RELEASE_ENV, makeUploadKey } from './release_env.mjs';

const require = (await import('node:module')).createRequire(import.meta.url);
const { versionCodeOf } = require('../../app/plugins/version_code.js');
const { APP_LABEL } = require('../../app/plugins/with_android_release.js');

const root = path.resolve(import.meta.dirname, '../..');
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'app/package.json'), 'utf8'));
const expected = { version, versionCode: versionCodeOf(version, {}).versionCode, label: APP_LABEL };
const made = [];
after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function prebuilt(options) {
  const out = prebuild(options);
  made.push(out.dir);
  return out;
}

let good;
before(() => {
  good = prebuilt();
});

test('the generated project is what a release needs', async () => {
  assert.deepEqual(await checkProject(good.android, expected), []);
});

test('a wrong config fails the check, naming each fact it breaks', async () => {
  const { android } = prebuilt({
    extraPlugins: [path.join(import.meta.dirname, 'fixtures/wrong_config.cjs')],
  });
  const failures = await checkProject(android, { ...expected, version: '9.9.9' });
  const library =
    'velquor-broken-native: modules/velquor-broken-native/android/src/main/AndroidManifestNew.xml';
  const expectedFailures = [
    /^permissions: not allowed android\.permission\.CAMERA$/,
    /^permissions: not allowed uses-permission-sdk-23 android\.permission\.ACCESS_FINE_LOCATION$/,
    `permissions: not allowed android.permission.RECORD_AUDIO (from ${library})`,
    /^activities: expected .*found .*\.DebugActivity/,
    /^activities: \.MainActivity must be portrait, is unspecified$/,
    /^activities: \.wxapi\.WXEntryActivity must be exported/,
    /^activities: \.wxapi\.WXEntryActivity must have no intent filter .*android\.intent\.action\.VIEW$/,
    /^components: activity \.DebugActivity is exported$/,
    /^components: receiver \.BootReceiver is exported$/,
    /^components: service \.SyncService is exported$/,
    /^components: provider \.DataProvider is exported$/,
    `components: activity com.broken.ShareActivity is exported (from ${library})`,
    /^queries: expected the package com\.tencent\.mm only, found none$/,
    /^cleartext: the main manifest must set usesCleartextTraffic="false" .*, is true$/,
    `cleartext: ${library} allows cleartext traffic`,
    /^application: the main manifest makes the app debuggable$/,
    /^backup: backups are allowed, so android:fullBackupContent must name rules .*, is unset$/,
    /^backup: backups are allowed, so android:dataExtractionRules must name rules .*, is unset$/,
    /^label: app_name in res\/values must be 东京旅行助手, is Velquor$/,
    /^locales: the application's localeConfig must list zh-CN, is unset$/,
    /^identity: applicationId must be com\.velquor\.travel, is com\.example\.other$/,
    /^identity: versionName must be 9\.9\.9/,
    /^identity: versionCode must be \d+ \(from the version\), is 1$/,
    /^sdk: the target SDK must be 35 or higher, is 33 \(gradle\.properties\)$/,
    /^engine: hermesEnabled must be true/,
    /^shrinking: android\.enableMinifyInReleaseBuilds must be true/,
    /^shrinking: proguard-rules\.pro must keep the WeChat SDK/,
    /^signing: the release build type must not use the debug key$/,
    /^sourcemap: the release bundle's source map must be kept/,
    /^gate: every release variant .* must run the release check before building$/,
    /^theme: native surfaces must use the light theme/,
    /^pictures: res\/mipmap-hdpi\/ic_launcher_monochrome is missing$/,
    /^pictures: res\/mipmap-xhdpi\/ic_launcher\.webp is not what its extension says$/,
  ];
  for (const want of expectedFailures) {
    assert.ok(
      failures.some((f) => (typeof want === 'string' ? f === want : want.test(f))),
      `no failure matches ${want}:\n${failures.join('\n')}`,
    );
  }
});

test("a release variant's preBuild runs the release check on the build's environment", async (t) => {
  const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-key-'));
  made.push(keyDir);
  const release = { PATH: process.env.PATH, ...RELEASE_ENV, ...makeUploadKey(keyDir) };
  const development = { PATH: process.env.PATH };
  const appDir = path.dirname(good.android);
  // name, variant, environment, what the refusal names (null: accepted; undefined: no check), .env
  /** @type {[string, string, Record<string, string | undefined>, RegExp | null | undefined, string?][]} */
  const cases = [
    [
      'release, nothing set',
      'release',
      development,
      /VELQUOR_LOCAL_MODE: .*VELQUOR_UPLOAD_STORE_FILE: /s,
    ],
    [
      'release, only the upload key set',
      'release',
      { ...development, ...makeUploadKey(keyDir, { name: 'only.p12' }) },
      /VELQUOR_API_BASE_URL: apiBaseUrl .*127\.0\.0\.1.*VELQUOR_WECHAT_SIMULATOR: /s,
    ],
    ['release, the release environment', 'release', release, null],
    [
      'release, a build number the project was not prebuilt with',
      'release',
      { ...release, VELQUOR_VERSION_CODE: '20000' },
      /app\/android was prebuilt with versionCode 10000, this environment gives 20000/,
    ],
    // The app's .env file is part of the environment the build embeds.
    [
      'release, the simulator left unset and turned on by a .env file',
      'release',
      Object.fromEntries(Object.entries(release).filter(([k]) => k !== 'VELQUOR_WECHAT_SIMULATOR')),
      /VELQUOR_WECHAT_SIMULATOR: /,
      'VELQUOR_WECHAT_SIMULATOR=1\n',
    ],
    ['debug', 'debug', development, undefined],
    ['debugOptimized', 'debugOptimized', development, undefined],
  ];
  for (const [name, variant, env, refused, dotenv] of cases) {
    await t.test(name, () => {
      const file = path.join(appDir, '.env');
      if (dotenv) fs.writeFileSync(file, dotenv);
      try {
        const run = simulatePreBuild(good.android, variant, env);
        assert.equal(
          run.checked,
          refused !== undefined,
          `${run.task} ran the check: ${run.checked}`,
        );
        if (refused === undefined) return;
        assert.equal(run.failed, refused !== null, run.message);
        if (refused) {
          assert.match(run.message, /^This environment cannot build a release:/);
          assert.match(run.message, refused);
        }
      } finally {
        fs.rmSync(file, { force: true });
      }
    });
  }
});
