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

/** Makes every later bundle's load also load the shared chunk (once; again after a failure). */
export function loadSharedChunkWithBundles(): void {
  if (installed) return;
  installed = true;
  const url = globalThis.document?.querySelector(META)?.getAttribute('content');
  const g = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (!url || typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  g[key] = (bundlePath) => {
    shared ??= load(url).catch((e: unknown) => {
      shared = undefined;
      throw e;
    });
    return Promise.all([shared, load(bundlePath)]).then(() => undefined);
  };
}
