#!/usr/bin/env node
// Renders every SVG under app/art/ to the PNG of the same path under app/assets/, at 3x
// density. The PNGs are build output (git-ignored); the SVGs are the artwork. Files whose
// PNG is newer than the SVG are skipped. Generators (app/art/**/*.gen.mjs) write their SVG
// first; they run when their output is missing or older than the generator or its inputs.
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'app', 'art');
const outDir = path.join(root, 'app', 'assets');
const SCALE = 3;
const force = process.argv.includes('--force');

function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

const mtime = (p) => (fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0);

// Generators print nothing on success and take no arguments; each decides its own outputs.
// The rail data is checked and its search tables built first: the map is drawn from it.
const railBuild = path.join(root, 'packages', 'rail', 'build', 'build_data.mjs');
for (const gen of [railBuild, ...walk(artDir).filter((p) => p.endsWith('.gen.mjs'))]) {
  const r = spawnSync(process.execPath, [gen, ...(force ? ['--force'] : [])], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const FONTS = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' };

let rendered = 0;
for (const svg of walk(artDir).filter((p) => p.endsWith('.svg'))) {
  const rel = path.relative(artDir, svg).replace(/\.svg$/, '.png');
  const png = path.join(outDir, rel);
  if (!force && mtime(png) > mtime(svg)) continue;
  // A source may ask for its own scale (large pictures such as the route map).
  const text = fs.readFileSync(svg, 'utf8');
  const scale = Number(/data-scale="([\d.]+)"/.exec(text)?.[1] ?? SCALE);
  const resvg = new Resvg(text, { fitTo: { mode: 'zoom', value: scale }, font: FONTS });
  fs.mkdirSync(path.dirname(png), { recursive: true });
  fs.writeFileSync(png, resvg.render().asPng());
  rendered += 1;
}
if (rendered) console.log(`assets: rendered ${rendered} picture(s)`);

/**
 * The splash for the web page, its texts turned into outlines: a browser then lays out no text
 * and looks up no font to draw it (about 20 ms of a start's main thread), and it looks the same
 * as the phone's picture whatever fonts the browser has.
 */
function outlinedSplash(source) {
  // Without the font the texts would silently drop out.
  const probe = new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><text y="30" font-size="30">东</text></svg>',
    { font: FONTS },
  );
  if (!probe.innerBBox())
    throw new Error('Noto Sans CJK SC is not installed: the splash texts cannot be drawn');
  return (
    new Resvg(source, { font: FONTS })
      .toString()
      // A hundredth of a design pixel is finer than any screen shows it.
      .replace(/(\d+\.\d\d)\d+/g, '$1')
      .replace(/>\s+</g, '><')
  );
}

// The web page paints the splash from its source before any script runs (app/public/index.html).
fs.mkdirSync(path.join(root, 'app', 'public'), { recursive: true });
const splash = path.join(artDir, 'start', 'splash_bg.svg');
const webSplash = path.join(root, 'app', 'public', 'splash.svg');
if (force || mtime(webSplash) <= Math.max(mtime(splash), mtime(fileURLToPath(import.meta.url)))) {
  fs.writeFileSync(webSplash, outlinedSplash(fs.readFileSync(splash, 'utf8')));
}
