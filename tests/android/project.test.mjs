// The Android project prebuilt from a clean copy of the tree: what a release needs, and a
// deliberately wrong config failing the same check on every fact it breaks.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { checkProject, prebuild } from '../../scripts/android/project.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'app/package.json'), 'utf8'));
const made = [];
after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function prebuilt(options) {
  const out = prebuild(options);
  made.push(out.dir);
  return out;
}

test('the generated project is what a release needs', async () => {
  const { android } = prebuilt();
  assert.deepEqual(await checkProject(android, { version }), []);
});

test('a wrong config fails the check, naming each fact it breaks', async () => {
  const { android } = prebuilt({
    extraPlugins: [path.join(import.meta.dirname, 'fixtures/wrong_config.cjs')],
  });
  const failures = await checkProject(android, { version: '9.9.9' });
  const expected = [
    /^permissions: not allowed android\.permission\.CAMERA$/,
    /^activities: expected .*found .*\.DebugActivity/,
    /^activities: \.MainActivity must be portrait, is unspecified$/,
    /^activities: \.wxapi\.WXEntryActivity must be exported/,
    /^queries: expected the package com\.tencent\.mm only, found none$/,
    /^cleartext: the main manifest must not allow cleartext traffic$/,
    /^identity: applicationId must be com\.velquor\.travel, is com\.example\.other$/,
    /^identity: versionName must be 9\.9\.9/,
    /^engine: hermesEnabled must be true/,
    /^engine: newArchEnabled must be true/,
    /^signing: the release build type must not use the debug key$/,
    /^theme: native surfaces must use the light theme/,
    /^pictures: res\/mipmap-hdpi\/ic_launcher_monochrome\.webp is missing$/,
  ];
  for (const pattern of expected) {
    assert.ok(
      failures.some((f) => pattern.test(f)),
      `no failure matches ${pattern}:\n${failures.join('\n')}`,
    );
  }
});
