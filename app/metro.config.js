// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Shipped data files (assets/json/*.txt) are bundled as raw files and read at run time.
config.resolver.assetExts.push('txt');

module.exports = config;
