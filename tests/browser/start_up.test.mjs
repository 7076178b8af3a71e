import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot, settled, useStack } from './harness.mjs';

const env = useStack();

const sheetTitle = (page) => page.getByText('用户协议和隐私政策提醒');

/** Drags from the middle of `locator` straight down by `dy` pixels. */
async function dragDown(page, locator, dy) {
  const box = await locator.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The stored sign-in, as the env.browser keeps it. */
const storedSignIn = (page) =>
  page.evaluate(() => ({
    user: localStorage.getItem('velquor.pref.appleUserInfo'),
    token: localStorage.getItem('velquor.secure.token'),
  }));

test('first start: consent sheet, documents, then the login page; no sheet later', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await page.goto(env.stack.url);
  await page.getByTestId('splash-page').waitFor({ state: 'attached', timeout: 20000 });
  await sheetTitle(page).waitFor();
  await settled(page); // the sheet's fade
  await screenshot(page, 'start_up_consent_sheet');

  // Neither a tap above the sheet nor a drag closes it.
  await page.mouse.click(187, 120);
  await dragDown(page, sheetTitle(page), 300);
  await settled(page);
  assert.ok(await sheetTitle(page).isVisible(), 'the sheet stays after a tap above it and a drag');

  // 《隐私政策》 opens the real document above the sheet; × comes back to the sheet.
  await page.getByText('《隐私政策》').first().click();
  await page.getByTestId('web-page-title').waitFor();
  assert.equal(await page.getByTestId('web-page-title').textContent(), '隐私政策');
  const doc = page.frameLocator('iframe').locator('h1');
  await doc.waitFor();
  assert.equal(await doc.textContent(), '隐私政策');
  await screenshot(page, 'start_up_privacy_policy');
  await page.getByTestId('web-page-close').click();
  await page.getByTestId('web-page').waitFor({ state: 'detached' });
  assert.ok(await sheetTitle(page).isVisible());

  await page.getByText('同意并继续').click();
  await page.getByTestId('login-page').waitFor();
  await sheetTitle(page).waitFor({ state: 'detached' });
  await screenshot(page, 'start_up_login_page');

  // A later start asks no more.
  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 20000 });
  assert.equal(await sheetTitle(page).count(), 0);
  assert.equal(await page.getByRole('checkbox', { checked: false }).count(), 1);

  assert.deepEqual(errors, []);
  await context.close();
});

test('one-click sign-in ends on the home page, and the next start signs in by itself', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await page.goto(env.stack.url);
  await page.getByText('同意并继续').click({ timeout: 20000 });
  await page.getByTestId('login-page').waitFor();
  await page.getByLabel('同意协议').click();
  await page.getByTestId('protocol-select').waitFor();
  const signIn = page.waitForResponse((r) => r.url().endsWith('/tool/user/login/v1'));
  const refresh = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await page.getByLabel('一键登录').click();
  assert.equal((await signIn).status(), 200);
  await page.getByText('登录成功').waitFor();
  assert.equal((await refresh).status(), 200);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('login-page').count(), 0);
  await settled(page);
  await screenshot(page, 'start_up_signed_in');
  const stored = await storedSignIn(page);
  assert.ok(stored.user && stored.token, 'the sign-in is stored');

  // The next start signs in by itself and never shows the login page.
  const again = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await page.reload({ waitUntil: 'commit' });
  // In the first frame that holds the home page, the page's own splash picture is gone: the
  // home page is not drawn hidden under it.
  const firstFrame = await page.waitForFunction(
    () =>
      !!document.querySelector('[data-testid="home-page"]') && {
        covered: !!document.getElementById('boot-splash'),
      },
    null,
    { polling: 'raf', timeout: 20000 },
  );
  assert.deepEqual(await firstFrame.jsonValue(), { covered: false });
  assert.equal((await again).status(), 200);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('splash-page').count(), 0);
  assert.equal(await page.getByTestId('login-page').count(), 0);
  assert.equal(await sheetTitle(page).count(), 0);
  assert.equal(await page.locator('#boot-splash').count(), 0);
  await screenshot(page, 'start_up_automatic_sign_in');
  assert.deepEqual(errors, []);
  await context.close();
});

test('"不同意" closes the app and the next start asks again', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await page.goto(env.stack.url);
  await sheetTitle(page).waitFor({ timeout: 20000 });
  await page.getByText('不同意').click();
  await page.getByTestId('app-closed').waitFor();
  await screenshot(page, 'start_up_disagreed');
  const stored = await page.evaluate(() => localStorage.getItem('velquor.pref.law'));
  assert.equal(stored, null);

  await page.reload();
  await sheetTitle(page).waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('login-page').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page paints the splash picture before any script, and the app takes over from it', async () => {
  const bootSplash = (page) =>
    page.evaluate(() => {
      const img = document.getElementById('boot-splash');
      if (!img) return null;
      const box = img.getBoundingClientRect();
      return { drawn: img.complete && img.naturalWidth > 0, top: box.top, width: box.width };
    });
  const silent = await newPhonePage(env.browser, { javaScriptEnabled: false });
  try {
    await silent.page.goto(env.stack.url);
    await silent.page.waitForFunction(() => document.getElementById('boot-splash')?.complete);
    assert.deepEqual(await bootSplash(silent.page), { drawn: true, top: 0, width: 375 });
    await screenshot(silent.page, 'start_up_splash_without_script');
  } finally {
    await silent.context.close();
  }

  const { context, page, errors } = await newPhonePage(env.browser);
  try {
    await page.goto(env.stack.url);
    await sheetTitle(page).waitFor();
    // Gone once the app's own splash is up: nothing of it over the sheet.
    await page.waitForFunction(() => !document.getElementById('boot-splash'));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the page’s own scripts alone show the splash; the rest of the app loads behind it', async () => {
  const html = await (await fetch(env.stack.url)).text();
  const pageScripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const { context, page, errors } = await newPhonePage(env.browser);
  try {
    const held = [];
    /** @type {(value?: unknown) => void} */
    let release;
    let shellAsked;
    const released = new Promise((resolve) => (release = resolve));
    const askedForShell = new Promise((resolve) => (shellAsked = resolve));
    await page.route('**/*.js', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (pageScripts.includes(path)) return route.continue();
      held.push(path);
      if (/\/shell-/.test(path)) shellAsked();
      await released;
      await route.continue();
    });
    // Not until "load": the held bundles keep the page loading.
    await page.goto(env.stack.url, { waitUntil: 'commit' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="splash-page"] img')].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // The shell is asked for once the entry has run, with the chunk the later bundles share.
    await askedForShell;
    assert.ok(
      held.some((p) => /\/__common-/.test(p)),
      `held: ${held.join(', ')}`,
    );
    assert.equal(await sheetTitle(page).count(), 0);
    await screenshot(page, 'start_up_splash_from_entry');
    release();
    await sheetTitle(page).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a shared chunk lost on the way is fetched again and the app still starts', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  try {
    let lost = 0;
    await page.route('**/__common-*.js', (route) => {
      if (lost++ === 0) return route.abort('connectionreset');
      return route.continue();
    });
    await page.goto(env.stack.url);
    // The shell itself came the first time; the retry must not run it without the shared chunk.
    await sheetTitle(page).waitFor({ timeout: 15000 });
    assert.ok(lost >= 2, `shared chunk asked for ${lost} time(s)`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
