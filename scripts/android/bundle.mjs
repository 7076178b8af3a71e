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

/** Largest Hermes bundle we accept: about 15 % above today's, so growth is a decision. */
export const HERMES_BUDGET_BYTES = 3.6 * 1024 * 1024;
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

/**
 * `expo export -p android` (release, Hermes) into a new temporary folder, and the app config
 * a build under `env` embeds. Native bundles do not inline the settings, so Metro's cache is
 * safe to keep. Remove `dir` when done.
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

function exportInto(dir, env) {
  const runEnv = {
    ...process.env,
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
  };
  const r = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', path.join(dir, 'export')],
    {
      cwd: appDir,
      env: runEnv,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`expo export failed:\n${r.stdout}\n${r.stderr}`);
  // The same script the Gradle build runs to embed the config.
  const pkg = require.resolve('expo-constants/package.json', { paths: [appDir] });
  const script = path.join(path.dirname(pkg), 'scripts', 'getAppConfig.js');
  const c = spawnSync(process.execPath, [script, appDir, dir], {
    cwd: appDir,
    env: runEnv,
    encoding: 'utf8',
  });
  if (c.status !== 0) throw new Error(`embedding the app config failed:\n${c.stderr}`);
  const files = walk(path.join(dir, 'export'));
  const bundles = files.filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  const assets = files.filter((f) => f.includes(`${path.sep}assets${path.sep}`));
  return {
    bundle: fs.readFileSync(bundles[0]),
    config: fs.readFileSync(path.join(dir, 'app.config')),
    assetBytes: assets.reduce((n, f) => n + fs.statSync(f).size, 0),
    assetCount: assets.length,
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
