import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import Database from 'better-sqlite3';

import {
  newPhonePage,
  openMine,
  screenshot,
  settled,
  signInOnLoginPage,
  signInToHome,
  useStack,
} from './harness.mjs';

const { loadServerSettings } = createRequire(import.meta.url)('../../config/server_settings.cjs');

const env = useStack();

/** Rows the back-end stored, read from its database. */
function query(sql, ...args) {
  const db = new Database(env.stack.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}

const storedUserId = async (page) => {
  const text = await page.evaluate(() => localStorage.getItem('velquor.pref.appleUserInfo'));
  return text ? JSON.parse(text).userId : undefined;
};

/** From a fresh profile, signed in: the personal centre. */
async function signedInMine(page) {
  await signInToHome(page, env.stack.url);
  await openMine(page);
}

/** The close button of the personal-centre page on top (the pages below stay in the DOM). */
async function closePage(page) {
  const buttons = page.getByTestId('mine-close');
  const open = await buttons.count();
  await buttons.last().click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="mine-close"]').length === n - 1,
    open,
  );
}

/** Waits for a sheet's or page's fade to end before a screenshot. */
const settle = settled;

test('the avatar opens the personal centre; a document row opens its real page', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  await screenshot(page, 'mine_page');

  await page.getByText('隐私政策', { exact: true }).click();
  await page.getByTestId('web-page-title').waitFor();
  assert.equal(await page.getByTestId('web-page-title').textContent(), '隐私政策');
  const heading = page.frameLocator('iframe').locator('h1');
  await heading.waitFor();
  assert.equal(await heading.textContent(), '隐私政策');
  await screenshot(page, 'mine_privacy_policy');
  await page.getByTestId('web-page-close').click();
  await page.getByTestId('web-page').waitFor({ state: 'detached' });

  // Known only to the backup list, under its own title.
  await page.getByText('第三方信息共享清单', { exact: true }).click();
  await page.getByTestId('web-page-title').waitFor();
  assert.equal(await page.getByTestId('web-page-title').textContent(), '第三方信息共享清单');
  await page.frameLocator('iframe').locator('h1').waitFor();
  await page.getByTestId('web-page-close').click();

  await page.getByText('已收集个人信息清单').click();
  await page.getByText('近七天已收集用户以下清单').waitFor();
  await screenshot(page, 'mine_collected');
  await closePage(page);

  await page.getByText('权限管理').click();
  await page.getByText('存储权限').waitFor();
  await screenshot(page, 'mine_permission');
  await closePage(page);

  // The close button goes back to the home page.
  await closePage(page);
  await page.getByText('用户反馈').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('home-page').isVisible());
  assert.deepEqual(errors, []);
  await context.close();
});

test('feedback is sent and stored by the back-end with the user', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  await page.getByText('用户反馈').click();
  await page.getByTestId('feedback-content').waitFor();
  await page
    .getByTestId('feedback-content')
    .fill('山手线的换乘说明很清楚，\n希望增加夜间末班车时间。');
  // Chinese characters typed into the contact field disappear at once.
  await page.getByTestId('feedback-contact').pressSequentially('138号00138000');
  assert.equal(await page.getByTestId('feedback-contact').inputValue(), '13800138000');
  await screenshot(page, 'mine_feedback_filled');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/svc/feedback/add'));
  await page.getByTestId('feedback-submit').click();
  assert.equal((await sent).status(), 200);
  await page.getByText('提交成功').waitFor();
  assert.equal(await page.getByTestId('feedback-content').inputValue(), '');
  assert.equal(await page.getByTestId('feedback-contact').inputValue(), '');
  await screenshot(page, 'mine_feedback_sent');

  const userId = await storedUserId(page);
  const rows = query(
    'SELECT user_id, content, contact FROM feedback WHERE contact = ?',
    '13800138000',
  );
  assert.deepEqual(rows, [
    {
      user_id: userId,
      content: '山手线的换乘说明很清楚，\n希望增加夜间末班车时间。',
      contact: '13800138000',
    },
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"联系我们" copies the customer-service address', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.stack.url });
  await signedInMine(page);
  await page.getByText('联系我们').click();
  const address = page.getByTestId('contact-address');
  await address.waitFor();
  await settle(page);
  await screenshot(page, 'mine_contact_sheet');
  // The address the back-end's configuration names.
  const shown = await address.textContent();
  assert.equal(shown, loadServerSettings().customerService);
  await page.getByText('复制邮箱').click();
  await page.getByText('已复制').waitFor();
  await address.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shown);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"退出登录" → "退出" ends on the login page, also after a reload', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  await page.getByText('退出登录').click();
  await page.getByText('您确定要退出当前账号吗？').waitFor();
  await settle(page);
  await screenshot(page, 'mine_exit_sheet');
  await page.getByText('退出', { exact: true }).click();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  await screenshot(page, 'mine_signed_out');
  assert.equal(await storedUserId(page), undefined);
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.secure.token')), null);

  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('个人中心', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"关于我们" → "注销账号" → "注销" deletes the account and ends on the login page', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signedInMine(page);
  const before = await storedUserId(page);
  assert.equal(query('SELECT id FROM users WHERE id = ?', before).length, 1);

  await page.getByText('关于我们').click();
  await page.getByText(/^version: /).waitFor();
  await screenshot(page, 'mine_about');
  await page.getByText('注销账号').click();
  await page.getByText('您确定要注销吗?').waitFor();
  await settle(page);
  await screenshot(page, 'mine_logout_sheet');
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/user/logout'));
  await page.getByText('注销', { exact: true }).click();
  assert.equal((await deleted).status(), 200);
  await page.getByTestId('login-page').waitFor();
  await screenshot(page, 'mine_account_deleted');
  assert.equal(await storedUserId(page), undefined);
  assert.equal(query('SELECT id FROM users WHERE id = ?', before).length, 0);

  // The same device signs in again as a new account.
  await signInOnLoginPage(page);
  const after = await storedUserId(page);
  assert.ok(after && after !== before, `new account ${after} after ${before}`);
  assert.deepEqual(errors, []);
  await context.close();
});
