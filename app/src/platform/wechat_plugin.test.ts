/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/with_wechat');

function emptyManifest() {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' }, activity: [] }],
    },
  };
}

describe('WeChat config plugin', () => {
  it('adds the entry activity and the WeChat package query once, however often it runs', () => {
    let manifest = emptyManifest();
    for (let i = 0; i < 2; i++)
      manifest = plugin.addWechatToManifest(manifest, 'com.velquor.travel');
    const activities = manifest.manifest.application[0].activity;
    expect(activities).toEqual([
      {
        $: expect.objectContaining({
          'android:name': '.wxapi.WXEntryActivity',
          'android:exported': 'true',
          'android:taskAffinity': 'com.velquor.travel',
        }),
      },
    ]);
    expect((manifest.manifest as any).queries).toEqual([
      { package: [{ $: { 'android:name': 'com.tencent.mm' } }] },
    ]);
  });

  it('writes the entry activity into the package WeChat calls back', () => {
    const source: string = plugin.entryActivitySource('com.velquor.travel');
    expect(source).toContain('package com.velquor.travel.wxapi;');
    expect(source).toContain('public class WXEntryActivity');
    expect(source).toContain('WeChatLibModule.handleIntent(intent)');
    // A sign-in answer without a state never reaches the app.
    expect(source.indexOf('if (!carriesState(intent))')).toBeGreaterThan(-1);
    expect(source.indexOf('if (!carriesState(intent))')).toBeLessThan(
      source.indexOf('WeChatLibModule.handleIntent(intent)'),
    );
  });
});
