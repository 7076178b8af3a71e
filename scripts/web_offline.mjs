// Makes the exported web app installable and usable offline: the app's icons, a web app
// manifest, and a service worker whose list of files to keep is read from the export itself.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Content hashes in file names, as the export writes them (bundles and pictures). */
export const HASHED = /[.-][0-9a-f]{32}[.@]/;

// Read by path: npm test loads this file before the workspace packages are linked.
const artwork = JSON.parse(
  fs.readFileSync(path.join(root, 'packages', 'theme', 'src', 'artwork.json'), 'utf8'),
);
const BRAND = artwork.brand;
const ICON_SIZES = [192, 512];

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

function renderIcons(dist) {
  const svg = fs.readFileSync(path.join(root, 'app', 'art', 'icon.svg'), 'utf8');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // A maskable icon is cut to any shape by the system: the artwork sits in the middle 80 %
  // on a full-bleed brand background.
  const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="${BRAND}"/><g transform="translate(25.6 25.6) scale(0.8)">${inner}</g></svg>`;
  // Required here, not at the top: npm test imports this file before it has installed packages.
  const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js');
  fs.mkdirSync(path.join(dist, 'icons'), { recursive: true });
  const icons = [];
  for (const [source, purpose] of [
    [svg, 'any'],
    [maskable, 'maskable'],
  ]) {
    for (const size of ICON_SIZES) {
      const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
      const name = `icons/icon-${purpose}-${size}.png`;
      fs.writeFileSync(path.join(dist, name), png);
      icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
    }
  }
  return icons;
}

function manifest(icons) {
  return {
    name: 'Velquor',
    short_name: 'Velquor',
    description: 'Velquor 东京旅行助手：铁路线路图、景点查询与天气',
    lang: 'zh-CN',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: artwork.white,
    theme_color: BRAND,
    icons,
  };
}

/** Every file of the export the app may need, as the paths the browser asks for. */
function filesToKeep(dist) {
  return walk(dist)
    .map((p) => '/' + path.relative(dist, p).split(path.sep).join('/'))
    .filter((p) => !/\.(br|gz|map)$/.test(p) && p !== '/sw.js' && p !== '/metadata.json')
    .map((p) => (p === '/index.html' ? '/' : p))
    .sort();
}

/**
 * Kept files the web page does not show, so the worker does not fetch them at install: the
 * route map picture (the web app draws the map; only "一键下载" fetches the picture, to save
 * it), the navigation library's own pictures, which no screen of the app shows, and the
 * scripts below.
 */
export const NOT_PRECACHED = [
  /^\/assets\/assets\/map\.[0-9a-f]{32}\.png$/,
  /^\/assets\/_node_modules\//,
  // The script AES for a page outside a secure context (which has no service worker either)
  // and the MD5 an SMS code request signs with, which needs the network anyway.
  /^\/_expo\/static\/js\/web\/(aes|legacy)-[0-9a-f]{32}\.js$/,
];

function serviceWorker(files) {
  const hashed = files.filter((f) => HASHED.test(path.posix.basename(f)));
  const precached = hashed.filter((f) => !NOT_PRECACHED.some((re) => re.test(f)));
  const shell = files.filter((f) => !hashed.includes(f));
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  const template = fs.readFileSync(path.join(root, 'scripts', 'web_offline_sw.js'), 'utf8');
  return template
    .replace('scope.__VERSION__', JSON.stringify(version))
    .replace('scope.__SHELL__', JSON.stringify(shell))
    .replace('scope.__HASHED__', JSON.stringify(hashed))
    .replace('scope.__PRECACHED__', JSON.stringify(precached));
}

function linkFromHtml(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const links =
    '<link rel="manifest" href="/manifest.webmanifest" />' +
    '<link rel="apple-touch-icon" href="/icons/icon-any-192.png" />';
  fs.writeFileSync(file, html.replace('</head>', `${links}</head>`));
}

/** Writes the icons, the manifest and the service worker into the export at `dist`. */
export function writeOfflineFiles(dist) {
  const icons = renderIcons(dist);
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    JSON.stringify(manifest(icons), null, 2),
  );
  linkFromHtml(dist);
  fs.writeFileSync(path.join(dist, 'sw.js'), serviceWorker(filesToKeep(dist)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeOfflineFiles(path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist')));
}
