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
 * @param {string} [dir]
 * @param {(cdp: any) => Promise<unknown>} [condition]
 * @param {Record<string, unknown>} [options]
 */
export async function openBrowser(dir, condition = CONDITIONS.loopback, options = {}) {
  const profile = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-profile-'));
  const { initScript, ...contextOptions } = options;
  const context = await chromium.launchPersistentContext(profile, {
    ...browserLaunchOptions(),
    ...PHONE,
    ...contextOptions,
  });
  if (initScript) await context.addInitScript(initScript);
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

/** Scripts the page had fully received by `until` ms: bytes over the wire and bytes decoded. */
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

/**
 * A script run in the page before any of its own (through the browser, so the page's content
 * policy does not apply): from the first frame on, it looks in every frame for the element
 * whose own text is one of `texts` and records, in `window.__usable[text]`, performance.now()
 * once the first frame in which a person could use it has been drawn: the element wholly in
 * the viewport, visible, and the topmost element at its centre (or inside it), so a tap there
 * reaches it and not a cover such as a splash. The time is taken in a task after that frame's
 * animation callback, which runs once its style, layout and paint are done. `mapTestId` adds
 * `window.__usable.map`: the route map drawn (a loaded picture or drawn shapes inside it).
 */
export function usableWatcher(texts, mapTestId) {
  return `(() => {
  const texts = ${JSON.stringify(texts)};
  const mapId = ${JSON.stringify(mapTestId ?? null)};
  const found = (window.__usable = {});
  const ownText = (el) => {
    let t = '';
    for (const n of el.childNodes) if (n.nodeType === 3) t += n.data;
    return t.trim();
  };
  const opaque = (el) => {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.95) return false;
    }
    return true;
  };
  const usable = (text) => {
    const w = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_ELEMENT);
    for (let el = w.currentNode; el; el = w.nextNode()) {
      if (ownText(el) !== text) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      if (opaque(el)) return true;
    }
    return false;
  };
  const mapDrawn = () => {
    const map = document.querySelector('[data-testid="' + mapId + '"]');
    if (!map) return false;
    if ([...map.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0)) return true;
    return [...map.querySelectorAll('svg path, svg line, canvas')].some((e) => {
      const b = e.getBoundingClientRect();
      return b.width > 0 && b.height > 0;
    });
  };
  const frame = () => {
    const now = [];
    if (document.body) {
      for (const t of texts) if (!(t in found) && usable(t)) now.push(t);
      if (mapId && !('map' in found) && mapDrawn()) now.push('map');
    }
    for (const k of now) found[k] = null;
    if (now.length) setTimeout(() => { const t = performance.now(); for (const k of now) found[k] = t; }, 0);
    if (Object.keys(found).length < texts.length + (mapId ? 1 : 0)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

/** Waits until the watcher has timed every one of `keys`; returns their times. */
export async function usableTimes(page, keys, timeout = 60000) {
  await page.waitForFunction(
    (ks) => ks.every((k) => typeof window.__usable?.[k] === 'number'),
    keys,
    { timeout, polling: 100 },
  );
  return page.evaluate(() => ({ ...window.__usable }));
}

/**
 * A TCP relay in front of `target` (an http URL) that counts the bytes the server sends back:
 * what a visitor downloads, compressed as on the wire, whoever asks (page or service worker).
 */
export async function countingRelay(target) {
  const net = await import('node:net');
  const { hostname, port } = new URL(target);
  let received = 0;
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    upstream.on('data', (d) => (received += d.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  return {
    url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
    bytes: () => received,
    reset: () => (received = 0),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
