import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, openMine, screenshot, settled, signInToHome, useStack } from './harness.mjs';

const env = useStack();

const storedToken = (page) => page.evaluate(() => localStorage.getItem('velquor.secure.token'));

test('a lost autoLogin answer does not sign the user out', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const before = await storedToken(page);

  // The back-end replaces the token, but its answer never arrives (a 10 s timeout on a train).
  let dropped = 0;
  let lost;
  const answerLost = new Promise((resolve) => (lost = resolve));
  await page.route('**/tool/user/autoLogin', async (route) => {
    if (dropped > 0) return route.continue();
    dropped += 1;
    await route.fetch();
    await route.abort('failed');
    lost();
  });
  await page.reload();
  // A returning user's home page shows before the refresh is sent: wait for the refresh itself.
  await answerLost;
  // Without an answer the app may open either page; what matters is what it still holds.
  await page
    .locator('[data-testid="home-page"], [data-testid="login-page"]')
    .first()
    .waitFor({ timeout: 20000 });
  assert.equal(dropped, 1);

  // The next start asks again with the replaced token and is let in; so is the one after.
  let held = before;
  for (const round of [1, 2]) {
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
    await page.reload();
    assert.equal((await refreshed).status(), 200);
    // The refresh's new token is stored: the back-end accepted the one held.
    await page.waitForFunction((old) => localStorage.getItem('velquor.secure.token') !== old, held);
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('login-page').count(), 0);
    held = await storedToken(page);
    await screenshot(page, `sessions_home_after_reload_${round}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Holds the answers to the automatic sign-in until `release()`: the back-end has already
 * replaced the token when the app gets its answer. `asked` settles when one is held.
 */
async function holdAutoLogin(page) {
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  /** @type {(value?: unknown) => void} */
  let asked = () => {};
  const released = new Promise((r) => (release = r));
  const seen = new Promise((r) => (asked = r));
  await page.route('**/tool/user/autoLogin', async (route) => {
    const answer = await route.fetch();
    asked();
    await released;
    await route.fulfill({ response: answer });
  });
  return { release, asked: seen };
}

/** The home page's avatar, then a row of the personal centre. */
async function openMineRow(page, row) {
  await openMine(page);
  await page.getByText(row).click();
}

test('feedback typed while the automatic sign-in is 5 s slow stays, text and all', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const before = await storedToken(page);
  // A slow link: the refresh's answer comes 5 s after it was asked for.
  await page.route('**/tool/user/autoLogin', async (route) => {
    const answer = await route.fetch();
    await new Promise((r) => setTimeout(r, 5000));
    await route.fulfill({ response: answer });
  });
  // Whether the full-screen indicator ever shows, from the first script on.
  await page.addInitScript(() => {
    window.__covered = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading"]')) window.__covered = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await page.reload();
  await openMineRow(page, '用户反馈');
  const text = '新宿站南口的换乘指示不清楚';
  await page.getByTestId('feedback-content').fill(text);
  await page.getByTestId('feedback-content').press('End');
  await refreshed;
  // The answer was taken (a new token), and nothing moved or covered the page.
  await page.waitForFunction((old) => localStorage.getItem('velquor.secure.token') !== old, before);
  await page.getByTestId('feedback-content').waitFor();
  assert.equal(await page.getByTestId('feedback-content').inputValue(), text);
  assert.equal(await page.evaluate(() => window.__covered), false);
  assert.ok(await page.getByTestId('feedback-content').isVisible());
  await screenshot(page, 'sessions_feedback_after_slow_refresh');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a sign-out while the automatic sign-in is held stays signed out, the token revoked', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const userId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('velquor.pref.appleUserInfo')).userId,
  );
  const refresh = await holdAutoLogin(page);
  // Sign-outs the back-end answers: the user's own, then the late token's.
  let signOuts = 0;
  /** @type {(value?: unknown) => void} */
  let second = () => {};
  const twoSignOuts = new Promise((r) => (second = r));
  page.on('response', (r) => {
    if (r.url().endsWith('/tool/user/signOut') && r.status() === 200 && ++signOuts === 2) second();
  });
  await page.reload();
  await refresh.asked;
  await openMineRow(page, '退出登录');
  await page.getByText('退出', { exact: true }).click();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });

  // The late answer, with the token the back-end made, arrives: it changes nothing, and that
  // token is revoked too.
  refresh.release();
  await twoSignOuts;
  await page.getByTestId('login-page').waitFor();
  assert.equal(await page.getByTestId('home-page').count(), 0);
  assert.equal(await storedToken(page), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('velquor.pref.appleUserInfo')), null);
  // The back-end holds no token of this user any more.
  const db = new Database(env.stack.sqliteFile, { readonly: true, fileMustExist: true });
  const left = /** @type {{ n: number }} */ (
    db.prepare('select count(*) as n from user_tokens where user_id = ?').get(userId)
  );
  db.close();
  assert.equal(left.n, 0);
  await screenshot(page, 'sessions_signed_out_after_late_refresh');
  assert.deepEqual(errors, []);
  await context.close();
});

test('after a refused sign-in the next start shows the login page, with no home frame before it', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  // The back-end no longer knows the token (revoked elsewhere, say).
  await page.evaluate(() => localStorage.setItem('velquor.secure.token', 'revoked-elsewhere'));
  const refused = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await page.reload();
  await refused;
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  await page.getByText('登录已失效，请重新登录').waitFor();
  await settled(page); // the notice's slide
  await screenshot(page, 'sessions_refused_notice');

  // Every frame of the next start, from the first script on.
  await page.addInitScript(() => {
    window.__homeSeen = false;
    const watch = () => {
      if (document.querySelector('[data-testid="home-page"]')) window.__homeSeen = true;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home-page"]')) window.__homeSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  let asked = 0;
  await page.route('**/tool/user/autoLogin', (route) => {
    asked += 1;
    return route.continue();
  });
  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(() => window.__homeSeen), false);
  assert.equal(asked, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a lost answer, then the network gone past the old grace period: still signed in', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const held = await storedToken(page);
  // The back-end replaces the token, but its answer never arrives.
  let lost;
  const answerLost = new Promise((r) => (lost = r));
  let dropped = 0;
  await page.route('**/tool/user/autoLogin', async (route) => {
    if (dropped++ > 0) return route.continue();
    await route.fetch();
    await route.abort('failed');
    lost();
  });
  await page.reload();
  await answerLost;
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  // Offline far longer than the grace a replaced token used to have (600 s).
  await context.setOffline(true);
  env.stack.advanceClock(3 * 3600_000);
  const back = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await context.setOffline(false);
  assert.equal((await back).status(), 200);
  await page.waitForFunction((old) => localStorage.getItem('velquor.secure.token') !== old, held);
  await page.getByTestId('home-page').waitFor();
  assert.equal(await page.getByTestId('login-page').count(), 0);
  await screenshot(page, 'sessions_back_online_signed_in');
  assert.deepEqual(errors, []);
  await context.close();
});
