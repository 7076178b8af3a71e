// The route finder in the browser at the phone's size: trips a visitor makes first and last,
// picked by typing as a visitor types (Enter takes the top hit), each card naming the train,
// the platform's sign, the stops, the minutes and what is paid on top.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot, signInToHome, useStack } from './harness.mjs';

const env = useStack();

async function plan(page, from, to) {
  await page.getByTestId('open-route-finder').click();
  await page.getByTestId('route-finder-page').waitFor();
  for (const query of [from, to]) {
    const input = page.getByTestId('route-search-input');
    await input.fill(query);
    await page.getByTestId('route-search-results').waitFor();
    await input.press('Enter');
  }
  return page.getByTestId('route-0');
}

async function close(page) {
  await page.getByTestId('route-finder-close').click();
  await page.getByTestId('route-finder-page').waitFor({ state: 'detached' });
}

test('airport trips: one train, its type, sign, stops and the seat charge', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);

  const sky = await plan(page, '成田', 'keisei ueno');
  await sky.getByTestId('route-train-type').first().waitFor();
  assert.equal(await sky.getByTestId('route-train-type').first().textContent(), 'Skyliner');
  assert.equal(
    await sky.getByTestId('route-direction').first().textContent(),
    '站台方向：往京成上野',
  );
  assert.match(await sky.getByTestId('route-stops').first().textContent(), /日暮里/);
  assert.match(await sky.textContent(), /约 4\d 分钟/);
  assert.match(await sky.getByTestId('route-fare').textContent(), /另需特急\/指定席券/);
  await page.getByTestId('route-1').getByText('无需特急券').waitFor();
  await screenshot(page, 'route_card_skyliner');
  await close(page);

  const through = await plan(page, 'qiancao', '羽田T3');
  await through.getByTestId('route-through').waitFor();
  assert.match(await through.getByTestId('route-through').textContent(), /泉岳寺/);
  assert.equal(await through.getByText('无需换乘').count(), 1);
  await screenshot(page, 'route_card_through');
  await close(page);

  const oedo = await plan(page, '新宿站', '六本木');
  assert.equal(
    await oedo.getByTestId('route-direction').first().textContent(),
    '站台方向：六本木·大门方面',
  );
  await screenshot(page, 'route_card_oedo');
  await close(page);

  const metro = await plan(page, '新橋', '京橋');
  await metro.getByTestId('route-fare').waitFor();
  assert.equal(await metro.getByTestId('route-fare').textContent(), 'IC卡 ¥178');
  await screenshot(page, 'route_card_fare');
  await close(page);

  const change = await plan(page, 'xinsu', 'あさくさ');
  await change.getByTestId('route-transfer').waitFor();
  assert.match(await change.getByTestId('route-transfer').textContent(), /在「神田」站换乘/);
  await screenshot(page, 'route_card_change');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the route card on a desktop window', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, {
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  await signInToHome(page, env.stack.url);
  const card = await plan(page, '羽田T3', 'shibuya');
  await card.getByTestId('route-transfer').waitFor();
  const box = await card.boundingBox();
  assert.ok(box && box.width <= 1280 && box.x >= 0, 'the card lies inside the window');
  await screenshot(page, 'route_card_desktop');
  assert.deepEqual(errors, []);
  await context.close();
});
