// The app on a bad network and over odd stored data: requests are held, failed or cut off by
// route interception, stored entries written before the app starts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  newPhonePage,
  openPhoneSheet,
  openTab,
  reachLoginPage,
  screenshot,
  signInToHome,
  useStack,
} from './harness.mjs';

const env = useStack();

/** Every call to the back-end (not the web build, the pictures or the documents). */
const API = /\/(tool|api|v1\/svc)\//;
const OFFLINE_NOTICE = '网络不可用，已使用离线数据';

/** Stored entries as an earlier run would have left them, written before the app starts. */
async function storeBeforeStart(context, entries) {
  await context.addInitScript((e) => {
    // Once per profile: the app's own writes after the first load stay.
    if (localStorage.getItem('test.seeded')) return;
    localStorage.setItem('test.seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

test('a stored sign-in record that no longer decodes opens the login page, and the app stays', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await storeBeforeStart(context, {
    'velquor.pref.law': 'true',
    'velquor.pref.appleUserInfo': '{"userId":"abc"}',
    'velquor.secure.token': 'old',
  });
  const calls = [];
  page.on('request', (r) => API.test(r.url()) && calls.push(new URL(r.url()).pathname));
  await page.goto(env.stack.url);
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  await screenshot(page, 'bad_network_corrupt_record_login');
  // Well past the 2 s the failure toast would close the app after.
  await page.getByText('请选择登录方式').waitFor();
  await page.waitForFunction(() => performance.now() > 5000);
  assert.equal(await page.getByTestId('app-closed').count(), 0);
  assert.equal(await page.getByText('服务器连接失败,请退出重试').count(), 0);
  assert.deepEqual(calls, ['/tool/ft/loadData']);
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.pref.appleUserInfo')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('site storage the browser refuses is explained instead of a frozen splash', async () => {
  const { context, page } = await newPhonePage(env.browser);
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto(env.stack.url);
  await page.getByText('无法打开本地存储').waitFor({ timeout: 20000 });
  assert.match(await page.getByTestId('storage-unavailable').innerText(), /允许本站保存数据/);
  await screenshot(page, 'bad_network_storage_unavailable');
  await context.close();
});

test('"同意并继续" tapped three times on a slow back-end sends one loadData and shows it is busy', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  /** @type {(value?: unknown) => void} */
  let release;
  const held = new Promise((resolve) => (release = resolve));
  let loads = 0;
  await page.route('**/tool/ft/loadData', async (route) => {
    loads += 1;
    await held;
    await route.continue();
  });
  await page.goto(env.stack.url);
  const agree = page.getByText('同意并继续');
  await agree.click({ timeout: 20000 });
  await page.getByTestId('sheet-button-busy').waitFor();
  await agree.click({ force: true });
  await agree.click({ force: true });
  await screenshot(page, 'bad_network_consent_busy');
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.pref.law')), null);
  release();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  assert.equal(loads, 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.pref.law')), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-in user starting with the back-end down reaches the home page and the map', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const tokenBefore = await page.evaluate(() => localStorage.getItem('velquor.secure.token'));

  await context.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByText(OFFLINE_NOTICE).waitFor();
  await screenshot(page, 'bad_network_offline_home');
  // The map and the guide ship with the app.
  await page.getByTestId('route-map-tiles').waitFor({ timeout: 20000 });
  await page.getByTestId('map-name-shinjuku').first().waitFor();
  await screenshot(page, 'bad_network_offline_map');
  await openTab(page, 1);
  await page.getByTestId('attraction-item-0').waitFor();
  await openTab(page, 0);
  assert.equal(await page.getByTestId('login-page').count(), 0);
  // Well past the 2 s the failure toast would close the app after.
  await page.waitForFunction(() => performance.now() > 6000);
  assert.equal(await page.getByTestId('app-closed').count(), 0);
  assert.equal(await page.getByTestId('home-page').count(), 1);

  // The network comes back: the kept sign-in is refreshed, and the user stays.
  await context.unroute(API);
  const refresh = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  assert.equal((await refresh).status(), 200);
  await page.waitForFunction(
    (old) => localStorage.getItem('velquor.secure.token') !== old,
    tokenBefore,
  );
  assert.equal(await page.getByTestId('home-page').count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-out user starting with the back-end down reaches the login page', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await reachLoginPage(page, env.stack.url);
  await context.route(API, (route) => route.abort('timedout'));
  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  await page.getByText(OFFLINE_NOTICE).waitFor();
  await screenshot(page, 'bad_network_offline_login');
  await page.waitForFunction(() => performance.now() > 5000);
  assert.equal(await page.getByTestId('app-closed').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('SMS code: no resend during the countdown, which survives a restart; refusals say why', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  const sent = [];
  page.on('request', (r) => r.url().endsWith('/v1/svc/sms') && sent.push(r));
  const openSheet = async () => {
    await page.getByTestId('login-page').waitFor({ timeout: 20000 });
    await openPhoneSheet(page);
  };
  await reachLoginPage(page, env.stack.url);
  await openSheet();
  assert.equal(await page.getByTestId('phone-input').getAttribute('inputmode'), 'tel');
  assert.equal(await page.getByTestId('code-input').getAttribute('autocomplete'), 'one-time-code');

  // A number outside the mainland form: the back-end's own reason is shown.
  await page.getByTestId('phone-input').fill('12345');
  await page.getByText('获取验证码').click();
  await page.getByText('请输入正确的手机号').waitFor({ timeout: 10000 });
  await page.getByText('重新获取\u3000').waitFor();

  // Grouped the way people write it: the code request and the sign-in send the same digits.
  await page.getByTestId('phone-input').fill('138 0013 8000');
  // A countdown of its own: this number has asked for nothing yet.
  await page.getByText('获取验证码').click();
  await page.getByText('获取验证码成功').waitFor({ timeout: 10000 });
  const button = page.getByTestId('code-button');
  await page.getByText(/重新获取（\d+s）/).waitFor();
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  await button.click({ force: true });
  await screenshot(page, 'bad_network_sms_countdown');

  // A new start: the back-end still blocks the number, so the countdown goes on.
  await page.reload();
  await openSheet();
  assert.equal(await page.getByTestId('phone-input').inputValue(), '13800138000');
  await page.getByText(/重新获取（[1-5]\ds）/).waitFor();
  assert.equal(await page.getByTestId('code-button').getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'bad_network_sms_countdown_reopened');
  assert.equal(sent.length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a phone sign-in that gets no answer says so', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await reachLoginPage(page, env.stack.url);
  await openPhoneSheet(page);
  await page.route('**/tool/user/login/v1', (route) => route.abort('connectionreset'));
  await page.getByTestId('phone-input').fill('13900139000');
  await page.getByTestId('code-input').fill('123456');
  await page.getByTestId('login-button').click();
  await page.getByText('网络异常,请稍后重试').waitFor({ timeout: 10000 });
  await screenshot(page, 'bad_network_sign_in_no_answer');
  assert.equal(await page.getByText('手机号登录').count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});
