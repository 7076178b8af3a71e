// The browser's back button and Escape act as the phone's back button: each page, sheet and
// dialog is a history entry, and stepping back closes the top one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, openMine, openTab, screenshot, signInToHome, useStack } from './harness.mjs';

const env = useStack();

const SIZES = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];

const sheetTitle = (page) => page.getByText('用户协议和隐私政策提醒');

/** The browser's back button (a step back within the page's own history). */
async function back(page) {
  await page.evaluate(() => history.back());
}

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`${size}: back closes the 15-day page, a document and the personal centre; twice on home leaves`, async () => {
    const { context, page, errors } = await newPhonePage(env.browser, { viewport });
    await signInToHome(page, env.stack.url);

    await openTab(page, 2);
    await page.getByTestId('open-fifteen-days').click({ timeout: 20000 });
    await page.getByTestId('fifteen-day-page').waitFor();
    await back(page);
    await page.getByTestId('fifteen-day-page').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('home-page').isVisible());

    await openMine(page);
    await page.getByText('隐私政策', { exact: true }).click();
    await page.frameLocator('iframe').locator('h1').waitFor();
    await back(page);
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    assert.ok(await page.getByText('用户反馈').isVisible(), 'the personal centre is shown again');
    await back(page);
    await page.getByText('用户反馈').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('home-page').isVisible());

    // On the home page the first back only warns; the second one closes the app.
    await back(page);
    await page.getByText('再按一次返回键退出').waitFor();
    assert.ok(await page.getByTestId('home-page').isVisible());
    await back(page);
    await page.getByTestId('app-closed').waitFor();
    await page.getByText('刷新本页，或点击下方按钮，即可重新打开。').waitFor();
    await screenshot(page, `history_closed_${size}`);

    // Opening it again signs the stored user in to the home page, as a reload does.
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${size}: Escape closes the phone sheet and its page; back on the start-up sheet closes the app`, async () => {
    const { context, page, errors } = await newPhonePage(env.browser, { viewport });
    await page.goto(env.stack.url);
    await sheetTitle(page).waitFor({ timeout: 20000 });

    // A document opened from the start-up sheet closes first, then back means "不同意".
    await page.getByText('《用户协议》').first().click();
    await page.getByTestId('web-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    assert.ok(await sheetTitle(page).isVisible(), 'the sheet is shown again');

    await page.getByText('同意并继续').click();
    await page.getByTestId('login-page').waitFor();
    await page.getByLabel('手机号', { exact: true }).click();
    await sheetTitle(page).waitFor();
    await page.getByText('同意并继续').click();
    await page.getByText('手机号登录').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('手机号登录').waitFor({ state: 'detached' });
    await page.getByTestId('login-by-phone-number-page').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('login-page').isVisible());

    // On the web the sheet has a close control of its own.
    await page.getByLabel('手机号', { exact: true }).click();
    await page.getByText('手机号登录').waitFor();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('login-by-phone-number-page').waitFor({ state: 'detached' });

    // The start-up sheet's rule: back there is "不同意", and the next start asks again.
    await page.evaluate(() => localStorage.removeItem('velquor.pref.law'));
    await page.reload();
    await sheetTitle(page).waitFor({ timeout: 20000 });
    await back(page);
    await page.getByTestId('app-closed').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('velquor.pref.law')), null);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
