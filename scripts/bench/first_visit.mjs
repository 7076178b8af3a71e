// What a new visitor downloads, counted at the server's socket (compressed, as on the wire,
// whoever asks: the page or its service worker): from the first request through consent,
// sign-in and the home page with its map, until nothing more comes for a while; with the
// service worker (which keeps the files the app shows for later) and with it blocked.
import { signInToHome, startStack } from '../../tests/browser/harness.mjs';
import { countingRelay, mapShown, median, openBrowser, RUNS, alternate } from './lib.mjs';

const MB = 1e6;
const QUIET_MS = 1500;

async function quiet(relay) {
  let last = relay.bytes();
  for (let since = Date.now(); Date.now() - since < QUIET_MS;) {
    await new Promise((r) => setTimeout(r, 100));
    if (relay.bytes() !== last) {
      last = relay.bytes();
      since = Date.now();
    }
  }
}

async function visit(relay, sw) {
  const b = await openBrowser(undefined, undefined, sw ? {} : { serviceWorkers: 'block' });
  try {
    relay.reset();
    await signInToHome(b.page, relay.url);
    await b.page.waitForFunction(mapShown, 'route-map', { timeout: 60000 });
    if (sw) {
      await b.page.waitForFunction(() => navigator.serviceWorker?.controller, null, {
        timeout: 60000,
      });
    }
    await quiet(relay);
    return relay.bytes();
  } finally {
    await b.close();
  }
}

export default async function firstVisit() {
  const stack = await startStack();
  const relay = await countingRelay(stack.url);
  try {
    const runs = Math.max(1, Math.min(RUNS, 5));
    const r = await alternate(['sw', 'none'], (k) => visit(relay, k === 'sw'), runs);
    const withSw = median(r.sw);
    const goal = withSw <= 0.8 * MB ? 'met' : 'NOT met';
    return [
      `${runs} fresh visitors each, medians: consent, sign-in, home page with its map, until ${QUIET_MS} ms without a byte`,
      `transferred with the service worker: ${(withSw / MB).toFixed(2)} MB  (goal ≤ 0.8 MB: ${goal})`,
      `transferred with the service worker blocked: ${(median(r.none) / MB).toFixed(2)} MB`,
    ];
  } finally {
    await relay.close();
    await stack.close();
  }
}
