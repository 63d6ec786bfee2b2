// Keeps the app shell in a cache so that Quorvel opens and edits with no connection, and MathJax's
// files that the app hands into its solution frames. The solver route always goes to the network;
// only GETs of our own origin are cached.
// Named after the build's content (the build writes it in): a new build installs into a cache of its
// own, and the old one, stale files and all, is deleted when it takes over.
const CACHE = self.__QUORVEL_CACHE_NAME__;
const SHELL = ['/', '/manifest.webmanifest', '/icon-192.png', '/icon-512.png'];
// Every file of the build, lazy screens' chunks included (the build writes the list in).
const BUILT = self.__QUORVEL_PRECACHE__;
// Every MathJax file a solution page can ask for (the build writes the list in).
const MATHJAX = self.__QUORVEL_MATHJAX__;
const MATHJAX_PREFIX = '/ajax/libs/mathjax/';

// The offline solver's pack: kept by the app in caches of its own (one per version), downloaded
// only when the user turns it on, and never part of the shell's cache.
const OFFLINE_PACK_CACHE_PREFIX = 'quorvel-offline-';

function isOfflinePackCache(key) {
  return key.startsWith(OFFLINE_PACK_CACHE_PREFIX);
}

function isOfflinePackRequest(url) {
  return url.origin === self.location.origin && url.pathname.startsWith('/offline/');
}

/** A pack file from its cache when the phone has it (so it loads in airplane mode), else the network's, not kept here. */
function offlinePackResponse(request) {
  return caches.match(request).then((hit) => hit || fetch(request));
}

function cacheable(url) {
  const path = url.pathname;
  return url.origin === self.location.origin && !url.pathname.startsWith('/plenth-quorvel') && (!path.startsWith('/ajax/') || path.startsWith(MATHJAX_PREFIX));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // All or nothing: a worker that installs has every file the app can load.
      await cache.addAll([...SHELL, ...BUILT, ...MATHJAX]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE && !isOfflinePackCache(key)) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

// The page sends the resources it has loaded (fonts, pictures) once it is up.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'cache-urls' ? event.data.urls : [];
  if (!Array.isArray(urls)) return;
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        urls
          .filter((u) => typeof u === 'string')
          .map((u) => new URL(u, self.location.origin))
          .filter(cacheable)
          .map((u) => cache.match(u).then((hit) => hit || cache.add(u).catch(() => {}))),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isOfflinePackRequest(url)) {
    event.respondWith(offlinePackResponse(request));
    return;
  }
  if (!cacheable(url)) return;
  if (request.mode === 'navigate') {
    // The start page from the network when there is one, so a new build shows at once.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((c) => c.put('/', copy));
          }
          return response;
        })
        .catch(() => caches.match('/')),
    );
    return;
  }
  // Built files carry a content hash in their names, MathJax's its version in its path: the cached
  // copy is the right one.
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ||
        fetch(request).then((response) => {
          if (response.ok && response.type === 'basic') {
            const copy = response.clone();
            caches.open(CACHE).then((c) => c.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
