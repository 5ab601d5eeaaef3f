// Precaches the whole game so it starts and plays offline after one visit. A new build gets a new
// version: it installs in the background and takes over once no page of the old one is open, or
// when a page asks for it (the "Actualizar" button), so code is never swapped under a running game.
const VERSION = '__VERSION__';
// Every file of this version and a digest of its content. Each is cached under its path plus
// "?v=" and the digest, so a later version can tell which files it already has.
const FILES = __FILES__;
// What a host may call each kind of file; anything else (a page fallback's HTML) fails the install.
const TYPES = __TYPES__;
const CACHE = `blimper-${VERSION}`;
// Built files carry their content hash in the name, so the page's own download of them can be
// reused; everything else is revalidated so a new version never caches an old file.
const HASHED = /^\.\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const START = new URL('./', self.location.href);
const PATHS = new Set(Object.keys(FILES).map((path) => new URL(path, START).pathname));

function kindOf(path) {
  return path.endsWith('/') ? 'html' : path.slice(path.lastIndexOf('.') + 1);
}

function fits(path, response) {
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const allowed = TYPES[kindOf(path)];
  return response.ok && !response.redirected && allowed !== undefined && new RegExp(allowed).test(type);
}

// The file as an earlier version cached it when its content is unchanged, else a checked download.
async function obtain(path, digest, earlier) {
  const key = `${path}?v=${digest}`;
  for (const cache of earlier) {
    const hit = await cache.match(key, { ignoreVary: true });
    if (hit) return [key, hit];
  }
  const response = await fetch(new Request(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' }));
  if (!fits(path, response)) throw new Error(`${path} answered ${response.status}`);
  return [key, response];
}

async function install() {
  const names = (await caches.keys()).filter((k) => k.startsWith('blimper-') && k !== CACHE);
  const earlier = await Promise.all(names.map((name) => caches.open(name)));
  // Every file is in hand and checked before the first is stored: a half-good version never installs.
  const files = await Promise.all(
    Object.entries(FILES).map(([path, digest]) => obtain(path, digest, earlier)),
  );
  const cache = await caches.open(CACHE);
  await Promise.all(files.map(([key, response]) => cache.put(key, response)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    install().catch(async (error) => {
      await caches.delete(CACHE);
      throw error;
    }),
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

self.addEventListener('message', (event) => {
  if (event.data === 'activate') self.skipWaiting();
});

function cached(request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(request, { ignoreSearch: true, ignoreVary: true }))
    .then((hit) => hit ?? fetch(request));
}

// The page's asset paths are relative, so it works only at the start URL: any other address inside
// the scope that is not one of the files is sent there.
function navigate(request) {
  const url = new URL(request.url);
  if (url.pathname === START.pathname || url.pathname === `${START.pathname}index.html`) {
    return caches
      .open(CACHE)
      .then((cache) => cache.match('./', { ignoreSearch: true, ignoreVary: true }))
      .then((hit) => hit ?? fetch(request));
  }
  if (PATHS.has(url.pathname)) return cached(request);
  return Promise.resolve(Response.redirect(new URL(url.search, START).href, 302));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === 'navigate' ? navigate(request) : cached(request));
});
