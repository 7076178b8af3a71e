// The Android versionCode: a store accepts an upload only with a higher one than every upload
// before it. It follows the app's version (major·10000 + minor·100 + patch), unless the
// building CI hands its own build number in VELQUOR_VERSION_CODE.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const VERSION_CODE_VARIABLE = 'VELQUOR_VERSION_CODE';
// The largest versionCode Google Play accepts.
const MAX_VERSION_CODE = 2100000000;
// The last versionCode uploaded to the store, kept in the repository beside the app.
const RELEASED_FILE = path.join(
  path.dirname(require.resolve('../package.json')),
  'android_release.json',
);

/** The versionCode of `version` ("1.2.3"), or a problem with either input, as text. */
function versionCodeOf(version, env = process.env) {
  const override = env[VERSION_CODE_VARIABLE];
  if (override !== undefined && override !== '') {
    const n = Number(override);
    if (!/^\d+$/.test(override) || n < 1 || n > MAX_VERSION_CODE) {
      return {
        problem: `${VERSION_CODE_VARIABLE} must be a whole number from 1 to ${MAX_VERSION_CODE}, is ${override}`,
      };
    }
    return { versionCode: n, from: VERSION_CODE_VARIABLE };
  }
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) {
    return {
      problem: `the app version must be major.minor.patch with minor and patch below 100, is ${version}`,
    };
  }
  const code = Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
  if (code < 1 || code > MAX_VERSION_CODE) {
    return {
      problem: `the app version ${version} gives versionCode ${code}, outside 1 to ${MAX_VERSION_CODE}`,
    };
  }
  return { versionCode: code, from: `version ${version}` };
}

/** The record of the last store upload: { versionCode, versionName }. */
function lastReleased(file = RELEASED_FILE) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

module.exports = { versionCodeOf, lastReleased, VERSION_CODE_VARIABLE, RELEASED_FILE };
