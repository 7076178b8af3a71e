// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Data files read at run time through the asset bundle (.txt: JSON kept as raw text).
config.resolver.assetExts.push('csv', 'txt');

// The app may see only the app-visible settings: the server's settings file cannot be bundled.
const serverOnly = path.join(__dirname, '..', 'config', 'server_settings.cjs');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${serverOnly.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
];

module.exports = config;
