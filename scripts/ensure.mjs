// Installs what a fresh clone lacks: npm packages from the lock file, and the Debian
// packages the asset renderer and the browser tests need.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { deferSharedChunk } from './web_chunks.mjs';
import { writeOfflineFiles } from './web_offline.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    /** @type {Error & { exitCode?: number }} */
    const err = new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    err.exitCode = r.status ?? 1;
    throw err;
  }
}

/** npm ci when node_modules does not match the lock file. */
export function ensureNpm() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.velquor-lock-hash');
  const hash = createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === hash) return;
  console.log('Installing npm packages from the lock file…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  fs.writeFileSync(marker, hash);
}

export function which(cmd) {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function hasCjkFont() {
  try {
    return /CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }));
  } catch {
    return fs.existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or `chromium` on PATH. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
}

const isRoot = () => process.getuid?.() === 0;

export function aptInstall(packages) {
  if (packages.length === 0) return;
  if (!isRoot() || !which('apt-get')) {
    console.error(
      `Missing system packages: ${packages.join(', ')}. Install them (for example ` +
        `\`sudo apt-get install -y ${packages.join(' ')}\`) and run the command again.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...packages], { env });
}

/** Debian packages: the CJK font always, Chromium when the browser tests run, a JDK for keytool. */
export function ensureSystem({ browser, keytool = false }) {
  const missing = [];
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (browser && !chromiumPath()) missing.push('chromium');
  // The release check opens the upload key store with the JDK's keytool.
  if (keytool && !which('keytool')) missing.push('openjdk-17-jre-headless');
  aptInstall(missing);
}

export function renderAssets() {
  run(process.execPath, [path.join(root, 'scripts', 'render_assets.mjs')]);
}

/** `env` adds variables for this build only; `sourceMaps` writes a map beside each bundle. */
export function buildWeb(env = {}, { sourceMaps = false } = {}) {
  console.log('Building the web app…');
  exportWeb(path.join(root, 'app'), sourceMaps ? ['--source-maps'] : [], env, (dist) => {
    deferSharedChunk(dist);
    // After: the offline files list what the page now names.
    writeOfflineFiles(dist);
  });
}

/**
 * `expo export` of the web build of the project in `dir` into `dir/dist`, pre-compressed;
 * `finish(dist)` adds to the export first.
 * @param {string} dir
 * @param {string[]} [extraArgs]
 * @param {Record<string, string>} [env]
 * @param {(dist: string) => void} [finish]
 */
export function exportWeb(dir, extraArgs = [], env = {}, finish = () => {}) {
  // --clear: Metro's cache would otherwise keep the settings of an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'];
  run('npx', [...args, ...extraArgs], {
    cwd: dir,
    env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  finish(path.join(dir, 'dist'));
  precompress(path.join(dir, 'dist'));
}

// Brotli and gzip copies beside each text file, served in its place to browsers that take them.
function precompress(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      precompress(p);
    } else if (/\.(js|html|css|json|txt|csv|svg)$/.test(e.name)) {
      const data = fs.readFileSync(p);
      fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(data));
      fs.writeFileSync(`${p}.gz`, zlib.gzipSync(data, { level: 9 }));
    }
  }
}
