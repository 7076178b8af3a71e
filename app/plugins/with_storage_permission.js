// Expo config plugin: the storage permission only up to Android 10 (SDK 29). Below SDK 30 the
// media library saves the route map by its legacy path, which needs it; from SDK 30 on the
// app's own pictures need none, so the permission is not asked for there (the app checks the
// same level before it asks). The media library's own manifest names a higher limit, which
// ours replaces in the merged manifest.
'use strict';

const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '29';

function limitStoragePermission(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  for (const entry of root['uses-permission'] ?? []) {
    if (entry.$['android:name'] !== STORAGE || entry.$['tools:node'] === 'remove') continue;
    entry.$['android:maxSdkVersion'] = LAST_SDK;
    entry.$['tools:replace'] = 'android:maxSdkVersion';
  }
  return manifest;
}

function withStoragePermission(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = limitStoragePermission(c.modResults);
    return c;
  });
}

module.exports = withStoragePermission;
module.exports.limitStoragePermission = limitStoragePermission;
module.exports.LAST_SDK = LAST_SDK;
