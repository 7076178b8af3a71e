import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot, signInToHome, useStack } from './harness.mjs';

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
