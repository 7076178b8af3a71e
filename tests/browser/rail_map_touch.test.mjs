// The route map as a visitor reads and touches it, on a phone and in a desktop window: the
// first view's names as drawn, a station's card, a line in focus, a found route drawn on the
// map, the camera kept while another page covers the map, and the keyboard.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../../scripts/ensure.mjs';
import { axeFindings, newPhonePage, screenshot, signInToHome, useStack } from './harness.mjs';

const env = useStack();
const layout = JSON.parse(
  fs.readFileSync(path.join(root, 'app/src/page/home/rail/rail_map_layout.json'), 'utf8'),
);

const SIZES = [
  { name: 'phone', options: {}, pointer: '双指缩放' },
  {
    name: 'desktop',
    options: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
    pointer: '滚轮缩放',
  },
];

async function look(page, size, name) {
  await screenshot(page, `rail_touch_${name}_${size}`);
  assert.deepEqual(await axeFindings(page), [], `${name} at ${size}`);
}

/** The names the map draws now, once each, with their boxes and on-screen font size. */
function drawnNames() {
  const f = document.querySelector('[data-testid="route-map"]').getBoundingClientRect();
  const seen = new Map();
  for (const t of document.querySelectorAll('[data-testid="route-map-tiles"] text')) {
    const id = t.getAttribute('data-testid');
    if (!id?.startsWith('map-name-') || seen.has(id)) continue;
    const r = t.getBoundingClientRect();
    const ctm = /** @type {SVGGraphicsElement} */ (t).getScreenCTM();
    const size = parseFloat(t.getAttribute('font-size')) * (ctm?.a ?? 0);
    seen.set(id, { id, text: t.textContent, x: r.x, y: r.y, w: r.width, h: r.height, size });
  }
  return { frame: { x: f.x, y: f.y, w: f.width, h: f.height }, names: [...seen.values()] };
}

/** The part of the map the tiles show (map units); never NaN. */
function shownPart() {
  const boxes = [...document.querySelectorAll('[data-testid="route-map-tiles"] svg')].map((s) =>
    s.getAttribute('viewBox').split(' ').map(Number),
  );
  if (!boxes.length) return null;
  return {
    x: Math.min(...boxes.map((v) => v[0])),
    y: Math.min(...boxes.map((v) => v[1])),
    w: Math.max(...boxes.map((v) => v[0] + v[2])) - Math.min(...boxes.map((v) => v[0])),
  };
}
const part = (page) => page.evaluate(shownPart);
/** Waits until `check(part, arg)` holds in the page. */
const partIs = (page, check, arg) =>
  page.waitForFunction(`(${check})((${shownPart})(), ${JSON.stringify(arg)})`);

/** Waits until every tile has drawn all its layers (lines, stations, names). */
const drawn = (page) =>
  page.waitForFunction(() => {
    const tiles = document.querySelector('[data-testid="route-map-tiles"]')?.children ?? [];
    return tiles.length > 0 && [...tiles].every((t) => t.querySelectorAll('svg').length === 3);
  });

