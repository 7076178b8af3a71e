// The personal-centre pages when things go wrong, and what they tell the user: deletion with
// the back-end out of reach, the feedback limit, where a saved picture went, and the list of
// what is collected.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, openMine, screenshot, signInToHome, useStack } from './harness.mjs';

const env = useStack();

async function signedInMine(page) {
  await signInToHome(page, env.stack.url);
  await openMine(page);
}

test('deleting the account with no network shows its progress, then says it failed', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  await page.getByText('关于我们').click();
  await page.getByText('注销账号').click();
  await page.getByText('您确定要注销吗?').waitFor();
  /** @type {(value?: unknown) => void} */
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route('**/api/user/logout', async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  await page.getByText('注销', { exact: true }).click();
  await page.getByText('正在注销账号...').waitFor();
  await screenshot(page, 'account_deleting');
  release();
  await page.getByText('注销失败,请检查网络后重试').waitFor({ timeout: 10000 });
  await page.getByText('正在注销账号...').waitFor({ state: 'detached' });
  await screenshot(page, 'account_delete_failed');
  // Still signed in, the sheet still open for another try.
  assert.equal(await page.getByText('您确定要注销吗?').count(), 1);
  assert.ok(await page.evaluate(() => localStorage.getItem('velquor.secure.token')));
  assert.deepEqual(errors, []);
  await context.close();
});

test('feedback counts its length, and one over the limit is explained instead of sent', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  await page.getByText('用户反馈').click();
  const counter = page.getByTestId('feedback-counter');
  await counter.waitFor();
  assert.equal(await counter.innerText(), '0/10000');
  const sent = [];
  page.on('request', (r) => r.url().endsWith('/api/v1/svc/feedback/add') && sent.push(r));
  await page.getByTestId('feedback-content').fill('好'.repeat(10001));
  assert.equal(await counter.innerText(), '10001/10000');
  await page.getByTestId('feedback-contact').fill('13800138000');
  await page.getByTestId('feedback-submit').click();
  await page.getByText('反馈内容最多10000字，当前10001字，请精简后再提交').waitFor();
  await screenshot(page, 'account_feedback_too_long');
  assert.equal(sent.length, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('saving the map on the web says it went to the downloads, and only once it did', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const saved = page.waitForEvent('download');
  await page.getByTestId('route-download').click();
  await saved;
  const notice = page.getByTestId('notice');
  await notice.waitFor();
  assert.match(await notice.innerText(), /提示\s+下载完成,可在浏览器的下载文件夹中查看/);
  await screenshot(page, 'account_map_saved_web');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the collected-information page and the documents agree on what is collected', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  await page.getByText('已收集个人信息清单').click();
  await page.getByText('近七天已收集用户以下清单').waitFor();
  const listed = await page.getByText(/设备信息/).innerText();
  await screenshot(page, 'account_collected');
  assert.match(listed, /Android ID/);
  assert.doesNotMatch(listed, /安装列表|网络质量|读取SD/);

  // The documents as the app opens them.
  await page.getByTestId('mine-close').last().click();
  await page.getByText('隐私政策', { exact: true }).click();
  const src = await page.locator('iframe').getAttribute('src');
  for (const name of ['privacy_policy', 'personal_info_list']) {
    const res = await fetch(new URL(src.replace('privacy_policy', name), env.stack.url));
    assert.equal(res.status, 200, name);
    const text = await res.text();
    assert.match(text, /Android ID/, `${name} names the device id`);
    assert.match(
      text,
      /不(收集|读取)[^。]*已安装的应用列表/,
      `${name} says no install list is read`,
    );
  }
  assert.deepEqual(errors, []);
  await context.close();
});
