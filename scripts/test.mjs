#!/usr/bin/env node
// npm test: install what is missing, then type-check, lint, unit tests and browser tests.
// Every group runs; the command fails if any failed.
import { buildWeb, ensureNpm, ensureSystem, renderAssets, root, run } from './ensure.mjs';

ensureNpm();
ensureSystem({ browser: true });
renderAssets();

const steps = [
  ['type-check', () => run('npm', ['run', 'typecheck', '--workspaces', '--if-present'])],
  ['lint', () => run('npm', ['run', 'lint', '--workspaces', '--if-present'])],
  ['unit tests', () => run('npm', ['run', 'test', '--workspaces', '--if-present'])],
  [
    'browser tests',
    () => {
      buildWeb();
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
    console.error(`${name} failed: ${e.message}`);
    failed.push(name);
  }
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
