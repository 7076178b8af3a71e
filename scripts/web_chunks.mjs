// The export names in the page, beside the entry bundle, a chunk of the modules its later
// bundles share (`__common`): the browser would fetch and parse it before the first screen
// although only those later bundles need it. It is left out of the page and named in a meta
// tag instead; the app fetches it together with the first later bundle
// (app/src/common/shared_chunk.web.ts). Both it and the shell bundle, which every visitor's
// first usable screen needs, are named as low-priority preloads: fetched beside the entry
// rather than after it has run, but neither parsed nor run before the app asks for them.
import fs from 'node:fs';
import path from 'node:path';

export const SHARED_CHUNK_META = 'velquor-shared-chunk';

const SHARED_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Moves the shared chunk of the export at `dist` out of its page; true when there was one. */
export function deferSharedChunk(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const found = SHARED_SCRIPT.exec(html);
  if (!found) {
    // An export that splits shares a chunk; one that names it some other way would load it early.
    if (/__common-/.test(html))
      throw new Error(`${file}: the shared chunk's script tag changed form`);
    return false;
  }
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />`;
  const shell = fs
    .readdirSync(path.join(dist, '_expo', 'static', 'js', 'web'))
    .filter((f) => /^shell-[0-9a-f]+\.js$/.test(f))
    .map((f) => `/_expo/static/js/web/${f}`);
  const preloads = [found[1], ...shell]
    .map((href) => `<link rel="preload" as="script" href="${href}" fetchpriority="low" />`)
    .join('');
  fs.writeFileSync(
    file,
    html.replace(found[0], '').replace('</head>', `${meta}${preloads}</head>`),
  );
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  deferSharedChunk(path.resolve(process.argv[2] ?? 'app/dist'));
}
