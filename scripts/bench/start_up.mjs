// Start-up as a person meets it, against the bare Expo app, both served by the same local
// server from pre-compressed files, each run in a new browser process on a fresh profile: the
// time until the first thing a user can act on is in view and a tap at its centre reaches it
// (a new user's "同意并继续", the bare app's text), timed alike in both pages; then a user
// who reopens the browser, to the route tab's "一键下载" and the route map drawn. The largest
// contentful paint is printed beside, as a secondary figure: it counts pictures drawn before
// anything can be used.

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
  usableTimes,
  usableWatcher,
} from './lib.mjs';

const TIMEOUT = { timeout: 60000 };
const COMMIT = /** @type {const} */ ({ waitUntil: 'commit', ...TIMEOUT });
const CONSENT = '同意并继续';
const DOWNLOAD = '一键下载';

async function firstScreen(kind, url, condition) {
  const target = kind === 'app' ? CONSENT : BARE_TEXT;
  const b = await openBrowser(undefined, condition, { initScript: usableWatcher([target]) });
  try {
    await b.page.goto(url, COMMIT);
    const usable = (await usableTimes(b.page, [target]))[target];
    const lcp = await largestPaint(b.page);
    const { wire, parsed } = await scriptsBy(b.page, usable);
    return { usable, lcp, wire, parsed };
  } finally {
    await b.close();
  }
}

/**
 * Reopening the browser of a user who was already in: to the home page and its map. `sw`
 * false blocks the service worker on both visits (a browser that has none, or lost it).
 */
async function returning(kind, url, sw = true) {
  const options = sw ? {} : { serviceWorkers: 'block' };
  const first = await openBrowser(undefined, CONDITIONS.loopback, options);
  if (kind === 'app') {
    await signInToHome(first.page, url);
    await first.page.waitForFunction(mapShown, 'route-map', TIMEOUT);
    // A user who comes back has the app's service worker: closing before it has taken over
    // would time a browser that is still installing it.
    if (sw)
      await first.page.waitForFunction(() => navigator.serviceWorker?.controller, null, TIMEOUT);
  } else {
    await first.page.goto(url);
    await first.page.getByText(BARE_TEXT).waitFor(TIMEOUT);
  }
  await first.close({ keep: true });
  const keys = kind === 'app' ? [DOWNLOAD, 'map'] : [BARE_TEXT];
  const again = await openBrowser(first.profile, CONDITIONS.loopback, {
    ...options,
    initScript: usableWatcher(
      keys.filter((k) => k !== 'map'),
      kind === 'app' ? 'route-map' : null,
    ),
  });
  try {
    await again.page.goto(url, COMMIT);
    const t = await usableTimes(again.page, keys);
    const lcp = await largestPaint(again.page);
    if (kind === 'bare') return { home: t[BARE_TEXT], map: t[BARE_TEXT], lcp };
    return { home: t[DOWNLOAD], map: t.map, lcp };
  } finally {
    await again.close();
  }
}

export default async function startUp() {
  const bareDist = buildBareApp();
  const appStack = await startStack();
  const bare = await startLocal({ port: 0, webRoot: bareDist, logLevel: 'silent', root });
  const url = { app: appStack.url, bare: bare.url };
  const lines = [
    `${RUNS} alternating runs per figure, medians; app vs the bare Expo app. "usable": the target text in view and the topmost element under a tap at its centre, in a drawn frame`,
  ];
  try {
    for (const [name, condition] of Object.entries(CONDITIONS)) {
      const r = await alternate(['app', 'bare'], (k) => firstScreen(k, url[k], condition));
      const pick = (k, f) => r[k].map((x) => x[f]);
      lines.push(
        compare(
          `fresh user, "${CONSENT}" usable, ${name}`,
          pick('app', 'usable'),
          pick('bare', 'usable'),
          ms,
          1.3,
        ),
      );
      if (name === 'loopback') {
        lines.push(
          compare(
            '  script transferred until then',
            pick('app', 'wire'),
            pick('bare', 'wire'),
            kib,
          ),
          compare(
            '  script decoded until then',
            pick('app', 'parsed'),
            pick('bare', 'parsed'),
            kib,
            1.5,
          ),
        );
      }
      lines.push(
        compare(
          `  (secondary) largest contentful paint, ${name}`,
          pick('app', 'lcp'),
          pick('bare', 'lcp'),
          ms,
        ),
      );
    }
    const r = await alternate(['app', 'app without sw', 'bare'], (k) =>
      k === 'bare' ? returning('bare', url.bare) : returning('app', url.app, k === 'app'),
    );
    const pick = (k, f) => r[k].map((x) => x[f]);
    lines.push(
      compare(
        `returning user, browser reopened → "${DOWNLOAD}" usable (service worker)`,
        pick('app', 'home'),
        pick('bare', 'home'),
        ms,
        1.3,
      ),
      compare(
        '  … without the service worker',
        pick('app without sw', 'home'),
        pick('bare', 'home'),
        ms,
        1.5,
      ),
      compare(
        '  … → route map drawn (service worker)',
        pick('app', 'map'),
        pick('bare', 'map'),
        ms,
        1.6,
      ),
      compare(
        '  (secondary) largest contentful paint (service worker)',
        pick('app', 'lcp'),
        pick('bare', 'lcp'),
        ms,
      ),
    );
  } finally {
    await appStack.close();
    await bare.close();
  }
  return lines;
}
