import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../../scripts/ensure.mjs';
import { newPhonePage, openTab, screenshot, signInToHome, useStack } from './harness.mjs';

const layout = JSON.parse(
  fs.readFileSync(path.join(root, 'app/src/page/home/rail/rail_map_layout.json'), 'utf8'),
);

const env = useStack();

// The part of the map the tiles show, in map units, and the screen points per map unit; with
// a condition, whether it holds (run in the page, so it is one self-contained function).
function shownPart([kind, a, b] = []) {
  const tiles = [...document.querySelectorAll('[data-testid="route-map-tiles"] svg')];
  const boxes = tiles.map((s) => s.getAttribute('viewBox').split(' ').map(Number));
  const x = Math.min(...boxes.map((v) => v[0]));
  const y = Math.min(...boxes.map((v) => v[1]));
  const w = Math.max(...boxes.map((v) => v[0] + v[2])) - x;
  const h = Math.max(...boxes.map((v) => v[1] + v[3])) - y;
  const frame = document.querySelector('[data-testid="route-map"]').getBoundingClientRect();
  const part = { x, y, w, h, z: frame.width / w };
  if (kind === 'width') return Math.abs(w - a) < 1;
  if (kind === 'narrower') return w < a;
  if (kind === 'beyond') return x < a && y < b;
  if (kind === 'not') return JSON.stringify(part) !== a;
  return part;
}
const part = (page) => page.evaluate(shownPart, []);
const until = (page, ...condition) => page.waitForFunction(shownPart, condition);
const changed = (page, before) => until(page, 'not', JSON.stringify(before));

/** Drags the map with the mouse by (dx, dy) screen points, from the frame's middle. */
async function drag(page, dx, dy) {
  const box = await page.getByTestId('route-map').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Whether the locator's box lies inside the map frame. */
async function inFrame(page, locator) {
  const frame = await page.getByTestId('route-map').boundingBox();
  const b = await locator.boundingBox();
  return (
    !!b &&
    b.x >= frame.x &&
    b.y >= frame.y &&
    b.x + b.width <= frame.x + frame.width &&
    b.y + b.height <= frame.y + frame.height
  );
}

test("route map: zoom to 4× and drag, find a station, a route, and an attraction's way there", async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  await page.getByTestId('route-map-tiles').waitFor();
  await page.getByText('双指缩放查看').waitFor();
  const whole = await part(page);
  await screenshot(page, 'rail_map_1x');

  // Two double taps: twice as close each time.
  const frame = await page.getByTestId('route-map').boundingBox();
  for (const k of [2, 4]) {
    await page.getByTestId('route-map').dblclick({
      position: { x: frame.width / 2, y: frame.height / 2 },
    });
    await until(page, 'width', whole.w / k);
  }
  await screenshot(page, 'rail_map_4x');

  // The mouse wheel zooms on the web: away from the reader brings the map closer.
  const before = await part(page);
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.wheel(0, -300);
  await until(page, 'narrower', before.w * 0.8);
  await page.mouse.wheel(0, 300);
  await until(page, 'width', before.w);

  // A drag moves the visible part with the pointer (less the few points before a drag starts).
  const zoomed = await part(page);
  await drag(page, 120, 80);
  await until(page, 'beyond', zoomed.x - 90 / zoomed.z, zoomed.y - 55 / zoomed.z);
  const dragged = await part(page);
  assert.ok(zoomed.x - dragged.x <= 121 / zoomed.z, 'moved left no further than the drag');
  assert.ok(zoomed.y - dragged.y <= 81 / zoomed.z, 'moved up no further than the drag');
  assert.equal(dragged.w, zoomed.w);

  // 新宿 is brought into view by dragging towards it.
  const shinjuku = layout.stations.shinjuku;
  const name = page.getByTestId('map-name-shinjuku').first();
  for (let i = 0; i < 6 && !((await name.isVisible()) && (await inFrame(page, name))); i++) {
    const now = await part(page);
    const dx = (now.x + now.w / 2 - shinjuku.x) * now.z;
    const dy = (now.y + now.h / 2 - shinjuku.y) * now.z;
    const step = (v) => Math.max(-150, Math.min(150, v));
    await drag(page, step(dx), step(dy));
    await changed(page, now);
  }
  assert.ok(await inFrame(page, name), '新宿 is on the screen');
  await screenshot(page, 'rail_map_shinjuku');

  // Search: pick 浅草, the map centres on it with the station highlighted.
  await page.getByTestId('station-search-input').fill('浅草');
  await page.getByTestId('station-result-asakusa').waitFor();
  await screenshot(page, 'rail_search');
  await page.getByTestId('station-result-asakusa').click();
  // Its numbers as on the station signs (Tokyo Metro and Toei numbering: G19, A18; Tobu: TS01).
  for (const n of ['G19', 'A18', 'TS01']) {
    await page.getByTestId('station-card').getByTestId(`station-number-${n}`).waitFor();
  }
  const ring = page.getByTestId('map-highlight').first();
  await ring.waitFor();
  assert.ok(await inFrame(page, ring), 'the highlighted station is on the screen');
  assert.ok(await inFrame(page, page.getByTestId('map-name-asakusa').first()));
  await screenshot(page, 'rail_highlight');

  // Route: from 新宿 to the chosen 浅草, one change onto the Ginza line.
  await page.getByTestId('station-card-to').click();
  await page.getByTestId('route-finder-page').waitFor();
  await page.getByTestId('route-search-input').fill('新宿');
  await page.getByTestId('station-result-shinjuku').click();
  const best = page.getByTestId('route-0');
  await best.getByText('换乘 1 次').waitFor();
  await best.getByText('银座线').waitFor();
  assert.match(await best.getByTestId('route-transfer').innerText(), /在「.+」站换乘/);
  assert.match(await best.innerText(), /约 \d+ 分钟/);
  await screenshot(page, 'rail_route');
  await page.getByTestId('route-finder-close').click();
  await page.getByTestId('route-finder-page').waitFor({ state: 'detached' });

  // From the 浅草寺 card, "怎么去" opens the route finder towards its station.
  await openTab(page, 1);
  await page.getByTestId('attraction-item-0').getByText('浅草寺').waitFor();
  await page.getByTestId('attraction-query').click();
  await page.getByTestId('attraction-stations').waitFor();
  await page.getByTestId('taxi-card').getByText('東京都台東区浅草2-3-1').waitFor();
  await screenshot(page, 'rail_attraction_card');
  await page.getByTestId('attraction-route-asakusa').click();
  await page.getByTestId('route-finder-page').waitFor();
  await page.getByTestId('route-to').getByText('浅草').waitFor();
  await screenshot(page, 'rail_attraction_route');
  assert.deepEqual(errors, []);
  await context.close();
});
