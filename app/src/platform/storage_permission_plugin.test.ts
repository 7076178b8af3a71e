/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/with_storage_permission');

describe('storage permission config plugin', () => {
  it('limits the write permission to SDK 29 over the libraries, and leaves removals alone', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET' } },
          { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE' } },
          {
            $: {
              'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
              'tools:node': 'remove',
            },
          },
        ],
      },
    };
    const out = plugin.limitStoragePermission(manifest).manifest;
    expect(out.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(out['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      {
        $: {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '29',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
      { $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'tools:node': 'remove' } },
    ]);
  });
});
