// Phone-number and WeChat sign-in against the local stack: the SMS code comes from the
// development outbox, WeChat is the local simulator answering for the WeChat app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  newPhonePage,
  openPhoneSheet,
  reachLoginPage,
  screenshot,
  settled,
  useStack,
} from './harness.mjs';

const KEYBOARD_PX = 300;

const env = useStack();

/** A method button with the box unticked: the reminder comes up and is agreed to. */
async function chooseMethod(page, title) {
  await page.getByLabel(title, { exact: true }).click();
  await page.getByText('用户协议和隐私政策提醒').waitFor();
  await page.getByText('同意并继续').click();
}

/** The sign-in is stored and refreshed, and the home page replaces the login page. */
async function signedIn(page, refresh) {
  assert.equal((await refresh).status(), 200);
  const stored = await page.evaluate(() => ({
    user: localStorage.getItem('velquor.pref.appleUserInfo'),
    token: localStorage.getItem('velquor.secure.token'),
  }));
  assert.ok(stored.user && stored.token, 'the sign-in is stored');
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('login-page').count(), 0);
}

const autoLogin = (page) =>
  page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'), { timeout: 20000 });

async function latestCode(phone) {
  const res = await fetch(`${env.stack.url}/dev/sms/latest?phone=${phone}`);
  assert.equal(res.status, 200, 'the outbox has a message for the number');
  const message = await res.json();
  const code = message.code ?? /\d{6}/.exec(message.text ?? '')?.[0];
  assert.match(code, /^\d{6}$/);
  return code;
}

/** A keyboard covering the lower part of the screen, as a phone env.browser reports it. */
async function openKeyboard(page) {
  await page.evaluate((px) => {
    const vv = window.visualViewport;
    Object.defineProperty(vv, 'height', { get: () => window.innerHeight - px, configurable: true });
    vv.dispatchEvent(new Event('resize'));
  }, KEYBOARD_PX);
}

/** A fresh profile on the login page, the phone-number sheet opened. */
async function phoneSheet(page) {
  await reachLoginPage(page, env.stack.url);
  await openPhoneSheet(page);
}

test('phone sign-in: code from the outbox, typed, signed in on the home page', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  const phone = '13912345678';
  await phoneSheet(page);
  await screenshot(page, 'phone_sheet');

  // Typed with spaces around it: the code request strips them, the sign-in trims them.
  await page.getByTestId('phone-input').fill(` ${phone} `);
  await page.getByText('获取验证码').click();
  await page.getByText('获取验证码成功').waitFor({ timeout: 10000 });
  await page.getByText('重新获取（', { exact: false }).waitFor();
  const code = await latestCode(phone);

  await page.getByTestId('code-input').click();
  await openKeyboard(page);
  await page.getByTestId('code-input').fill(code);
  const button = await page.getByTestId('login-button').boundingBox();
  const visibleBottom = (await page.evaluate(() => window.innerHeight)) - KEYBOARD_PX;
  assert.ok(
    button && button.y + button.height <= visibleBottom,
    'the button stays above the keyboard',
  );
  await screenshot(page, 'phone_sheet_keyboard');

  const refresh = autoLogin(page);
  await page.getByTestId('login-button').click();
  await page.getByText('感谢您的使用').waitFor({ timeout: 10000 });
  await signedIn(page, refresh);
  await settled(page);
  await screenshot(page, 'phone_signed_in');
  assert.deepEqual(errors, []);
  await context.close();
});

test('phone sign-in with a wrong code shows the refusal in the snackbar', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  const phone = '13712345678';
  await phoneSheet(page);
  await page.getByTestId('phone-input').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByText('获取验证码成功').waitFor({ timeout: 10000 });
  const code = await latestCode(phone);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('code-input').fill(wrong);
  await page.getByTestId('login-button').click();

  const snackbar = page.getByTestId('snackbar');
  await snackbar.waitFor({ timeout: 10000 });
  const text = await snackbar.innerText();
  assert.match(text, /^登录失败\s*\S+/, `snackbar: ${text}`);
  await screenshot(page, 'phone_wrong_code');
  // Still on the sheet, not signed in.
  assert.equal(await page.getByText('手机号登录').count(), 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.secure.token')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('WeChat sign-in through the simulator ends on the home page, the code never logged', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  const consoleText = [];
  page.on('console', (m) => consoleText.push(m.text()));
  await reachLoginPage(page, env.stack.url);
  await chooseMethod(page, '微信');
  await page.getByTestId('wechat-simulator').waitFor({ timeout: 10000 });
  // The app waits for WeChat's answer with its indicator up.
  await page.getByText('正在登录...').waitFor();
  await settled(page); // the sheet's fade
  await screenshot(page, 'wechat_simulator');
  const refresh = autoLogin(page);
  await page.getByTestId('wechat-simulator-agree').click();
  await signedIn(page, refresh);
  await page.getByText('正在登录...').waitFor({ state: 'detached' });
  await settled(page);
  await screenshot(page, 'wechat_signed_in');
  // The sign-in request's line is there, with its authorisation code masked.
  const logged = consoleText.join('\n');
  assert.match(logged, /"wechatCode":"\*+"/);
  assert.doesNotMatch(logged, /local-wx-code:/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('refusing in WeChat leaves the login page as it was', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await reachLoginPage(page, env.stack.url);
  await chooseMethod(page, '微信');
  await page.getByTestId('wechat-simulator').waitFor({ timeout: 10000 });
  await page.getByTestId('wechat-simulator-refuse').click();
  await page.getByText('正在登录...').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await page.getByTestId('wechat-simulator').count(), 0);
  await screenshot(page, 'wechat_refused');
  assert.equal(await page.getByTestId('login-page').count(), 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.secure.token')), null);
  // The box is ticked now: the next try goes straight to WeChat.
  await page.getByTestId('protocol-select').waitFor();
  await page.getByLabel('微信', { exact: true }).click();
  await page.getByTestId('wechat-simulator').waitFor({ timeout: 10000 });
  await page.getByTestId('wechat-simulator-cancel').click();
  await page.getByText('正在登录...').waitFor({ state: 'detached', timeout: 5000 });
  assert.deepEqual(errors, []);
  await context.close();
});
