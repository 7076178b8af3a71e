// The release JavaScript of the Android app compiled to Hermes bytecode, and the app config the
// build embeds beside it (the app reads its settings from there), made for a given environment.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { root } from '../ensure.mjs';

const require = createRequire(import.meta.url);
const { loadAppSettings } = require('../../config/app_settings.cjs');
const { loadServerSettings } = require('../../config/server_settings.cjs');

/**
 * Largest Hermes bundle we accept, as a release build ships it (compiled with its source map,
 * which takes the debug information out of the bytecode): about 15 % above today's
 * 2.47 MiB, so growth is a decision.
 */
export const HERMES_BUDGET_BYTES = 2.85 * 1024 * 1024;
// Every Hermes bytecode file begins with this number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const appDir = path.join(root, 'app');

/** Every file under `dir`, at any depth. */
export function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

// What the React Native Gradle plugin runs for a release variant (BundleHermesCTask): Expo's
// export:embed (app/build.gradle sets bundleCommand), not minified since Hermes compiles it,
// then hermesc with the flags app/build.gradle leaves at the plugin's default, then the two
// source maps composed into the one that ships beside the bundle.
const HERMES_FLAGS = ['-O', '-output-source-map'];
const BUNDLE = 'index.android.bundle';

/**
 * The release JavaScript and its source map compiled as a Gradle release build compiles them,
 * into a new temporary folder, and the app config the build embeds, all under `env`. Metro's
 * transform cache is kept (Gradle passes --reset-cache; the output is the same, and the cache
 * is shared with every other build on this machine). Remove `dir` when done.
 */
export function exportRelease(env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-hermes-'));
  try {
    return { dir, ...exportInto(dir, env) };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** @param {string} cmd @param {string[]} args @param {NodeJS.ProcessEnv} env */
function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: appDir, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

function exportInto(dir, env) {
  // Only what the build's own environment holds, as on a build machine.
  const runEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: process.env.TMPDIR,
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const node = process.execPath;
  const expoPkg = require.resolve('expo/package.json', { paths: [appDir] });
  const cli = require.resolve('@expo/cli', { paths: [expoPkg] });
  const rnDir = path.dirname(require.resolve('react-native/package.json', { paths: [appDir] }));
  const hermesc = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json', { paths: [rnDir] })),
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  const entry = run(
    node,
    ['-e', "require('expo/scripts/resolveAppEntry')", appDir, 'android', 'absolute'],
    runEnv,
  ).trim();
  const bundle = path.join(dir, BUNDLE);
  const res = path.join(dir, 'res');
  const packagerMap = path.join(dir, `${BUNDLE}.packager.map`);
  run(
    node,
    [
      cli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      res,
      '--sourcemap-output',
      packagerMap,
      '--minify',
      'false',
    ],
    runEnv,
  );
  run(
    hermesc,
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      `${bundle}.hbc`,
      bundle,
      ...HERMES_FLAGS,
    ],
    runEnv,
  );
  fs.renameSync(`${bundle}.hbc`, bundle);
  const compilerMap = path.join(dir, `${BUNDLE}.compiler.map`);
  fs.renameSync(`${bundle}.hbc.map`, compilerMap);
  const sourceMap = path.join(dir, `${BUNDLE}.map`);
  run(
    node,
    [
      path.join(rnDir, 'scripts', 'compose-source-maps.js'),
      packagerMap,
      compilerMap,
      '-o',
      sourceMap,
    ],
    runEnv,
  );
  // The same script the Gradle build runs to embed the config.
  const pkg = require.resolve('expo-constants/package.json', { paths: [appDir] });
  run(node, [path.join(path.dirname(pkg), 'scripts', 'getAppConfig.js'), appDir, dir], runEnv);
  const assets = walk(res);
  return {
    bundle: fs.readFileSync(bundle),
    sourceMap: JSON.parse(fs.readFileSync(sourceMap, 'utf8')),
    sourceMapBytes: fs.statSync(sourceMap).size,
    config: fs.readFileSync(path.join(dir, 'app.config')),
    assetBytes: assets.reduce((n, f) => n + fs.statSync(f).size, 0),
    assetCount: assets.length,
    assetNames: assets.map((f) => path.relative(res, f)),
  };
}

export const isHermesBytecode = (buf) => buf.subarray(0, 8).equals(HERMES_MAGIC);

function leaves(value, at = '') {
  if (typeof value === 'string') return [[at, value]];
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, at ? `${at}.${k}` : k));
  }
  return [];
}

// Shorter values (labels, hosts, "info") are too common to mean anything when found.
const MIN_LENGTH = 12;

/**
 * Values that must not ship under `env`: the server's own settings, and every local default
 * that `env` replaces (a default still inside would be a fallback the release can reach).
 */
export function forbiddenValues(env) {
  const app = new Map(leaves(loadAppSettings(env)));
  const appValues = new Set(app.values());
  const server = leaves(loadServerSettings(env));
  const released = new Map(server);
  const out = new Map();
  for (const [key, value] of server) {
    if (!app.has(key) && !appValues.has(value)) out.set(value, `server-only ${key}`);
  }
  for (const [key, value] of leaves(loadServerSettings({}))) {
    if (released.get(key) !== value && !appValues.has(value))
      out.set(value, `local default of ${key}`);
  }
  return [...out].filter(([v]) => v.length >= MIN_LENGTH).map(([value, what]) => ({ value, what }));
}

/** Which of `values` occur in `buf`, as UTF-8 or as UTF-16 (Hermes keeps non-ASCII text so). */
export function findValues(buf, values) {
  return values.filter(
    ({ value }) =>
      buf.includes(Buffer.from(value, 'utf8')) || buf.includes(Buffer.from(value, 'utf16le')),
  );
}
