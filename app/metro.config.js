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

// The local stand-ins for outside apps (the WeChat simulator) are compiled in only where the
// build's settings turn them on: any other build, every release among them, resolves their
// module to one that has none, so their code and texts are not in its bundle. Resolutions are
// made anew by every bundling run, so a cached build cannot carry the other choice.
const { loadAppSettings } = require('../config/app_settings.cjs');
const standIns = path.join(__dirname, 'src', 'platform', 'local_stand_ins.ts');
const noStandIns = path.join(__dirname, 'src', 'platform', 'local_stand_ins.none.ts');
if (!loadAppSettings(process.env).wechatSimulator) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === standIns
      ? { type: 'sourceFile', filePath: noStandIns }
      : resolved;
  };
}

// zod's parts the app never runs stay out of the bundles (Metro keeps every module an index
// names): its messages in forty languages (the records write their own), the schema compiler
// and the JSON Schema export. About half a megabyte of source.
const ZOD_UNUSED = new RegExp(
  String.raw`[\/]zod[\/]v4[\/](locales[\/]index|core[\/](compile|to-json-schema|json-schema-processors|json-schema-generator))\.c?js$`,
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && ZOD_UNUSED.test(resolved.filePath)
    ? { type: 'empty' }
    : resolved;
};

module.exports = config;
