// First screen (largest contentful paint) of the app against the bare Expo app, both served
// by the same local server from pre-compressed files, each run in a new browser process on
// a fresh profile; then a returning user who reopens the browser.

import { signInToHome, startStack } from '../../tests/browser/harness.mjs';
import { startLocal } from '../../server/local.mjs';
import { root } from '../ensure.mjs';
import { BARE_TEXT, buildBareApp } from './bare_app.mjs';
import {
  alternate,
  compare,
  CONDITIONS,
  kib,
  largestPaint,
  mapShown,
  ms,
  openBrowser,
  RUNS,
  scriptsBy,
  scriptTime,
} from './lib.mjs';

const TIMEOUT = { timeout: 60000 };
const COMMIT = /** @type {const} */ ({ waitUntil: 'commit', ...TIMEOUT });

/**
 * performance.now() at the first frame where `test` holds in the page. The page function is
 * put together here, in Node: the app's content policy refuses strings evaluated in the page.
 */
const whenTrue = (page, test, arg) =>
  page
    .waitForFunction(
      new Function('a', `return (${test.toString()})(a) ? performance.now() : false;`),
      arg,
      { polling: 'raf', ...TIMEOUT },
    )
    .then((h) => h.jsonValue());

/**
 * performance.now() once the first frame in which `test` holds has been drawn: the task after
 * that frame's animation callback runs when the frame's style, layout and paint are done. A
 * wait that stops at the frame's start would leave out the page's own layout, which the bare
 * app's largest paint includes.
 */
const drawnWhen = (page, test) =>
  page.evaluate(
    new Function(`return new Promise((resolve) => {
      const test = ${test.toString()};
      const frame = () => {
        if (test()) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });`),
  );

/** The home page is in the page and nothing of the splash is left over it. */
const homeShown = () =>
  !!document.querySelector('[data-testid="home-page"]') && !document.getElementById('boot-splash');

// The app's first screen is complete when its splash picture shows; the bare app's when its text does.
const READY = {
  app: (page) =>
    whenTrue(page, () =>
      [...document.querySelectorAll('[data-testid="splash-page"] img')].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    ),
  bare: (page) => page.getByText(BARE_TEXT).waitFor(TIMEOUT),
};

async function firstScreen(kind, url, condition) {
  const b = await openBrowser(undefined, condition);
  try {
    // Not until "load": the waits below must start at once, or a screen already up would be
    // timed when they start.
    await b.page.goto(url, COMMIT);
    await READY[kind](b.page);
    const lcp = await largestPaint(b.page);
    const { wire, parsed } = await scriptsBy(b.page, lcp);
    const script = await scriptTime(b.cdp);
    // The first thing a new user can act on: the consent sheet (the bare app has nothing more).
    const usable =
      kind === 'app'
        ? await whenTrue(b.page, () => document.body.innerText.includes('同意并继续'))
        : lcp;
    return { lcp, wire, parsed, script, usable };
  } finally {
    await b.close();
  }
}

/** Reopening the browser of a user who was already in: to the home page and its map. */
async function returning(kind, url) {
  const first = await openBrowser();
  if (kind === 'app') {
    await signInToHome(first.page, url);
    await whenTrue(first.page, mapShown, 'route-map');
    // A user who comes back has the app's service worker: closing before it has taken over
    // would time a browser that is still installing it.
    await first.page.waitForFunction(() => navigator.serviceWorker?.controller, null, TIMEOUT);
  } else {
    await first.page.goto(url);
    await first.page.getByText(BARE_TEXT).waitFor(TIMEOUT);
  }
  await first.close({ keep: true });
  const again = await openBrowser(first.profile);
  try {
    await again.page.goto(url, COMMIT);
    if (kind === 'bare') {
      await READY.bare(again.page);
      const lcp = await largestPaint(again.page);
      return { home: lcp, drawn: lcp, map: lcp };
    }
    // Asked for at once, beside the wait below, so that it sees the frame the page arrives in.
    const drawn = drawnWhen(again.page, homeShown);
    const home = await whenTrue(again.page, homeShown);
    const map = await whenTrue(again.page, mapShown, 'route-map');
    return { home, drawn: await drawn, map };
  } finally {
    await again.close();
  }
}

export default async function startUp() {
  const bareDist = buildBareApp();
  const appStack = await startStack();
  const bare = await startLocal({ port: 0, webRoot: bareDist, logLevel: 'silent', root });
  const url = { app: appStack.url, bare: bare.url };
  const lines = [`${RUNS} alternating runs per figure, medians; app vs the bare Expo app`];
  try {
    for (const [name, condition] of Object.entries(CONDITIONS)) {
      const r = await alternate(['app', 'bare'], (k) => firstScreen(k, url[k], condition));
      const pick = (k, f) => r[k].map((x) => x[f]);
      lines.push(
        compare(`first screen, ${name}`, pick('app', 'lcp'), pick('bare', 'lcp'), ms, 1.3),
      );
      lines.push(
        compare(`  consent sheet shown, ${name}`, pick('app', 'usable'), pick('bare', 'lcp'), ms),
      );
      if (name === 'loopback') {
        lines.push(
          compare(
            '  JS transferred before the first screen',
            pick('app', 'wire'),
            pick('bare', 'wire'),
            kib,
          ),
          compare(
            '  JS parsed before the first screen',
            pick('app', 'parsed'),
            pick('bare', 'parsed'),
            kib,
            2,
          ),
        );
      }
      if (name === '4× CPU') {
        lines.push(
          compare(
            '  script run until the first screen is complete',
            pick('app', 'script'),
            pick('bare', 'script'),
            ms,
          ),
        );
      }
    }
    const r = await alternate(['app', 'bare'], (k) => returning(k, url[k]));
    const pick = (k, f) => r[k].map((x) => x[f]);
    lines.push(
      compare(
        'returning user, browser reopened → home page',
        pick('app', 'home'),
        pick('bare', 'home'),
        ms,
        1.5,
      ),
      compare('  … → home page drawn', pick('app', 'drawn'), pick('bare', 'drawn'), ms),
      compare('  … → route map shown', pick('app', 'map'), pick('bare', 'map'), ms),
    );
  } finally {
    await appStack.close();
    await bare.close();
  }
  return lines;
}
