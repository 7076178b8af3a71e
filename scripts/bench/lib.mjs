// What the browser sections share: fresh browser processes, the three link and CPU
// conditions, paint timing read from the page, and ratios against the bare app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { browserLaunchOptions, PHONE } from '../../tests/browser/harness.mjs';

export const RUNS = Number(process.env.BENCH_RUNS) || 15;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length ? (s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2) : NaN;
};
export const ms = (n) => `${Math.round(n).toLocaleString('en')} ms`;
export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

/** "name: app vs bare = ratio (goal)" from the medians of two series. */
export function compare(name, app, bare, format, goal) {
  const a = median(app);
  const b = median(bare);
  const g = goal ? `  (goal ≤ ${goal}×${a / b <= goal ? ', met' : ', NOT met'})` : '';
  return `${name}: ${format(a)} vs bare ${format(b)} = ${ratio(a, b)}${g}`;
}

// Chrome's "Fast 3G" preset: a phone on a weak mobile connection.
export const SLOW_LINK = {
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** The conditions every first-screen figure is measured under, applied through CDP. */
export const CONDITIONS = {
  loopback: async () => {},
  '1.6 Mbit/s + 150 ms': async (cdp) => {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  },
  '4× CPU': async (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }),
};

/**
 * A browser process of its own on the profile in `dir` (a new one when omitted): closing it
 * and launching again on the same folder is a user reopening the browser.
 */
/** @param {string} [dir] @param {(cdp: any) => Promise<unknown>} [condition] */
export async function openBrowser(dir, condition = CONDITIONS.loopback) {
  const profile = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...browserLaunchOptions(),
    ...PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await condition(cdp);
  return {
    page,
    cdp,
    profile,
    close: async ({ keep = false } = {}) => {
      await context.close();
      if (!keep) fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * The largest contentful paint so far, in ms since navigation start, read once the page is
 * ready: buffered entries arrive at the observer's callback a task later.
 */
export async function largestPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = NaN;
        const po = new PerformanceObserver((l) => {
          for (const e of /** @type {any[]} */ (l.getEntries())) last = e.renderTime || e.startTime;
        });
        po.observe({ type: 'largest-contentful-paint', buffered: true });
        const started = performance.now();
        const settle = () =>
          setTimeout(() => {
            // A slowed page may deliver them later still.
            if (Number.isNaN(last) && performance.now() - started < 5000) return settle();
            po.disconnect();
            resolve(last);
          }, 50);
        requestAnimationFrame(settle);
      }),
  );
}

/** Scripts the page had fully received by `until` ms: bytes over the wire and bytes parsed. */
export async function scriptsBy(page, until) {
  return page.evaluate((t) => {
    let wire = 0;
    let parsed = 0;
    for (const e of /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    )) {
      if (e.initiatorType !== 'script' && !/\.js(\?|$)/.test(e.name)) continue;
      if (e.responseEnd > t) continue;
      wire += e.transferSize;
      parsed += e.decodedBodySize;
    }
    return { wire, parsed };
  }, until);
}

/** Milliseconds of script the page has run so far (Chromium's own count). */
export async function scriptTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
}

/**
 * Runs `measure(kind)` RUNS times for each of the two kinds, alternating, and returns the
 * results by kind.
 */
export async function alternate(kinds, measure, runs = RUNS) {
  const out = Object.fromEntries(kinds.map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    // Who goes first changes every round, so neither always meets a colder machine.
    const order = i % 2 ? [...kinds].reverse() : kinds;
    for (const k of order) out[k].push(await measure(k));
  }
  return out;
}

/**
 * A page function: the route map inside `testId` is on screen, as a loaded picture or as
 * drawn shapes.
 */
export function mapShown(testId) {
  const map = document.querySelector(`[data-testid="${testId}"]`);
  if (!map) return false;
  if ([...map.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0)) return true;
  return [...map.querySelectorAll('svg path, canvas')].some((e) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}
