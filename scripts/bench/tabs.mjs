// Switching home tabs at 4× CPU: tap to the icon's change, tap to the slide's end, and the
// frames drawn meanwhile. The goals are absolute: the slide itself lasts 500 ms.
import { startStack } from '../../tests/browser/harness.mjs';
import { atHome, SLIDE_SETTLED, tapAndWatch } from './home.mjs';
import { median, ms, RUNS } from './lib.mjs';

const SLIDE_MS = 500;

const marks = (to) => ({
  // The tapped tab shows its selected picture (file names ending in _s).
  icon: `() => /_s\\.[0-9a-f]*\\.?png/.test(document.querySelector('[data-testid="home-tab-icon-${to}"]').innerHTML)`,
  settled: SLIDE_SETTLED,
});

export default async function tabs() {
  const stack = await startStack();
  const b = await atHome(stack.url, 4);
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const to = (i + 1) % 3;
      runs.push(await tapAndWatch(b.page, `home-tab-${to}`, marks(to)));
    }
  } finally {
    await b.close();
    await stack.close();
  }
  const m = (f) => median(runs.map((r) => r[f]));
  const worst = (f) => Math.max(...runs.map((r) => r[f]));
  const goal = (v, g) => (v <= g ? 'met' : 'NOT met');
  return [
    `${RUNS} tab switches at 4× CPU, each to the next tab (median, worst)`,
    `tap → icon feedback: ${ms(m('icon'))}, worst ${ms(worst('icon'))}  (goal ≤ 100 ms: ${goal(worst('icon'), 100)})`,
    `tap → slide settled: ${ms(m('settled'))}, worst ${ms(worst('settled'))} = ${(worst('settled') / SLIDE_MS).toFixed(2)}× the ${SLIDE_MS} ms slide  (goal ≤ 550 ms: ${goal(worst('settled'), 550)})`,
    `frames drawn in the 900 ms after the tap: ${m('frames')}, fewest ${Math.min(...runs.map((r) => r.frames))}`,
    `longest gap between frames: ${ms(m('gap'))}, worst ${ms(worst('gap'))}  (goal ≤ 100 ms: ${goal(worst('gap'), 100)})`,
  ];
}
