import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../../scripts/ensure.mjs';
import {
  newPhonePage,
  nextFrame,
  openTab,
  screenshot,
  settled,
  signInToHome,
  useStack,
} from './harness.mjs';

const attractions = JSON.parse(
  fs.readFileSync(path.join(root, 'app/assets/json/attraction_search_answer.json.txt'), 'utf8'),
);
const NAMES = Object.keys(attractions);
const RED = 'rgb(204, 43, 10)';

const env = useStack();

const signIn = (page) => signInToHome(page, env.stack.url);

/** Spreads two fingers from the middle of `locator` (Chromium touch events). */
async function pinchOut(page, cdp, locator, from, to) {
  const box = await locator.boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const points = (d) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let d = from; d <= to; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// Width in map units of the part of the map the tiles show; with a limit, whether it is within.
const visibleWidth = (limit) => {
  const boxes = [...document.querySelectorAll('[data-testid="route-map-tiles"] svg')].map((s) =>
    s.getAttribute('viewBox').split(' ').map(Number),
  );
  const w = Math.max(...boxes.map(([x, , w]) => x + w)) - Math.min(...boxes.map(([x]) => x));
  return limit === undefined ? w : w <= limit;
};

test('route tab: the map zooms, and one tap saves it once with a notice', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signIn(page);
  await page.getByTestId('route-map-tiles').waitFor();
  const download = page.getByTestId('route-download');
  assert.equal(await download.innerText(), '一键下载');
  await screenshot(page, 'home_route');

  const before = await page.evaluate(visibleWidth);
  const cdp = await context.newCDPSession(page);
  await pinchOut(page, cdp, page.getByTestId('route-map'), 20, 200);
  // Spread fingers bring the map closer: it shows at most a third of its width, redrawn sharp.
  await page.waitForFunction(visibleWidth, before / 3, { timeout: 10000 });
  await screenshot(page, 'home_route_zoomed');

  const saved = page.waitForEvent('download');
  await download.click();
  await download.getByText('下载中').waitFor();
  await screenshot(page, 'home_route_downloading');
  const file = await saved;
  const bytes = fs.readFileSync(await file.path());
  assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'a PNG was downloaded');
  await page.getByTestId('notice').waitFor();
  assert.match(
    await page.getByTestId('notice').innerText(),
    /提示\s+下载完成,可在浏览器的下载文件夹中查看/,
  );
  assert.equal(await download.innerText(), '已下载');
  await screenshot(page, 'home_route_downloaded');

  // A second tap only says so.
  let again = false;
  page.on('download', () => (again = true));
  await download.click();
  await page.getByText('已经下载过了').waitFor();
  // Longer than a download takes to start: the notice is up for seconds.
  await page.getByText('已经下载过了').waitFor({ state: 'detached' });
  assert.equal(again, false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('search tab: attractions in file order over two columns; the chosen one opens its cards', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signIn(page);
  await openTab(page, 1);
  await page.getByTestId('attraction-item-0').waitFor();
  await settled(page);

  const items = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="attraction-item-"]')].map((e) => {
      const r = e.getBoundingClientRect();
      return { id: Number(e.dataset.testid.slice(16)), text: e.innerText, x: r.x, y: r.y };
    }),
  );
  items.sort((a, b) => a.id - b.id);
  assert.deepEqual(
    items.map((i) => i.text),
    NAMES,
  );
  const columns = new Set(items.map((i) => Math.round(i.x)));
  assert.equal(columns.size, 2, 'two columns');
  assert.notEqual(
    Math.round(items[0].x),
    Math.round(items[1].x),
    'the second item starts the second column',
  );
  const border = (i) =>
    page.getByTestId(`attraction-item-${i}`).evaluate((e) => getComputedStyle(e).borderTopColor);
  assert.equal(await border(0), RED);
  await screenshot(page, 'home_search');

  await page.getByTestId('attraction-item-1').click();
  assert.equal(await border(1), RED);
  assert.notEqual(await border(0), RED);
  await page.getByTestId('attraction-query').click();
  await page.getByTestId('answer-page').waitFor();
  await settled(page);
  assert.ok(await page.getByRole('heading', { name: NAMES[1] }).isVisible());
  const titles = await page
    .getByTestId('answer-card')
    .evaluateAll((cards) => cards.map((c) => c.firstElementChild.innerText));
  assert.deepEqual(titles, Object.keys(attractions[NAMES[1]]));
  await screenshot(page, 'home_search_answer');

  await page.getByTestId('answer-close').click();
  await page.getByTestId('answer-page').waitFor({ state: 'detached' });
  assert.equal(await border(1), RED);
  await screenshot(page, 'home_search_back');
  assert.deepEqual(errors, []);
  await context.close();
});