/** Clicks the middle of a drawn name (the map's tiles take no pointer events themselves). */
async function tapName(page, id) {
  const box = await page.getByTestId(`map-name-${id}`).first().boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until exactly the lines `codes` are drawn in their own colour, the rest faded. */
const onlyInColour = (page, codes) =>
  page.waitForFunction(
    ([lines, want]) => {
      const strokes = new Set(
        [...document.querySelectorAll('[data-testid="route-map-tiles"] path')].map((p) =>
          p.getAttribute('stroke'),
        ),
      );
      const full = [...new Set(lines.filter((l) => strokes.has(l.color)).map((l) => l.code))];
      return JSON.stringify(full.sort()) === JSON.stringify([...want].sort());
    },
    [layout.lines, codes],
  );

for (const { name: size, options, pointer } of SIZES) {
  test(`${size}: the first view reads, and stations and lines answer a tap`, async () => {
    const { context, page, errors } = await newPhonePage(env.browser, options);
    await signInToHome(page, env.stack.url);
    await page.getByTestId('map-name-shinjuku').first().waitFor();
    await drawn(page);
    await page.getByTestId('map-hint').getByText(pointer).waitFor();

    // Central Tokyo at a readable size: every drawn name whole inside the map, at least
    // 11 points, none over another.
    const { frame, names } = await page.evaluate(drawnNames);
    for (const id of ['shinjuku', 'ikebukuro', 'tokyo', 'shinagawa', 'ueno', 'shibuya']) {
      assert.ok(
        names.some((n) => n.id === `map-name-${id}`),
        `${id} is named in the first view`,
      );
    }
    const cut = names.filter(
      (n) =>
        n.x < frame.x - 0.5 ||
        n.y < frame.y - 0.5 ||
        n.x + n.w > frame.x + frame.w + 0.5 ||
        n.y + n.h > frame.y + frame.h + 0.5,
    );
    assert.deepEqual(
      cut.map((n) => n.text),
      [],
      'no name cut at the edge',
    );
    assert.deepEqual(
      names.filter((n) => n.size < 10.99).map((n) => n.text),
      [],
      'none small',
    );
    const over = (a, b) =>
      Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 &&
      Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;
    const clashes = names.flatMap((a, i) =>
      names
        .slice(i + 1)
        .filter((b) => over(a, b))
        .map((b) => `${a.text}/${b.text}`),
    );
    assert.deepEqual(clashes, [], 'no two names overlap');
    // The hint sits above the map, over none of it.
    const hint = await page.getByTestId('map-hint').boundingBox();
    assert.ok(hint.y + hint.height <= frame.y + 0.5, 'the hint is clear of the map');
    await look(page, size, 'first_view');

    // A tap on a station opens its card: names, numbers as on the signs (JR East, Tokyo Metro
    // and Toei numbering: JY17, M08, S01), lines, and the way there.
    await tapName(page, 'shinjuku');
    const card = page.getByTestId('station-card');
    await card.getByText('新宿 · Shinjuku').waitFor();
    for (const n of ['JY17', 'M08', 'S01']) await card.getByTestId(`station-number-${n}`).waitFor();
    await card.getByTestId('line-badge-JY').getByText('JR山手线').waitFor();
    await page.getByTestId('map-highlight').first().waitFor();
    await look(page, size, 'station_card');
    await card.getByText('到这里去').click();
    await page.getByTestId('route-finder-page').waitFor();
    await page.getByTestId('route-to').getByText('新宿').waitFor();
    await page.getByTestId('route-finder-close').click();
    await page.getByTestId('route-finder-page').waitFor({ state: 'detached' });
    await page.getByTestId('station-card-close').click();
    await card.waitFor({ state: 'detached' });

    // A legend chip puts its line in focus: its name shown, the other lines faded.
    await page.getByTestId('legend-G').click();
    await page.getByTestId('line-focus').getByText('银座线').waitFor();
    await onlyInColour(page, ['G']);
    await drawn(page);
    await look(page, size, 'line_focus');
    await page.getByTestId('line-focus-close').click();
    await page.getByTestId('line-focus').waitFor({ state: 'detached' });
    await onlyInColour(page, [...new Set(layout.lines.map((l) => l.code))]);

    // The search list closes when the map is tapped; a long-numbered station keeps its name
    // on one line in the list.
    await page.getByTestId('station-search-input').fill('新宿');
    const row = page.getByTestId('station-result-shinjuku');
    await row.waitFor();
    const nameBox = await row.getByText('新宿', { exact: true }).first().boundingBox();
    assert.ok(
      nameBox.height < 30 && nameBox.width > 28,
      `name on one line: ${JSON.stringify(nameBox)}`,
    );
    await look(page, size, 'search_list');
    await page.mouse.click(frame.x + frame.w / 2, frame.y + frame.h - 130);
    await page.getByTestId('station-search-results').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${size}: a route on the map, the keyboard, and the camera kept under another page`, async () => {
    const { context, page, errors } = await newPhonePage(env.browser, options);
    const consoleErrors = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await signInToHome(page, env.stack.url);
    await page.getByTestId('map-name-shinjuku').first().waitFor();

    // Keyboard: + and − zoom, arrows move; the buttons zoom too.
    const first = await part(page);
    await page.getByTestId('route-map').focus();
    await page.keyboard.press('+');
    await partIs(page, (p, a) => p && p.w < a * 0.8, first.w);
    await page.keyboard.press('-');
    await partIs(page, (p, a) => p && Math.abs(p.w - a) < 0.5, first.w);
    await page.keyboard.press('ArrowRight');
    await partIs(page, (p, a) => p && p.x > a + 1, first.x);
    await page.getByRole('button', { name: '放大' }).click();
    await partIs(page, (p, a) => p && p.w < a * 0.8, first.w);
    const before = await part(page);
    await look(page, size, 'zoomed');

    // Pages laid over the home page and closed again leave the map where it was.
    await page.getByRole('button', { name: '个人中心' }).first().click();
    await page.getByText('用户反馈', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('用户反馈', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('open-route-finder').click();
    await page.getByTestId('route-finder-page').waitFor();

    // In the finder a suggestion is picked with the arrows and Enter.
    const input = page.getByTestId('route-search-input');
    await input.fill('浅草');
    const second = page.getByTestId('route-search-results').getByRole('option').nth(1);
    const secondId = (await second.getAttribute('data-testid')).replace('station-result-', '');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () => document.querySelectorAll('[role="option"][aria-selected="true"]').length === 1,
    );
    await page.keyboard.press('Enter');
    const picked = layout.stations[secondId] ? secondId : null;
    assert.ok(picked, `${secondId} is on the map`);
    await page.getByTestId('route-from').getByText(/\S/).first().waitFor();
    await page.getByTestId('route-search-input').fill('新宿');
    await page.getByTestId('station-result-shinjuku').click();
    await page.getByTestId('route-0').waitFor();
    const fromText = await page.getByTestId('route-from').innerText();
    assert.ok(!fromText.includes('选择'), `the arrow-picked station fills the field: ${fromText}`);
    await page.getByTestId('route-finder-close').click();
    await page.getByTestId('route-finder-page').waitFor({ state: 'detached' });
    assert.deepEqual(await part(page), before, 'the camera is where it was left');

    // A found route drawn on the map, framed; leaving it gives the map back as it was.
    await page.getByTestId('open-route-finder').click();
    await page.getByTestId('route-search-input').fill('新宿');
    await page.getByTestId('station-result-shinjuku').click();
    await page.getByTestId('route-search-input').fill('浅草');
    await page.getByTestId('station-result-asakusa').click();
    const legLines = await page
      .getByTestId('route-0')
      .locator('[data-testid^="line-badge-"]')
      .evaluateAll((all) => [...new Set(all.map((b) => b.dataset.testid.slice(11)))].sort());
    await page.getByTestId('route-0-map').click();
    await page.getByTestId('route-on-map').getByText('新宿 → 浅草').waitFor();
    const board = page.getByTestId('map-route-board-shinjuku').first();
    const alight = page.getByTestId('map-route-alight-asakusa').first();
    await board.waitFor();
    await alight.waitFor();
    const map = await page.getByTestId('route-map').boundingBox();
    for (const stop of [board, alight]) {
      const b = await stop.boundingBox();
      assert.ok(
        b.x >= map.x && b.y >= map.y && b.x + b.width <= map.x + map.width,
        'the route is framed',
      );
    }
    // Only the route's legs keep their lines' colours; the network behind is faded.
    await onlyInColour(page, legLines);
    await look(page, size, 'route_on_map');
    await page.getByTestId('route-on-map-close').click();
    await page.getByTestId('route-on-map').waitFor({ state: 'detached' });
    await partIs(page, (p, a) => JSON.stringify(p) === a, JSON.stringify(before));
    await page.getByTestId('map-route-board-shinjuku').waitFor({ state: 'detached' });

    const bad = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="route-map-tiles"] svg')].filter((s) =>
          /NaN|Infinity/.test(s.outerHTML),
        ).length,
    );
    assert.equal(bad, 0, 'no NaN or Infinity drawn');
    assert.deepEqual(consoleErrors, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
