// The route map under a finger at 4× CPU, and the page's memory afterwards. Touches are sent
// as a finger moves, one every 16 ms whatever the page is doing (a busy page gets them late
// or coalesced, as on a phone); the page's own frames are counted from the first move to the
// lift. Memory is read in the browser after every tab has been visited and the map zoomed:
// the script heap after a collection, and the pictures decoded for the page's elements.
import { startStack } from '../../tests/browser/harness.mjs';
import { BARE_TEXT, buildBareApp } from './bare_app.mjs';
import { atHome } from './home.mjs';
import { kib, median, openBrowser, RUNS } from './lib.mjs';
import { startLocal } from '../../server/local.mjs';
import { root } from '../ensure.mjs';

const FRAME_MS = 1000 / 60;
const STEPS = 30;
const sleep = (t) => new Promise((r) => setTimeout(r, t));
const MB = 1024 * 1024;

/** Centre of the map frame, in CSS pixels. */
async function mapCentre(page) {
  const box = await page.getByTestId('route-map').boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Screen positions of the station names on the map, found by their test ids. */
const STATIONS = () => {
  const all = [
    ...document.querySelectorAll('[data-testid="route-map"] [data-testid^="map-name-"]'),
  ];
  const pos = (e) => {
    const r = e.getBoundingClientRect();
    return { id: e.dataset.testid, x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  return all.map(pos);
};

/** Where the stations `ids` are on screen now. */
const where = (ids) =>
  ids.map((id) => {
    const e = document.querySelector(`[data-testid="route-map"] [data-testid="${id}"]`);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });

/**
 * One gesture: `points(i)` gives the touch points at step i of STEPS. Returns the page's frame
 * gaps while the finger was down and how far the map followed it.
 */
async function gesture(page, cdp, points) {
  const stations = (await page.evaluate(STATIONS)).filter(
    (s) => s.x > 20 && s.x < 355 && s.y > 150 && s.y < 650,
  );
  if (stations.length < 2) throw new Error('fewer than two station names in the map frame');
  const ids = [stations[0], stations.at(-1)].map((s) => s.id);
  const before = await page.evaluate(where, ids);
  await page.evaluate(() => {
    const w = (window.__gesture = { frames: [], on: true });
    const frame = (t) => {
      w.frames.push(t);
      if (w.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const touch = (type, i) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : points(i).map((p, id) => ({ ...p, id })),
    });
  const start = Date.now();
  const sent = [touch('touchStart', 0)];
  for (let i = 1; i <= STEPS; i++) {
    await sleep(Math.max(0, start + i * FRAME_MS - Date.now()));
    sent.push(touch('touchMove', i));
  }
  await Promise.all(sent);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const after = await page.evaluate(where, ids);
  const frames = await page.evaluate(() => window.__gesture.frames);
  await touch('touchEnd');
  // The redraw at the lift, timed apart: the finger no longer moves the map.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  const all = await page.evaluate(() => {
    window.__gesture.on = false;
    return window.__gesture.frames;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const liftGaps = all.slice(frames.length).map((t, i) => t - all[frames.length - 1 + i]);
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
  return {
    gap: Math.max(...gaps),
    dropped: dropped / (dropped + gaps.length),
    liftGap: liftGaps.length ? Math.max(...liftGaps) : NaN,
    before,
    after,
  };
}

const dist = (a, b) => Math.hypot(a.x - b.x, a.y - b.y);

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Pictures decoded for the page's img elements and canvases, each distinct picture once. */
const decodedPictures = () => {
  const seen = new Map();
  for (const img of document.images)
    if (img.complete && img.naturalWidth)
      seen.set(img.currentSrc || img.src, img.naturalWidth * img.naturalHeight * 4);
  let canvases = 0;
  for (const c of document.querySelectorAll('canvas')) canvases += c.width * c.height * 4;
  return { images: [...seen.values()].reduce((a, b) => a + b, 0), count: seen.size, canvases };
};

export default async function mapAndMemory() {
  const stack = await startStack();
  const bareDist = buildBareApp();
  const bare = await startLocal({ port: 0, webRoot: bareDist, logLevel: 'silent', root });
  const lines = [];
  try {
    const b = await atHome(stack.url, 1);
    const { page, cdp } = b;
    try {
      // Every tab visited, back on the map.
      for (const [tab, shows] of /** @type {[number, string][]} */ ([
        [1, '[data-testid^="attraction-item-"]'],
        [2, '[data-testid="four-day-row"]'],
        [0, '[data-testid^="map-name-"]'],
      ])) {
        await page.getByTestId(`home-tab-${tab}`).tap();
        await page.locator(shows).first().waitFor({ timeout: 60000 });
        await page.waitForFunction(
          () => document.querySelector('[data-testid="home-page-view"]').children.length === 1,
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const c = await mapCentre(page);
      const runs = Math.max(2, Math.min(RUNS, 6));
      const pinches = [];
      const pans = [];
      for (let i = 0; i < runs; i++) {
        // Spread then close the fingers, so the map ends where it began every other run.
        const out = i % 2 === 0;
        pinches.push(
          await gesture(page, cdp, (s) => {
            const f = out ? s / STEPS : 1 - s / STEPS;
            const d = 40 + 100 * f;
            return [
              { x: c.x - d, y: c.y },
              { x: c.x + d, y: c.y },
            ];
          }),
        );
        if (out) {
          // Zoomed in: the map can be dragged.
          for (const dir of [1, -1]) {
            pans.push(
              await gesture(page, cdp, (s) => [
                { x: c.x - dir * (120 - (240 * s) / STEPS), y: c.y },
              ]),
            );
          }
        }
      }
      const report = (name, rs, follow) => {
        const worstGap = Math.max(...rs.map((r) => r.gap));
        const drops = median(rs.map((r) => r.dropped));
        const goal = drops <= 0.05 && worstGap <= 50 ? 'met' : 'NOT met';
        return [
          `${name} at 4× CPU (${rs.length} gestures of ${STEPS} moves): dropped frames ${(100 * drops).toFixed(1)} % (median), longest gap ${Math.round(worstGap)} ms  (goal ≤ 5 %, no gap over 50 ms: ${goal})`,
          `  the map under the finger: ${follow(rs)}; longest gap in the 600 ms after the lift (redraw) ${Math.round(median(rs.map((r) => r.liftGap)))} ms median`,
        ];
      };
      lines.push(
        ...report('pinch', pinches, (rs) => {
          const k = rs
            .filter((_, i) => i % 2 === 0)
            .map((r) =>
              r.before[0] && r.after[0]
                ? dist(r.after[0], r.after[1]) / dist(r.before[0], r.before[1])
                : NaN,
            );
          return `two stations ${median(k).toFixed(2)}× further apart for fingers spread 3.50×`;
        }),
        ...report('pan', pans, (rs) => {
          const moved = rs.map((r) =>
            r.before[0] && r.after[0] ? Math.abs(r.after[0].x - r.before[0].x) : NaN,
          );
          return `a station moved ${Math.round(median(moved))} px for a 240 px drag`;
        }),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const heap = await heapUsed(cdp);
      const pics = await page.evaluate(decodedPictures);
      const bb = await openBrowser();
      try {
        await bb.page.goto(bare.url);
        await bb.page.getByText(BARE_TEXT).waitFor();
        const bareHeap = await heapUsed(bb.cdp);
        lines.push(
          `memory after every tab and the map zoomed: script heap ${(heap / MB).toFixed(1)} MB vs the bare app's ${(bareHeap / MB).toFixed(1)} MB = ${(heap / bareHeap).toFixed(2)}×`,
          `  pictures decoded for the page's elements: ${pics.count} pictures, ${kib(pics.images)}; canvases ${kib(pics.canvases)} (the map's tiles are vectors, rastered by the compositor)`,
        );
      } finally {
        await bb.close();
      }
    } finally {
      await b.close();
    }
  } finally {
    await bare.close();
    await stack.close();
  }
  return lines;
}