test('switching tabs: the page slides in from the side, the old one leaves, the new one is whole', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signIn(page);
  await page.getByTestId('route-map-tiles').waitFor();
  const view = page.getByTestId('home-page-view');
  const width = (await view.boundingBox()).width;
  // Left of each page in the view, in the order they are drawn.
  const pagesAt = () =>
    [...document.querySelector('[data-testid="home-page-view"]').children].map((e) =>
      Math.round(e.getBoundingClientRect().left),
    );

  for (const [to, body] of /** @type {[number, string][]} */ ([
    [2, 'current-weather'],
    [1, 'attraction-item-0'],
    [0, 'route-map-tiles'],
  ])) {
    const from = await page.evaluate(() =>
      [0, 1, 2].find((i) =>
        document.querySelector(`[data-testid="home-tab-${i}"]`).matches('[aria-selected="true"]'),
      ),
    );
    await page.getByTestId(`home-tab-${to}`).click();
    // Caught mid-way: both pages on screen, the new one coming in from the side of its tab.
    const mid = await page.waitForFunction(
      ([w, sign]) => {
        const [out, inn] = [...document.querySelector('[data-testid="home-page-view"]').children];
        if (!inn) return false;
        const x = inn.getBoundingClientRect().left;
        const o = out.getBoundingClientRect().left;
        return sign * x > 10 && sign * x < w - 10 && Math.abs(x - o - sign * w) < 2 && [o, x];
      },
      [width, Math.sign(to - from)],
      { polling: 'raf' },
    );
    assert.ok(await mid.jsonValue());
    await screenshot(page, `home_switch_${from}_to_${to}_mid`);
    await page.getByTestId(body).first().waitFor();
    await page.waitForFunction(() => {
      const kids = document.querySelector('[data-testid="home-page-view"]').children;
      return kids.length === 1 && Math.round(kids[0].getBoundingClientRect().left) === 0;
    });
    await settled(page);
    assert.deepEqual(await page.evaluate(pagesAt), [0]);
    await screenshot(page, `home_switch_${from}_to_${to}_after`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the sign-in message over the tab bar lets a tap on a tab through', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signIn(page);
  const message = page.getByTestId('snackbar');
  await message.waitFor();
  const tab = await page.getByTestId('home-tab-1').boundingBox();
  const box = await message.boundingBox();
  // The message does lie over the tab's centre, where a finger lands.
  const x = tab.x + tab.width / 2;
  const y = Math.max(tab.y + 4, Math.min(tab.y + tab.height - 4, box.y + box.height / 2));
  assert.ok(box.y < y && y < box.y + box.height && box.x < x && x < box.x + box.width);
  await page.touchscreen.tap(x, y);
  assert.ok(await message.isVisible());
  await page.locator('[data-testid="home-tab-1"][aria-selected="true"]').waitFor();
  await page.getByTestId('attraction-item-0').waitFor();
  await screenshot(page, 'home_tab_through_sign_in_message');
  assert.deepEqual(errors, []);
  await context.close();
});

test('every tab draws its pictures: the header picture covers the header, the tabs show their own', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signIn(page);
  const drawn = () => {
    const view = document.querySelector('[data-testid="home-page-view"]');
    const header = document.querySelector('[data-testid="home-header-picture"]');
    const box = (e) => e.getBoundingClientRect().toJSON();
    return {
      undrawn: [...view.querySelectorAll('img')]
        .filter((i) => !(i.complete && i.naturalWidth > 0 && i.width > 0 && i.height > 0))
        .map((i) => i.src),
      header: box(header),
      headerBox: box(header.parentElement),
      selectedIcons: [0, 1, 2].map((i) =>
        /_s\.[0-9a-f]*\.?png/.test(
          document.querySelector(`[data-testid="home-tab-icon-${i}"]`).outerHTML,
        ),
      ),
    };
  };
  for (const [to, whole] of [
    [0, 'route-map-tiles'],
    [1, `attraction-item-${NAMES.length - 1}`],
    [2, 'four-day-row'],
  ]) {
    if (to !== 0) await page.getByTestId(`home-tab-${to}`).click();
    await page.getByTestId(whole).first().waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-page-view"]').children.length === 1,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="home-page-view"] img')].every((i) => i.complete),
    );
    const d = await page.evaluate(drawn);
    assert.deepEqual(d.undrawn, [], `tab ${to}`);
    assert.deepEqual(d.header, d.headerBox, `tab ${to}: the header picture fills the header`);
    assert.deepEqual(
      d.selectedIcons,
      [0, 1, 2].map((i) => i === to),
    );
  }
  // The weather tab's pictures of a condition are named by it.
  const names = await page
    .getByTestId('home-page-view')
    .evaluate((v) => [...v.querySelectorAll('img[alt]:not([alt=""])')].map((i) => i.alt));
  assert.ok(names.length > 0 && names.every((n) => /\p{Script=Han}/u.test(n)), String(names));
  assert.deepEqual(errors, []);
  await context.close();
});
