// Switching home tabs at 4× CPU by touch: tap to the selected icon drawn, tap to the slide's
// end, tap to the new page's content complete, and the frames drawn meanwhile (until the page
// is whole, at least 900 ms). The goals are absolute: the slide itself lasts 500 ms.
import fs from 'node:fs';
import path from 'node:path';

import { root } from '../ensure.mjs';
import { startStack } from '../../tests/browser/harness.mjs';
import { atHome, SLIDE_DISCARDED, SLIDE_SETTLED, tapAndWatch } from './home.mjs';
import { median, ms, RUNS } from './lib.mjs';

const SLIDE_MS = 500;
const ATTRACTIONS = Object.keys(
  JSON.parse(
    fs.readFileSync(path.join(root, 'app/assets/json/attraction_search_answer.json.txt'), 'utf8'),
  ),
).length;

// What each tab shows last once it is built whole: the map's names, every attraction, the
// four-day table.
const WHOLE = [
  `() => document.querySelector('[data-testid="home-page-view"]').children.length === 1 && !!document.querySelector('[data-testid^="map-name-"]')`,
  `() => document.querySelectorAll('[data-testid^="attraction-item-"]').length === ${ATTRACTIONS}`,
  `() => document.querySelectorAll('[data-testid="four-day-row"]').length === 4`,
];

const marks = (to) => ({
  // The tapped tab's selected picture (file names ending in _s) loaded and in its place.
  icon: `() => { const e = document.querySelector('[data-testid="home-tab-icon-${to}"]'); const img = e && (e.tagName === 'IMG' ? e : e.querySelector('img')); return !!img && /_s\\.[0-9a-f]*\\.?png/.test(img.currentSrc || img.src) && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0; }`,
  settled: SLIDE_SETTLED,
  discarded: SLIDE_DISCARDED,
  whole: WHOLE[to],
});

export default async function tabs() {
  const stack = await startStack();
  const b = await atHome(stack.url, 4);
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const to = (i + 1) % 3;
      runs.push(await tapAndWatch(b.page, `home-tab-${to}`, marks(to), 900, 'whole'));
    }
  } finally {
    await b.close();
    await stack.close();
  }
  const m = (f) => median(runs.map((r) => r[f]));
  const worst = (f) => Math.max(...runs.map((r) => r[f]));
  const goal = (v, g) => (v <= g ? 'met' : 'NOT met');
  return [
    `${RUNS} tab switches at 4× CPU by touch, each to the next tab (median, worst); times until a drawn frame shows it`,
    `tap → selected icon drawn: ${ms(m('icon'))}, worst ${ms(worst('icon'))}  (goal ≤ 50 ms, median: ${goal(m('icon'), 50)})`,
    `tap → slide settled (new page in place, the old one out of view): ${ms(m('settled'))}, worst ${ms(worst('settled'))} = ${(worst('settled') / SLIDE_MS).toFixed(2)}× the ${SLIDE_MS} ms slide  (goal ≤ 550 ms: ${goal(worst('settled'), 550)})`,
    `tap → the page left behind removed from the page: ${ms(m('discarded'))}, worst ${ms(worst('discarded'))}`,
    `tap → new page's content complete: ${ms(m('whole'))}, worst ${ms(worst('whole'))}  (goal median ≤ 550 ms: ${goal(m('whole'), 550)}; worst ≤ 650 ms: ${goal(worst('whole'), 650)})`,
    `frames drawn in the 900 ms after the tap: ${m('first900')}, fewest ${Math.min(...runs.map((r) => r.first900))}`,
    `longest gap between frames, from the tap until 100 ms after the page is whole (at least 900 ms): ${ms(m('gap'))}, worst ${ms(worst('gap'))}  (goal ≤ 100 ms: ${goal(worst('gap'), 100)})`,
  ];
}
