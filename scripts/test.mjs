#!/usr/bin/env node
// npm test: install what is missing, then type-check, lint, unit tests and browser tests.
// Every group runs; the command fails if any failed.
import fs from 'node:fs';

import { buildWeb, ensureNpm, ensureSystem, renderAssets, root, run, which } from './ensure.mjs';

ensureNpm();
ensureSystem({ browser: true, keytool: true });
renderAssets();
// The canaries read the settings, whose schema needs the packages installed just above.
const { SERVER_CANARIES } = await import('../tests/browser/canaries.mjs');

// The server's storage tests run on SQLite always and on PostgreSQL too: DATABASE_URL when
// set, else a throwaway local cluster (installed from Debian's packages when we are root).
function serverTests() {
  if (process.env.DATABASE_URL) {
    run('npm', ['run', 'test', '-w', 'server']);
  } else if (pgAvailable()) {
    run('bash', ['scripts/with_postgres.sh', 'npm', 'run', 'test', '-w', 'server']);
  } else {
    console.warn('PostgreSQL is not installed and cannot be installed here: SQLite only.');
    run('npm', ['run', 'test', '-w', 'server']);
  }
}

function pgAvailable() {
  return fs.existsSync('/usr/lib/postgresql') || (process.getuid?.() === 0 && !!which('apt-get'));
}

/** @type {[string, () => void][]} */
const steps = [
  ['type-check', () => run('npm', ['run', 'typecheck', '--workspaces', '--if-present'])],
  ['lint', () => run('npm', ['run', 'lint', '--workspaces', '--if-present'])],
  // The gate itself: each thing it is there to refuse, broken on purpose, is refused.
  ['gate', () => run(process.execPath, ['--test', 'tests/gate/'], { cwd: root })],
  ['rail package tests', () => run('npm', ['run', 'test', '-w', 'packages/rail'])],
  ['app unit tests', () => run('npm', ['run', 'test', '-w', 'app'])],
  ['server tests (SQLite and PostgreSQL)', serverTests],
  // The Android project prebuilt from a clean copy, the release check and the Hermes bundle.
  ['Android release', () => run(process.execPath, ['--test', 'tests/android/'], { cwd: root })],
  [
    'browser tests',
    () => {
      // Server secrets set while building: the bundle test finds none of them in the build.
      buildWeb(SERVER_CANARIES);
      run(process.execPath, ['--test', '--test-concurrency=1', 'tests/browser/'], { cwd: root });
    },
  ],
];

const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  try {
    step();
  } catch (e) {
    console.error(`${name} failed: ${/** @type {Error} */ (e).message}`);
    failed.push(name);
  }
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
