// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Data files read at run time through the asset bundle (.txt: JSON kept as raw text).
config.resolver.assetExts.push('txt');
// CSV tables are turned into data modules at build time (build/csv_cells.js).
config.resolver.sourceExts.push('csv');
config.transformer.babelTransformerPath = require.resolve('./build/metro_transformer.js');
// A module runs when it is first used rather than when the bundle starts: a shorter start on
// the phone (Hermes) and in the browser alike.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The app may see only the app-visible settings: the server's settings file cannot be bundled.
const serverOnly = path.join(__dirname, '..', 'config', 'server_settings.cjs');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${serverOnly.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
];

module.exports = config;
