// A signed-in user on the home page of a real browser, and frame timing around one tap.
import { signInToHome } from '../../tests/browser/harness.mjs';
import { mapShown, openBrowser } from './lib.mjs';

/** A new browser signed in to the home page with its map shown, then slowed to `cpuRate`. */
export async function atHome(url, cpuRate) {
  const b = await openBrowser();
  await signInToHome(b.page, url);
  await b.page.waitForFunction(mapShown, 'route-map', { timeout: 60000 });
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return b;
}

/**
 * A page function: true once a tab slide has run and ended as the user sees it: the new page
 * (the view's last child) was seen away from its place and now sits at the view's left edge,
 * and no other page shows inside the view.
 */
export const SLIDE_SETTLED = `() => {
  const view = document.querySelector('[data-testid="home-page-view"]');
  const box = view.getBoundingClientRect();
  const pages = [...view.children].map((e) => e.getBoundingClientRect());
  const shown = pages.at(-1);
  const inPlace = Math.abs(shown.left - box.left) < 0.5;
  window.__tap.sliding ||= pages.length === 2 && !inPlace;
  const othersOut = pages
    .slice(0, -1)
    .every((r) => r.right <= box.left + 0.5 || r.left >= box.right - 0.5 || r.width === 0);
  return window.__tap.sliding && inPlace && othersOut;
}`;

/** A page function: true once a slide has run and the page left behind is gone from the page. */
export const SLIDE_DISCARDED = `() => {
  const n = document.querySelector('[data-testid="home-page-view"]').children.length;
  window.__tap.sliding2 ||= n === 2;
  return window.__tap.sliding2 && n === 1;
}`;

/**
 * Taps `testId` and follows the page frame by frame: when each of `marks` (page-function
 * sources) first held in a drawn frame, in ms after the touch, and the frames drawn in the `windowMs` after
 * it. With `until` (the name of a mark), the window lasts at least until 100 ms after that mark,
 * so work that runs late (a page built after its slide) is not left out of the frame figures.
 */
export async function tapAndWatch(page, testId, marks, windowMs = 900, until) {
  await page.evaluate(
    ([marks, fixedMs, until]) => {
      const tests = Object.entries(marks).map(
        ([k, src]) => /** @type {[string, Function]} */ ([k, new Function(`return (${src})()`)]),
      );
      const w = (window.__tap = {
        t0: undefined,
        frames: [],
        marks: {},
        done: false,
        windowMs: fixedMs,
      });
      addEventListener('pointerdown', (e) => (w.t0 ??= e.timeStamp), { capture: true, once: true });
      const frame = (t) => {
        if (w.t0 !== undefined) {
          w.frames.push(t);
          // The frame showing a change is drawn after this callback: timed in the task after
          // it, once its style, layout and paint are done.
          for (const [k, test] of tests) {
            if (w.marks[k] !== undefined || !test()) continue;
            w.marks[k] = null;
            setTimeout(() => (w.marks[k] = performance.now() - w.t0), 0);
          }
          if (until && typeof w.marks[until] === 'number')
            w.windowMs = Math.max(fixedMs, w.marks[until] + 100);
          if (t - w.t0 > w.windowMs && tests.every(([k]) => typeof w.marks[k] === 'number')) {
            w.done = true;
            return;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [marks, windowMs, until],
  );
  // A finger's tap (touch events), as on a phone.
  await page.getByTestId(testId).tap();
  await page.waitForFunction(() => window.__tap.done, null, { timeout: 60000 });
  return page.evaluate(() => {
    const { t0, frames, marks, windowMs } = window.__tap;
    const inWindow = frames.filter((t) => t - t0 <= windowMs);
    // The first frame after the window closes a gap that began inside it.
    const next = frames.find((t) => t - t0 > windowMs);
    const upTo = next === undefined ? inWindow : [...inWindow, next];
    let gap = upTo.length ? upTo[0] - t0 : windowMs;
    for (let i = 1; i < upTo.length; i++) gap = Math.max(gap, upTo[i] - upTo[i - 1]);
    const first900 = frames.filter((t) => t - t0 <= 900).length;
    return { ...marks, frames: inWindow.length, first900, gap, windowMs };
  });
}
