// The loader the bundler's `import()` goes through; installed here so that the later bundles can
// be asked for before the rest of the runtime (React, the views) has been evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// The web build leaves the chunk of modules its later bundles share out of the page
// (scripts/web_chunks.mjs) and names it in a meta tag: it is fetched with the first of them,
// so the first screen does not wait for it.

type LoadBundle = (bundlePath: string) => Promise<void>;

const META = 'meta[name="velquor-shared-chunk"]';

let installed = false;
let loadChunk: (() => Promise<void>) | undefined;
let shared: Promise<void> | undefined;

/** Makes every later bundle's load also load the shared chunk (once; again after a failure). */
export function loadSharedChunkWithBundles(): void {
  if (installed) return;
  installed = true;
  const url = globalThis.document?.querySelector(META)?.getAttribute('content');
  const g = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (!url || typeof load !== 'function') return;
  loadChunk = () => load(url);
  g[key] = (bundlePath) => Promise.all([loadSharedChunk(), load(bundlePath)]).then(() => undefined);
}

/** The shared chunk alone (once; again after a failure); at once where the page names none. */
export function loadSharedChunk(): Promise<void> {
  loadSharedChunkWithBundles();
  if (!loadChunk) return Promise.resolve();
  shared ??= loadChunk().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}
