// Shared set-up of the browser tests: the local stack on a free port and a fresh Chromium
// profile per test at the phone size the app is designed for.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import { chromiumPath, root } from '../../scripts/ensure.mjs';
import { startLocal } from '../../server/local.mjs';

export const VIEWPORT = { width: 375, height: 812 };
const shotDir = path.join(root, 'screenshots');

/**
 * The local back-end with its stand-ins on a free port, over a fresh database. Its clock runs
 * with the real one; `stack.advanceClock(ms)` moves it on (the browser's own clock stays).
 */
export async function startStack() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-browser-'));
  let ahead = 0;
  const stack = await startLocal({
    port: 0,
    root,
    sqliteFile: path.join(dir, 'velquor.sqlite'),
    logLevel: 'silent',
    clock: () => Date.now() + ahead,
  });
  return {
    ...stack,
    advanceClock: (ms) => {
      ahead += ms;
    },
    /** The database the back-end writes (tests read what it stored). */
    sqliteFile: path.join(dir, 'velquor.sqlite'),
    close: async () => {
      await stack.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** How Chromium is started: the browser on PATH, without the chatter of a desktop browser. */
export function browserLaunchOptions() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium not found on PATH (or set CHROMIUM_PATH)');
  return {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchBrowser() {
  return chromium.launch(browserLaunchOptions());
}

/** The phone the app is designed for, as browser context options. */
export const PHONE = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * A new context is a fresh profile: empty storage, no cookies. `options` adds to or overrides
 * the phone's context options (a `timezoneId`, for instance).
 */
export async function newPhonePage(browser, options = {}) {
  const context = await browser.newContext({
    ...PHONE,
    acceptDownloads: true,
    // Requests a service worker answers pass by page.route: only the offline tests want one.
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  // The served security policy must allow everything the app does (its frames included).
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) cspViolations.push(msg.text());
  });
  return { context, page, errors };
}

const cspViolations = [];

// Page helpers: the steps that get a test to where it starts, one way everywhere. A test of one
// of these steps themselves scripts it on its own.

/** From a fresh profile: the start-up consent agreed to, and the login page shown. */
export async function reachLoginPage(page, url) {
  await page.goto(url);
  await page.getByText('同意并继续').click({ timeout: 20000 });
  await page.getByTestId('login-page').waitFor();
  await page.getByText('用户协议和隐私政策提醒').waitFor({ state: 'detached' });
}

/** On the login page: the box ticked, one-click sign-in, and the home page once it is refreshed. */
export async function signInOnLoginPage(page) {
  await page.getByLabel('同意协议').click();
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/tool/user/autoLogin'));
  await page.getByLabel('一键登录').click();
  await refreshed;
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

/** From a fresh profile: consent, one-click sign-in, and the home page. */
export async function signInToHome(page, url) {
  await reachLoginPage(page, url);
  await signInOnLoginPage(page);
}

/**
 * Opens home tab `index` (0 the route map, 1 the attractions, 2 the weather) and waits until it
 * is the selected one. A tap within the tab bar's guard after a switch is ignored, as on the
 * phone; the tap is then made again.
 */
export async function openTab(page, index) {
  const selected = page.locator(`[data-testid="home-tab-${index}"][aria-selected="true"]`);
  for (let tries = 1; ; tries++) {
    await page.getByTestId(`home-tab-${index}`).click();
    try {
      await selected.waitFor({ timeout: 1000 });
      return;
    } catch (e) {
      if (tries === 5) throw e;
    }
  }
}

/**
 * On the login page: the phone-number sheet opened. With the box unticked the reminder comes
 * first and is agreed to, which ticks it.
 */
export async function openPhoneSheet(page) {
  await page.getByLabel('手机号', { exact: true }).click();
  const reminder = page.getByText('用户协议和隐私政策提醒');
  const sheet = page.getByText('手机号登录');
  await reminder.or(sheet).first().waitFor();
  if (await reminder.isVisible()) await page.getByText('同意并继续').click();
  await sheet.waitFor();
}

/** Signed in on the home page: the personal centre, opened from the avatar in the header. */
export async function openMine(page) {
  await page.getByTestId('home-avatar').first().click();
  await page.getByText('个人中心', { exact: true }).waitFor();
  await page.getByText('用户反馈').waitFor();
}

/**
 * Waits until nothing on the page moves: no CSS animation or transition runs (endless ones,
 * such as a spinner's, aside) and the animated styles React Native Web writes inline have not
 * changed for `frames` frames in a row.
 */
export async function settled(page, frames = 8) {
  await page.waitForFunction(
    (need) => {
      const now = [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style'));
      const sig = now.join('|');
      const s = (window.__settled ??= { sig: '', same: 0 });
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      s.same = sig === s.sig && !moving ? s.same + 1 : 0;
      s.sig = sig;
      if (s.same < need) return false;
      delete window.__settled;
      return true;
    },
    frames,
    { polling: 'raf' },
  );
}

/** The next frame: paces the steps of a gesture as a finger moving across the screen would. */
export const nextFrame = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));

export async function screenshot(page, name) {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
}

/**
 * Starts the local stack and a browser before a file's tests and stops both after them.
 * `env.stack` and `env.browser` are set once the file's tests run.
 */
export function useStack() {
  const env = {};
  before(async () => {
    env.stack = await startStack();
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.stack?.close();
    assert.deepEqual(cspViolations.splice(0), [], 'no Content Security Policy violations');
  });
  return env;
}

const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Serious and critical axe findings on the page as it is now, one line each. */
export async function axeFindings(page) {
  await page.evaluate(axeSource);
  /* global axe */
  const result = await page.evaluate(() => axe.run(document, { resultTypes: ['violations'] }));
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}
