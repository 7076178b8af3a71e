#!/usr/bin/env node
// npm run check:release: is this environment fit to build a release of the app in? Every
// problem names the variable to set; the command fails while there is one.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadAppSettings, APP_ADDRESSES, APP_LOCAL_SECRETS } = require('../config/app_settings.cjs');
const { UPLOAD_KEY_VARIABLES } = require('../app/plugins/with_release_signing.js');

// The variables behind the settings a release must not leave at their local values.
const VARIABLES = {
  ...APP_ADDRESSES,
  defaultContact: 'VELQUOR_DEFAULT_CONTACT',
  filingNumber: 'VELQUOR_FILING_NUMBER',
};

const isAddress = (value) => typeof value === 'string' && /^[a-z][a-z0-9+.-]*:\/\//i.test(value);
const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\]|0\.0\.0\.0)$/i;

function addressProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `is not an address: ${value}`;
  }
  if (url.protocol !== 'https:') return `must be an https:// address, is ${value}`;
  if (LOOPBACK.test(url.hostname)) return `points at this machine, not at a server: ${value}`;
  return null;
}

/** Every problem of `env` for a release build, as "VARIABLE: what is wrong". */
export function releaseProblems(env) {
  const settings = loadAppSettings(env);
  const local = loadAppSettings({});
  const problems = [];
  const report = (key, what) => problems.push(`${VARIABLES[key] ?? key}: ${key} ${what}`);

  // Every address the app is handed, whatever its name.
  for (const [key, value] of Object.entries(settings)) {
    if (!isAddress(value) && !(key in VARIABLES && isAddress(local[key]))) continue;
    const problem = addressProblem(value);
    if (problem) report(key, problem);
  }
  if (env.VELQUOR_LOCAL_MODE !== '0') {
    problems.push(
      `VELQUOR_LOCAL_MODE: local mode must be off (0), is ${env.VELQUOR_LOCAL_MODE ?? 'unset (on)'}`,
    );
  }
  if (settings.wechatSimulator) {
    problems.push('VELQUOR_WECHAT_SIMULATOR: the WeChat simulator must be off (0)');
  }
  // Keys and labels the back-end shares with the app: its production refuses their local values.
  for (const [name, value] of Object.entries(APP_LOCAL_SECRETS)) {
    if ((env[name] || value) === value) problems.push(`${name}: still the local-development value`);
  }
  for (const key of ['defaultContact', 'filingNumber']) {
    if (settings[key] === local[key]) report(key, 'is still the local placeholder');
  }
  const missing = UPLOAD_KEY_VARIABLES.filter((v) => !env[v]);
  for (const v of missing) problems.push(`${v}: the release upload key is not configured`);
  const store = env.VELQUOR_UPLOAD_STORE_FILE;
  if (store && !fs.existsSync(path.resolve(root, 'app', 'android', 'app', store))) {
    problems.push(`VELQUOR_UPLOAD_STORE_FILE: no key store at ${store}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = releaseProblems(process.env);
  if (problems.length) {
    console.error('This environment cannot build a release:');
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log('Release environment: every setting is fit for a release.');
}
