// The Android release as it ships: the Hermes bundle compiled as a Gradle release build compiles
// it (with its source map), under a made-up release environment, against its budget; the
// pictures and data files the APK installs; and the web build's JavaScript and assets beside it.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { RELEASE_ENV } from '../../tests/android/release_env.mjs';
import { HERMES_BUDGET_BYTES, exportRelease, walk } from '../android/bundle.mjs';
import { root } from '../ensure.mjs';
import { kib, ratio } from './lib.mjs';

const total = (/** @type {string[]} */ files) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

export default async function android() {
  const out = exportRelease(RELEASE_ENV);
  try {
    const dist = path.join(root, 'app', 'dist');
    const webFiles = walk(dist).filter((f) => !/\.(br|gz)$/.test(f));
    const webJs = total(webFiles.filter((f) => f.endsWith('.js')));
    const webAssets = total(webFiles.filter((f) => f.includes(`${path.sep}assets${path.sep}`)));
    const hbc = out.bundle.length;
    const within = hbc <= HERMES_BUDGET_BYTES ? 'within' : 'OVER';
    return [
      `Hermes bundle as shipped: ${kib(hbc)} (${hbc} B; ${kib(gzipSync(out.bundle, { level: 9 }).length)} gzip) against its budget ${kib(HERMES_BUDGET_BYTES)} = ${ratio(hbc, HERMES_BUDGET_BYTES)} (${within})`,
      `source map kept beside it: ${kib(out.sourceMapBytes)}`,
      `web JavaScript: ${kib(webJs)}; Hermes against web = ${ratio(hbc, webJs)}`,
      `installed assets: ${kib(out.assetBytes)} in ${out.assetCount} file(s); web assets ${kib(webAssets)}`,
    ];
  } finally {
    fs.rmSync(out.dir, { recursive: true, force: true });
  }
}
