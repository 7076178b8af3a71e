// Any window: the app fills a phone-sized one and lives in a centred phone-wide column of a
// wider one, its sizes capped; nothing of the consent sheet or the home page is cut off.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot, signInToHome, useStack } from './harness.mjs';

const env = useStack();

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];
// The widest phones'.
const COLUMN = 430;

/** Asserts that `locator`'s box lies wholly inside `area` (x, y, width, height). */
async function assertInside(locator, area, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is shown`);
  assert.ok(
    box.x >= area.x - 0.5 &&
      box.y >= area.y - 0.5 &&
      box.x + box.width <= area.x + area.width + 0.5 &&
      box.y + box.height <= area.y + area.height + 0.5,
    `${what} ${JSON.stringify(box)} inside ${JSON.stringify(area)}`,
  );
}

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`${size}: the consent sheet and the home page fit the app's column`, async () => {
    const { context, page, errors } = await newPhonePage(env.browser, { viewport });
    await page.goto(env.stack.url);
    const title = page.getByText('用户协议和隐私政策提醒');
    await title.waitFor({ timeout: 20000 });

    const width = Math.min(viewport.width, COLUMN);
    const column = { x: (viewport.width - width) / 2, y: 0, width, height: viewport.height };
    const main = await page.getByRole('main').boundingBox();
    assert.deepEqual(
      [main.x, main.width, main.height],
      [column.x, column.width, column.height],
      'a centred column as wide as a phone at most',
    );
    await page.waitForTimeout(400); // the sheet's fade
    await screenshot(page, `window_consent_${size}`);
    await assertInside(title, column, 'the sheet title');
    for (const label of ['不同意', '同意并继续']) {
      await assertInside(page.getByRole('button', { name: label }), column, label);
    }

    await context.close();
    const signedIn = await newPhonePage(env.browser, { viewport });
    await signInToHome(signedIn.page, env.stack.url);
    const home = signedIn.page;
    await home.waitForFunction(() => [...document.images].every((i) => i.complete));
    await screenshot(home, `window_home_${size}`);
    await assertInside(home.getByRole('button', { name: '个人中心' }).first(), column, 'avatar');
    for (const tab of await home.getByRole('tab').all()) {
      await assertInside(tab, column, `tab ${await tab.getAttribute('aria-label')}`);
    }
    await assertInside(home.getByTestId('route-download'), column, 'the download button');
    assert.deepEqual([...errors, ...signedIn.errors], []);
    await signedIn.context.close();
  });
}
