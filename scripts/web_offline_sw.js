// The web app's service worker. The build (scripts/web_offline.mjs) fills in its version and
// the export's files: files with a content hash in their name are fetched once (those the page
// shows at install, the others when first asked for) and then always served from the cache;
// the rest of the shell (the page, manifest, icons) and the agreement documents come fresh
// from the network when there is one, else from the cache.
// The worker's own scope (this file is checked with the page's types, which lack a worker's).
const scope = /** @type {any} */ (self);
const VERSION = scope.__VERSION__;
const SHELL = scope.__SHELL__;
const HASHED = scope.__HASHED__;
const PRECACHED = scope.__PRECACHED__;

const ASSETS = 'velquor-assets';
const SHELL_CACHE = `velquor-shell-${VERSION}`;
const DOCUMENTS = 'velquor-documents';
const hashed = new Set(HASHED);
const shell = new Set(SHELL);

const pathOf = (url) => new URL(url, scope.location.href).pathname;
const sameOrigin = (url) => new URL(url, scope.location.href).origin === scope.location.origin;

async function fetchOk(request) {
  const response = await fetch(request);
  if (!response.ok) throw new Error(`${pathOf(request.url ?? request)}: ${response.status}`);
  return response;
}

// Where the browser supports it, requests that need no decision skip this worker: a reopened
// browser would otherwise start it before the page and each bundle could be fetched. Bundles
// and pictures (all content-hashed) come straight from the kept files, or the network when
// not kept yet; the page races the network against this worker, which still answers offline.
const ROUTES = [
  { condition: { urlPattern: { pathname: '/_expo/static/*' } }, source: { cacheName: ASSETS } },
  { condition: { urlPattern: { pathname: '/assets/*' } }, source: { cacheName: ASSETS } },
  { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
];

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (typeof event.addRoutes === 'function') {
        // Without them every request still reaches the fetch handler below.
        await event.addRoutes(ROUTES).catch(() => undefined);
      }
      const shellCache = await caches.open(SHELL_CACHE);
      // Asked again, not taken from the browser's cache unchecked: an unchanged file costs a
      // "not modified", not its bytes a second time.
      await shellCache.addAll(SHELL.map((url) => new Request(url, { cache: 'no-cache' })));
      // A hashed file never changes: one kept by an earlier version is not fetched again.
      const assets = await caches.open(ASSETS);
      const have = new Set((await assets.keys()).map((r) => pathOf(r.url)));
      await Promise.all(
        PRECACHED.filter((url) => !have.has(url)).map(async (url) =>
          assets.put(url, await fetchOk(url)),
        ),
      );
      // The new version takes over at once; the page it serves next is the new deployment's.
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('velquor-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      const assets = await caches.open(ASSETS);
      for (const request of await assets.keys()) {
        if (!hashed.has(pathOf(request.url))) await assets.delete(request);
      }
      await scope.clients.claim();
    })(),
  );
});

// The app names the agreement documents it may show; those on this origin are kept.
scope.addEventListener('message', (event) => {
  const { type, urls } = event.data ?? {};
  if (type !== 'keep-documents' || !Array.isArray(urls)) return;
  event.waitUntil(
    (async () => {
      const keep = new Set(urls.filter(sameOrigin).map((u) => new URL(u).href));
      const cache = await caches.open(DOCUMENTS);
      const have = new Set((await cache.keys()).map((r) => r.url));
      for (const url of have) if (!keep.has(url)) await cache.delete(url);
      await Promise.all(
        [...keep]
          .filter((url) => !have.has(url))
          .map(async (url) => {
            try {
              await cache.put(url, await fetchOk(url));
            } catch {
              // kept on a later start
            }
          }),
      );
    })(),
  );
});

async function cacheFirst(request) {
  const cache = await caches.open(ASSETS);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(pathOf(request.url), response.clone());
  return response;
}

/** The network's answer, kept in `cacheName` for later; without a network, the kept one. */
async function networkFirst(request, cacheName, fallbackPath) {
  try {
    const response = await fetch(request);
    if (response.ok && cacheName) {
      const cache = await caches.open(cacheName);
      await cache.put(fallbackPath ?? pathOf(request.url), response.clone());
    }
    return response;
  } catch (error) {
    const kept =
      (await caches.match(request, { ignoreSearch: true })) ??
      (fallbackPath ? await caches.match(fallbackPath) : undefined);
    if (kept) return kept;
    throw error;
  }
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !sameOrigin(request.url)) return;
  const path = pathOf(request.url);
  if (hashed.has(path)) {
    event.respondWith(cacheFirst(request));
  } else if (request.mode === 'navigate' && request.destination === 'document') {
    // Every address of the app is the one page; without a network, the kept one. Only the
    // page itself renews the kept copy (other addresses may answer with something else).
    event.respondWith(networkFirst(request, path === '/' ? SHELL_CACHE : undefined, '/'));
  } else if (request.mode === 'navigate') {
    // A document in the app's viewer frame.
    event.respondWith(
      (async () => {
        const kept = await (await caches.open(DOCUMENTS)).match(request, { ignoreSearch: true });
        return networkFirst(request, kept ? DOCUMENTS : undefined);
      })(),
    );
  } else if (shell.has(path)) {
    event.respondWith(networkFirst(request, SHELL_CACHE));
  }
});
