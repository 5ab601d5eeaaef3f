// Precaches the whole game so it starts and plays offline after one visit. A new build gets a new
// version: it installs in the background and takes over only once no page of the old one is open,
// so code is never swapped under a running game.
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
const CACHE = `blimper-${VERSION}`;
// Built files carry their content hash in the name, so the page's own download of them can be
// reused; everything else is revalidated so a new version never caches an old file.
const HASHED = /^\.\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(
          PRECACHE.map((path) => new Request(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' })),
        ),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('blimper-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) =>
          cache
            .match('./index.html', { ignoreSearch: true, ignoreVary: true })
            .then((hit) => hit ?? fetch(request)),
        ),
    );
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.match(request, { ignoreSearch: true, ignoreVary: true }).then((hit) => hit ?? fetch(request)),
      ),
  );
});
