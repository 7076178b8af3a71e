import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../../scripts/ensure.mjs';
import { SERVER_CANARIES } from './canaries.mjs';

const require = createRequire(import.meta.url);
const { SERVER_LOCAL_SECRETS } = require('../../config/server_settings.cjs');
const { loadAppSettings } = require('../../config/app_settings.cjs');

const dist = path.join(root, 'app', 'dist');

function builtFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return builtFiles(p);
    return /\.(js|html|json)$/.test(e.name) ? [p] : [];
  });
}

/** Variable names only the server's settings file reads. */
function serverOnlyNames() {
  const names = (file) =>
    new Set(
      fs
        .readFileSync(path.join(root, 'config', file), 'utf8')
        .match(/\b(VELQUOR_[A-Z0-9_]+|DATABASE_URL)\b/g),
    );
  const app = names('app_settings.cjs');
  return [...names('server_settings.cjs')].filter((n) => !app.has(n));
}

test('the web build carries the app-visible settings and nothing only the server may see', () => {
  const files = builtFiles(dist);
  const bundle = files.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  // Read the real build: the app-visible settings it was made with are in it.
  assert.ok(bundle.includes(loadAppSettings({}).requestKey), 'the build under app/dist');

  const names = serverOnlyNames();
  assert.ok(names.includes('VELQUOR_CODE_HASH_KEY'));
  const leaks = [
    ...names,
    ...Object.values(SERVER_LOCAL_SECRETS),
    ...Object.values(SERVER_CANARIES),
  ].filter((s) => bundle.includes(s));
  assert.deepEqual(leaks, []);
});
