#!/usr/bin/env node
// npm run bench: size of the web build and start-up time in Chromium (medians of several runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newPhonePage, startStack } from '../tests/browser/harness.mjs';
import { buildWeb, ensureNpm, ensureSystem, renderAssets, root, run } from './ensure.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 7;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function jsFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

async function webBundle() {
  const files = jsFiles(path.join(root, 'app', 'dist', '_expo'));
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = fs.readFileSync(f);
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return [`web JavaScript: ${kib(raw)} raw, ${kib(gz)} gzip (${files.length} file(s))`];
}

async function firstScreen() {
  const stack = await startStack();
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhonePage(browser);
      await page.goto(stack.url);
      await page.getByTestId('splash-page').waitFor();
      await page.waitForFunction(() =>
        [...document.images].some((img) => img.complete && img.naturalWidth > 0),
      );
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return [`navigation start to first screen: ${median(times).toFixed(0)} ms (median of ${RUNS})`];
}

/** The back-end's throughput and p99 latency, each against a plain JSON route. */
async function backend() {
  run('npm', [
    'run',
    'bench',
    '-w',
    'server',
    '--',
    '--duration',
    process.env.BENCH_SECONDS || '10',
  ]);
  return [];
}

// The app-side figures run under jest (app/bench/*.bench.tsx) and write their results as JSON.
async function appBench(file) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-')), 'out.json');
  run('npx', ['jest', '--ci', '--no-watchman', '-c', 'bench/jest.config.js', file], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, BENCH_OUT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return Object.entries(JSON.parse(fs.readFileSync(out, 'utf8'))).map(([k, v]) => `${k}: ${v}`);
}

const sections = [
  ['web build', webBundle],
  ['start-up', firstScreen],
  ['weather', () => appBench('bench/weather.bench.tsx')],
  ['back-end', backend],
];

ensureNpm();
ensureSystem({ browser: true });
renderAssets();
buildWeb();
for (const [name, run] of sections) {
  const lines = await run();
  console.log(`\n[${name}]`);
  for (const l of lines) console.log(`  ${l}`);
}
