// Precaches the whole game so it starts and plays offline after one visit. A new build gets a new
// version: it installs in the background and takes over once no page of the old one is open, or
// when a page asks for it (the "Actualizar" button), so code is never swapped under a running game.
const CACHE = 'blimper-__VERSION__';
// Every file of this version and a digest of its content. Each is cached under its path plus "?v="
// and the digest, so a later version finds the files it already has in the caches of earlier ones.
const FILES = __FILES__;
// What a host may call each kind of file, by the end of its path after the last dot ("/" for the
// page; the build knows a row for every file). Anything else, such as a page fallback's HTML,
// fails the install and leaves the version in charge as it is.
const TYPES = __TYPES__;
const START = new URL('./', location);

// Whether `response` carries the bytes the build listed: a page or a script of another version
// under this one's name would be served from the cache for good.
async function holds(response, digest) {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  const hex = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  return hex.slice(0, digest.length) === digest;
}

async function obtain([path, digest]) {
  const key = `${path}?v=${digest}`;
  const kept = await caches.match(key, { ignoreVary: true });
  // An earlier version may have filed other bytes under this name; those are fetched again.
  if (kept && (await holds(kept, digest))) return [key, kept];
  // Revalidated, so an old copy in the browser's own cache never passes for the new file.
  const response = await fetch(path, { cache: 'no-cache' });
  const type = response.headers.get('content-type');
  if (!response.ok || response.redirected || !new RegExp(TYPES[path.split('.').pop()]).test(type)) {
    throw new Error(`${path}: ${response.status} ${type}`);
  }
  // A deploy still being copied answers with some files of the version before.
  if (!(await holds(response, digest))) throw new Error(`${path}: not the file of this version`);
  return [key, response];
}

// Every file is in hand and checked, bytes included, before the cache is opened: a half-good or
// half-copied version never installs, and the one in charge is not told of it.
self.addEventListener('install', (event) =>
  event.waitUntil(
    Promise.all(Object.entries(FILES).map(obtain)).then(async (files) => {
      const cache = await caches.open(CACHE);
      await Promise.all(files.map((file) => cache.put(...file)));
    }),
  ),
);

self.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('blimper-') && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  ),
);

self.addEventListener('message', (event) => {
  if (event.data === 'activate') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== location.origin) return;
  let wanted = request;
  if (request.mode === 'navigate') {
    // The page's asset paths are relative, so it works only at the start URL: any other address
    // inside the scope that is not one of the files is sent there.
    const path = url.pathname.slice(START.pathname.length);
    if (path === '' || path === 'index.html') wanted = './';
    else if (!(`./${path}` in FILES)) {
      event.respondWith(Response.redirect(new URL(url.search, START)));
      return;
    }
  }
  event.respondWith(
    caches
      .match(wanted, { cacheName: CACHE, ignoreSearch: true, ignoreVary: true })
      .then((hit) => hit ?? fetch(request)),
  );
});
