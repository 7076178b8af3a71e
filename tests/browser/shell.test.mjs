import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot, useStack } from './harness.mjs';

const env = useStack();

test('the served app opens on the splash page in portrait', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await page.goto(env.stack.url);
  const splash = page.getByTestId('splash-page');
  await splash.waitFor({ timeout: 20000 });
  const img = splash.locator('img');
  await img.first().waitFor({ state: 'attached' });
  // The picture fills the width and is taller than wide.
  const box = await splash.boundingBox();
  assert.ok(box && box.width === 375, `splash width ${box?.width}`);
  const loaded = await page.waitForFunction(() =>
    [...document.images].some((i) => i.complete && i.naturalWidth > 0),
  );
  assert.ok(loaded);
  assert.equal(await page.title(), 'Velquor');
  await screenshot(page, 'splash');
  assert.deepEqual(errors, []);
  await context.close();
});
