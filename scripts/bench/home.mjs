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

/** A page function: true once a tab slide has run and ended (two pages in the view, then one). */
export const SLIDE_SETTLED = `() => {
  const n = document.querySelector('[data-testid="home-page-view"]').children.length;
  window.__tap.sliding ||= n === 2;
  return window.__tap.sliding && n === 1;
}`;

/**
 * Taps `testId` and follows the page frame by frame: when each of `marks` (page functions)
 * page-function sources) first held, in ms after the tap event, and the frames drawn in the `windowMs` after it.
 */
export async function tapAndWatch(page, testId, marks, windowMs = 900) {
  await page.evaluate(
    ([marks, windowMs]) => {
      const tests = Object.entries(marks).map(([k, src]) => [k, new Function(`return (${src})()`)]);
      const w = (window.__tap = { t0: undefined, frames: [], marks: {}, done: false });
      addEventListener('pointerdown', (e) => (w.t0 ??= e.timeStamp), { capture: true, once: true });
      const frame = (t) => {
        if (w.t0 !== undefined) {
          w.frames.push(t);
          // The frame showing a change is drawn after this callback: now, not the frame's start.
          const now = performance.now();
          for (const [k, test] of tests)
            if (w.marks[k] === undefined && test()) w.marks[k] = now - w.t0;
          if (t - w.t0 > windowMs && tests.every(([k]) => w.marks[k] !== undefined)) {
            w.done = true;
            return;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [marks, windowMs],
  );
  await page.getByTestId(testId).click();
  await page.waitForFunction(() => window.__tap.done, null, { timeout: 60000 });
  return page.evaluate((windowMs) => {
    const { t0, frames, marks } = window.__tap;
    const inWindow = frames.filter((t) => t - t0 <= windowMs);
    let gap = inWindow.length ? inWindow[0] - t0 : windowMs;
    for (let i = 1; i < inWindow.length; i++) gap = Math.max(gap, inWindow[i] - inWindow[i - 1]);
    return { ...marks, frames: inWindow.length, gap };
  }, windowMs);
}
