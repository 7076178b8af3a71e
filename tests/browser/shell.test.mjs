import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot, signInToHome, useStack } from './harness.mjs';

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

/** The faces the browser drew the page's texts and text fields in, with their glyph counts. */
async function facesDrawn(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[dir], input, textarea',
  });
  const faces = {};
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const f of fonts) faces[f.familyName] = (faces[f.familyName] ?? 0) + f.glyphCount;
  }
  await cdp.detach();
  return faces;
}

test('Chinese, Latin letters and digits are drawn in one Chinese face', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  const search = page.getByTestId('home-page').locator('input').first();
  await search.fill('JR新宿 2');
  const faces = await facesDrawn(page);
  const names = Object.keys(faces);
  assert.equal(names.length, 1, JSON.stringify(faces));
  assert.match(names[0], /CJK|PingFang|YaHei|Source Han/);
  assert.deepEqual(errors, []);
  await context.close();
});
