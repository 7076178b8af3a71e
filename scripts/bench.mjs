#!/usr/bin/env node
// npm run bench: size of the web build and start-up time in Chromium (medians of several runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newPhonePage, signInToHome, startStack } from '../tests/browser/harness.mjs';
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
  const sizes = (list) => {
    let raw = 0;
    let gz = 0;
    for (const f of list) {
      const buf = fs.readFileSync(f);
      raw += buf.length;
      gz += gzipSync(buf, { level: 9 }).length;
    }
    return `${kib(raw)} raw, ${kib(gz)} gzip`;
  };
  // The entry bundle is what the first screen waits for; the rest loads behind it.
  const entry = files.filter((f) => path.basename(f).startsWith('index-'));
  return [
    `web JavaScript: ${sizes(files)} (${files.length} file(s))`,
    `loaded before the first screen: ${sizes(entry)}`,
  ];
}

/** Median of RUNS fresh page loads, each timed by `measure` in its own browser context. */
async function timedLoads(measure) {
  const stack = await startStack();
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhonePage(browser);
      times.push(await measure(page, stack.url, context));
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return median(times).toFixed(0);
}

// Chrome's "Fast 3G" preset: a phone on a weak mobile connection.
const SLOW_LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

async function firstScreen() {
  const splashShown = async (page, url) => {
    await page.goto(url);
    await page.getByTestId('splash-page').waitFor({ timeout: 30000 });
    await page.waitForFunction(() =>
      [...document.images].some((img) => img.complete && img.naturalWidth > 0),
    );
    return page.evaluate(() => performance.now());
  };
  const splash = await timedLoads(splashShown);
  const slow = await timedLoads(async (page, url, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
    return splashShown(page, url);
  });
  // A returning user: signed in once, then the app opened again and signed in by itself.
  const home = await timedLoads(async (page, url) => {
    await signInToHome(page, url);
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    return page.evaluate(() => performance.now());
  });
  return [
    `navigation start to first screen: ${splash} ms (median of ${RUNS})`,
    `the same on a 1.6 Mbit/s link with 150 ms latency: ${slow} ms (median of ${RUNS})`,
    `navigation start to the home page, signed in: ${home} ms (median of ${RUNS})`,
  ];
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
  ['rail', () => appBench('bench/rail.bench.ts')],
  ['back-end', backend],
];

ensureNpm();
ensureSystem({ browser: true });
renderAssets();
buildWeb();
// `npm run bench -- start-up weather` runs only the sections named.
const only = process.argv.slice(2);
for (const [name, run] of sections.filter(([n]) => !only.length || only.includes(n))) {
  const lines = await run();
  console.log(`\n[${name}]`);
  for (const l of lines) console.log(`  ${l}`);
}
