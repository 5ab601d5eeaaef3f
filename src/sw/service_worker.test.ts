import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type HostAnswer, MemoryCacheStorage, startWorker } from '../../test/support/service_worker_scope.ts';
import { serviceWorkerSource } from '../../tools/precache_plugin.ts';

/**
 * A subdirectory, so the worker's relative paths are exercised away from the origin's root. Host
 * answers, requests and cache paths below leave out the /play prefix.
 */
const SCOPE = 'https://game.test/play/';
const template = readFileSync(new URL('./service_worker.js', import.meta.url), 'utf8');

const SCRIPT = './assets/index-AbCd1234.js';
const PAGE = '<!doctype html><title>Blimper</title>';

type Files = Readonly<Record<string, string>>;

// A small build, each file's path and content: the page, its script, a sound, a font and robots.txt.
const FIRST: Files = {
  './': PAGE,
  [SCRIPT]: 'run()',
  './assets/audio/jump.wav': 'RIFF',
  './assets/roboto-AbCd1234.woff2': 'wOF2',
  './robots.txt': 'User-agent: *',
};
// The next build: a new page and a new script under the same name; the rest as it was.
const SECOND: Files = { ...FIRST, './': `${PAGE}<meta name="build" content="2">`, [SCRIPT]: 'run(2)' };

const digestOf = (content: string) => createHash('sha256').update(content).digest('hex').slice(0, 8);

function build(files: Files = FIRST): string {
  return serviceWorkerSource(template, new Map(Object.entries(files).map(([p, c]) => [p, digestOf(c)])));
}

const TYPES: Files = {
  './': 'text/html',
  [SCRIPT]: 'text/javascript; charset=utf-8',
  './assets/audio/jump.wav': 'audio/wav',
  './assets/roboto-AbCd1234.woff2': 'font/woff2',
  './robots.txt': 'text/plain',
};

// A host serving `files`, each as what it is, but where `overrides` says otherwise.
function host(
  files: Files = FIRST,
  overrides: Record<string, Partial<HostAnswer>> = {},
): Map<string, HostAnswer> {
  return new Map(
    Object.entries(files).map(([path, body]) => [
      path.slice(1),
      { type: TYPES[path] ?? '', body, ...overrides[path.slice(1)] },
    ]),
  );
}

describe('installing a version', () => {
  it.each<[string, boolean, Record<string, Partial<HostAnswer>>]>([
    ['every file as what it is', true, {}],
    [
      'a font sent as plain bytes',
      true,
      { '/assets/roboto-AbCd1234.woff2': { type: 'application/octet-stream' } },
    ],
    [
      'the page in place of a missing script',
      false,
      { '/assets/index-AbCd1234.js': { type: 'text/html', body: PAGE } },
    ],
    [
      'the page in place of a missing sound',
      false,
      { '/assets/audio/jump.wav': { type: 'text/html', body: PAGE } },
    ],
    ['a script that is missing', false, { '/assets/index-AbCd1234.js': { status: 404, type: 'text/plain' } }],
    ['a server error for the page', false, { '/': { status: 500 } }],
    ['a script reached through a redirect', false, { '/assets/index-AbCd1234.js': { redirected: true } }],
    ['a script with no content type', false, { '/assets/index-AbCd1234.js': { type: '' } }],
    ['the page of another version', false, { '/': { body: SECOND['./'] } }],
    ['a script with other bytes', false, { '/assets/index-AbCd1234.js': { body: 'run(2)' } }],
    ['a sound cut short', false, { '/assets/audio/jump.wav': { body: 'RIF' } }],
  ])('%s: installs %s', async (_name, installs, overrides) => {
    const caches = new MemoryCacheStorage(SCOPE);
    const worker = startWorker(build(), SCOPE, host(FIRST, overrides), caches);
    expect(await worker.install()).toBe(installs);
    // A failed install leaves no half-filled cache behind.
    expect(Object.keys(caches.paths())).toHaveLength(installs ? 1 : 0);
  });

  async function installed(files: Files, caches: MemoryCacheStorage) {
    const worker = startWorker(build(files), SCOPE, host(files), caches);
    expect(await worker.install()).toBe(true);
    await worker.activate();
    return worker;
  }

  it.each<[string, Map<string, HostAnswer>]>([
    // The new script is not on the server yet, and the host answers with its page.
    [
      'a missing script answered with the page',
      host(SECOND, { [SCRIPT.slice(1)]: { type: 'text/html', body: PAGE } }),
    ],
    // The new files are up but the page is still the one before.
    ['a half-copied deploy', host({ ...SECOND, './': PAGE })],
  ])(
    '%s leaves the version in charge whole, and the next one copies what it already has',
    async (_name, broken) => {
      const caches = new MemoryCacheStorage(SCOPE);
      await installed(FIRST, caches);
      const before = caches.paths();

      expect(await startWorker(build(SECOND), SCOPE, broken, caches).install()).toBe(false);
      expect(caches.paths()).toEqual(before);

      const fixed = await installed(SECOND, caches);
      // Only the two changed files come over the network; the sound, the font and robots.txt are copied.
      expect(fixed.requested.sort()).toEqual(['/', '/assets/index-AbCd1234.js']);
      const [only, ...rest] = Object.values(caches.paths());
      expect(rest).toEqual([]);
      expect(only).toEqual(
        Object.entries(SECOND)
          .map(([p, c]) => `${p.slice(1)}?v=${digestOf(c)}`)
          .sort(),
      );
      fixed.goOffline();
      expect((await fixed.navigate('./')).body).toBe(SECOND['./']);
    },
  );

  it("fetches again a file an earlier version filed under this one's name with other bytes", async () => {
    const caches = new MemoryCacheStorage(SCOPE);
    await installed(FIRST, caches);
    // As a version that never looked at the bytes could have: the page before under the next one's name.
    const [earlier] = await caches.keys();
    const stale = new Response(PAGE, { headers: { 'content-type': 'text/html' } });
    await (await caches.open(earlier ?? '')).put(`./?v=${digestOf(SECOND['./'] ?? '')}`, stale);

    const next = await installed(SECOND, caches);
    expect(next.requested).toContain('/');
    next.goOffline();
    expect((await next.navigate('./')).body).toBe(SECOND['./']);
  });
});

describe('navigating inside the scope, offline', () => {
  it.each([
    { path: './', status: 200, location: null, body: PAGE },
    { path: './?bench', status: 200, location: null, body: PAGE },
    { path: './index.html', status: 200, location: null, body: PAGE },
    { path: './robots.txt', status: 200, location: null, body: 'User-agent: *' },
    // The page's relative asset paths would resolve under these: the browser is sent to the start.
    { path: './deep/path', status: 302, location: SCOPE, body: '' },
    { path: './index.html/', status: 302, location: SCOPE, body: '' },
    { path: './assets/', status: 302, location: SCOPE, body: '' },
    { path: './deep/path?bench', status: 302, location: `${SCOPE}?bench`, body: '' },
  ])('$path answers $status $location', async ({ path, ...expected }) => {
    const worker = startWorker(build(), SCOPE, host(), new MemoryCacheStorage(SCOPE));
    expect(await worker.install()).toBe(true);
    await worker.activate();
    // Only after the install, which needs the host. From here a file can come from the cache
    // alone.
    worker.goOffline();
    // For `./deep/path?bench` the path `deep/path` is not among the files, so the redirect goes to
    // the start URL and keeps `?bench`.
    expect(await worker.navigate(path)).toEqual(expected);
  });
});
