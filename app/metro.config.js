// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Data files read at run time through the asset bundle (.txt: JSON kept as raw text).
config.resolver.assetExts.push('csv', 'txt');

module.exports = config;
