/* global axe */
// Every screen of the web build, scanned with axe-core (injected into the page) at the phone
// size, a desktop window and the smallest phone: no serious or critical finding anywhere, and
// the states and names a screen reader or a keyboard user depends on.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { newPhonePage, screenshot, useStack } from './harness.mjs';

const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const env = useStack();

const SIZES = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
  { width: 320, height: 568 },
];

/** Serious and critical axe findings on the page as it is now, one line each. */
async function axeFindings(page) {
  await page.evaluate(axeSource);
  const result = await page.evaluate(() => axe.run(document, { resultTypes: ['violations'] }));
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Waits for a sheet's or page's fade and for its pictures, then scans and photographs. */
async function check(page, size, name) {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.waitForTimeout(400);
  await screenshot(page, `a11y_${name}_${size}`);
  assert.deepEqual(await axeFindings(page), [], `${name} at ${size}`);
}

const exact = (page, text) => page.getByText(text, { exact: true });

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`${size}: no serious accessibility finding on any screen`, async () => {
    const { context, page, errors } = await newPhonePage(env.browser, {
      viewport,
      timezoneId: 'Asia/Tokyo',
    });
    await page.goto(env.stack.url);
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
    assert.equal(await page.title(), 'Velquor');
    await page.getByText('同意并继续').waitFor({ timeout: 20000 });
    await check(page, size, 'consent');

    // The keyboard reaches the first document link first and opens it with Enter.
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '《用户协议》');
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe[title="用户协议"]').locator('h1').waitFor();
    await check(page, size, 'document');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('同意并继续').click();

    await page.getByTestId('login-page').waitFor();
    const tick = page.getByRole('checkbox', { name: '同意协议' });
    assert.equal(await tick.getAttribute('aria-checked'), 'false');
    await check(page, size, 'login');
    await page.getByLabel('手机号', { exact: true }).click();
    await page.getByText('用户协议和隐私政策提醒').waitFor();
    await check(page, size, 'login_consent');
    await page.getByText('同意并继续').click();
    await page.getByText('手机号登录').waitFor();
    await check(page, size, 'phone_sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('login-by-phone-number-page').waitFor({ state: 'detached' });
    // Agreeing in the reminder ticked the box.
    assert.equal(await tick.getAttribute('aria-checked'), 'true');

    await page.getByLabel('一键登录').click();
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    const tabs = page.getByRole('tab');
    assert.deepEqual(
      await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-selected'))),
      ['true', 'false', 'false'],
    );
    await check(page, size, 'home_route');
    await page.getByTestId('open-route-finder').click();
    await page.getByTestId('route-finder-page').waitFor();
    await check(page, size, 'route_finder');
    // The first Escape leaves the search field (as back first puts the keyboard away).
    await page.keyboard.press('Escape');
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BODY');
    await page.keyboard.press('Escape');
    await page.getByTestId('route-finder-page').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '景点查询' }).click();
    const tiles = page.getByRole('radio');
    await tiles.first().waitFor();
    await page.waitForTimeout(600); // the tab-switch guard
    await tiles.nth(1).click();
    assert.equal(await tiles.nth(1).getAttribute('aria-checked'), 'true');
    assert.equal(await tiles.nth(0).getAttribute('aria-checked'), 'false');
    await check(page, size, 'home_search');
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByTestId('answer-close').waitFor();
    await check(page, size, 'attraction_answer');
    await page.getByTestId('answer-close').click();

    await page.getByRole('tab', { name: '天气状态' }).click();
    await page.getByTestId('current-weather').waitFor({ timeout: 20000 });
    // The picture is named by the condition the card shows, not by its file.
    const card = page.getByTestId('current-weather');
    const named = await card.getByTestId('current-weather-picture').getAttribute('alt');
    assert.ok(named && !/[./]/.test(named), `picture named ${named}`);
    await card.getByText(named, { exact: true }).waitFor();
    await check(page, size, 'home_weather');
    await page.getByTestId('open-fifteen-days').click();
    await page.getByTestId('fifteen-day-page').waitFor();
    await check(page, size, 'fifteen_days');
    await page.getByTestId('fifteen-day-close').click();

    await page.getByRole('button', { name: '个人中心' }).first().click();
    await exact(page, '用户反馈').waitFor();
    await check(page, size, 'mine');
    for (const [
      row,
      shown,
      name,
    ] of /** @type {[string, () => import('playwright-core').Locator, string][]} */ ([
      ['用户反馈', () => page.getByTestId('feedback-content'), 'feedback'],
      ['关于我们', () => page.getByText(/^version: /), 'about'],
      ['已收集个人信息清单', () => page.getByText('近七天已收集用户以下清单'), 'collected'],
      ['权限管理', () => page.getByText('存储权限'), 'permission'],
    ])) {
      await exact(page, row).click();
      await shown().waitFor();
      await check(page, size, name);
      await page.keyboard.press('Escape');
      await shown().waitFor({ state: 'detached' });
    }
    for (const [row, shown, name] of [
      ['联系我们', '复制邮箱', 'contact_sheet'],
      ['退出登录', '您确定要退出当前账号吗？', 'sign_out_sheet'],
    ]) {
      await exact(page, row).click();
      await page.getByText(shown).waitFor();
      await check(page, size, name);
      await page.keyboard.press('Escape');
      await page.getByText(shown).waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
