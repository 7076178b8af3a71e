// The Android release beside the web build: the Hermes bundle and the pictures and data files
// the APK installs, against the web build's JavaScript and assets made in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { HERMES_BUDGET_BYTES, exportRelease, walk } from '../android/bundle.mjs';
import { root } from '../ensure.mjs';
import { kib, ratio } from './lib.mjs';

const total = (files) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

export default async function android() {
  const out = exportRelease();
  try {
    const dist = path.join(root, 'app', 'dist');
    const webFiles = walk(dist).filter((f) => !/\.(br|gz)$/.test(f));
    const webJs = total(webFiles.filter((f) => f.endsWith('.js')));
    const webAssets = total(webFiles.filter((f) => f.includes(`${path.sep}assets${path.sep}`)));
    const hbc = out.bundle.length;
    return [
      `Hermes bundle: ${kib(hbc)} (${kib(gzipSync(out.bundle, { level: 9 }).length)} gzip), budget ${kib(HERMES_BUDGET_BYTES)}`,
      `web JavaScript: ${kib(webJs)}; Hermes against web = ${ratio(hbc, webJs)}`,
      `installed assets: ${kib(out.assetBytes)} in ${out.assetCount} file(s); web assets ${kib(webAssets)}`,
    ];
  } finally {
    fs.rmSync(out.dir, { recursive: true, force: true });
  }
}
