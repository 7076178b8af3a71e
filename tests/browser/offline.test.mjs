// The web app is installable and keeps its files: after a first visit it opens and shows the
// map, the attraction guide and the agreement documents without a network.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  newPhonePage,
  openMine,
  screenshot,
  signInToHome,
  startStack,
  useStack,
} from './harness.mjs';

const env = useStack();

/**
 * Waits until the service worker controls the page (it has kept the app's files by then) and
 * has kept the document `name`, at the address the app opens it by.
 */
async function offlineReady(page, name) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller);
  await page.evaluate(async (suffix) => {
    const kept = async () =>
      (await (await caches.open('velquor-documents')).keys()).filter((r) => r.url.endsWith(suffix))
        .length >= 1;
    while (!(await kept())) await new Promise((resolve) => setTimeout(resolve, 50));
  }, `/${name}.html`);
}

test('the manifest names the app and its icons, which are served', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, { serviceWorkers: 'allow' });
  await page.goto(env.stack.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await page.request.get(new URL(href, env.stack.url).href);
  assert.equal(res.status(), 200);
  const manifest = await res.json();
  assert.equal(manifest.name, 'Velquor');
  assert.equal(manifest.lang, 'zh-CN');
  assert.equal(manifest.display, 'standalone');
  const sizes = manifest.icons.map((i) => i.sizes);
  assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), sizes.join());
  for (const icon of manifest.icons) {
    const png = await page.request.get(new URL(icon.src, env.stack.url).href);
    assert.equal(png.headers()['content-type'], 'image/png', icon.src);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

// The network is cut by stopping the server: Chromium's offline emulation would also fail the
// answers the service worker gives from its cache. The revisit is a new navigation (a reload
// from the test driver would pass the worker by).
test('a returning visitor without a network reaches home, the map, the guide and a document', async () => {
  const stack = await startStack();
  const { context, page, errors } = await newPhonePage(env.browser, { serviceWorkers: 'allow' });
  // The manifest, the worker and its caching pass the server's content security policy.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await signInToHome(page, stack.url);
  await offlineReady(page, 'user_agreement');
  assert.deepEqual(await page.evaluate(() => window.cspViolations), []);
  await stack.close();

  await page.goto(stack.url);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByText('网络不可用，已使用离线数据').waitFor();
  await page.locator('[data-testid="route-map-tiles"] svg').first().waitFor();
  await screenshot(page, 'offline_home_route_map');

  await page.getByRole('tab', { name: '景点查询' }).click();
  await page.getByText('浅草寺').first().waitFor();
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await screenshot(page, 'offline_guide');

  await openMine(page);
  await page.getByText('用户协议', { exact: true }).click();
  const heading = page.frameLocator('iframe[title="用户协议"]').locator('h1');
  await heading.waitFor();
  assert.equal(await heading.textContent(), '用户协议');
  await screenshot(page, 'offline_user_agreement');
  assert.deepEqual(errors, []);
  await context.close();
});
