import { loadSharedChunkWithBundles } from './common/shared_chunk';
import { loadShellBundle } from './shell_bundle';
import { loadSignedInPagesBundle } from './signed_in_pages_bundle';

/**
 * A page the service worker answers finds the later bundles in the worker's cache: asked for
 * now, before the first frame, they take nothing from the splash picture on the link and are
 * here by the time the start-up has run, instead of being asked for by it. The signed-in pages
 * too: such a visitor has most likely signed in before. A first visit asks for them after the
 * first frame, as before. Each bundle has one load at a time, so the start-up's own requests
 * take these over (and fetch again after a failure).
 */
export function askForBundlesEarly(): void {
  if (!globalThis.navigator?.serviceWorker?.controller) return;
  loadSharedChunkWithBundles();
  loadShellBundle().catch(() => undefined);
  loadSignedInPagesBundle().catch(() => undefined);
}
