/*
 * Runs the real service worker source against a pretend host and an in-memory cache storage,
 * checking when a version installs, what an update fetches and how navigations are answered
 * offline. `build` fills the template with a path-to-digest table, `host` says what the server
 * sends for each path, and `startWorker` joins the two over a cache storage. A test installs
 * first, then activates, and only then navigates. Workers given the same cache storage act as
 * successive versions in one browser.
 */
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

// A small build: the page, its script, a sound, a font and robots.txt, with the digest of each.
function build(changes: Record<string, string> = {}) {
  // The digests are plain labels, since the worker only puts them in cache keys. An entry in
  // `changes` with an existing path replaces its digest, because the later Map entry wins.
  const digests = new Map([
    ['./', 'page1'],
    [SCRIPT, 'script1'],
    ['./assets/audio/jump.wav', 'jump1'],
    ['./assets/roboto-AbCd1234.woff2', 'font1'],
    ['./robots.txt', 'robots1'],
    ...Object.entries(changes),
  ]);
  return serviceWorkerSource(template, digests);
}

function host(overrides: Record<string, HostAnswer> = {}): Map<string, HostAnswer> {
  // An override replaces the whole answer, body included; it is not merged with the default one.
  return new Map(
    Object.entries({
      '/': { type: 'text/html', body: PAGE },
      '/assets/index-AbCd1234.js': { type: 'text/javascript; charset=utf-8', body: 'run()' },
      '/assets/audio/jump.wav': { type: 'audio/wav', body: 'RIFF' },
      '/assets/roboto-AbCd1234.woff2': { type: 'font/woff2', body: 'wOF2' },
      '/robots.txt': { type: 'text/plain', body: 'User-agent: *' },
      ...overrides,
    }),
  );
}

describe('installing a version', () => {
  it.each<[string, boolean, Record<string, HostAnswer>]>([
    ['every file as what it is', true, {}],
    [
      'a font sent as plain bytes',
      true,
      { '/assets/roboto-AbCd1234.woff2': { type: 'application/octet-stream' } },
    ],
    ['the page in place of a missing script', false, { '/assets/index-AbCd1234.js': { type: 'text/html' } }],
    ['the page in place of a missing sound', false, { '/assets/audio/jump.wav': { type: 'text/html' } }],
    ['a script that is missing', false, { '/assets/index-AbCd1234.js': { status: 404, type: 'text/plain' } }],
    ['a server error for the page', false, { '/': { status: 500, type: 'text/html' } }],
    [
      'a script reached through a redirect',
      false,
      { '/assets/index-AbCd1234.js': { type: 'text/javascript', redirected: true } },
    ],
    ['a script with no content type', false, { '/assets/index-AbCd1234.js': { type: '' } }],
  ])('%s: installs %s', async (_name, installs, overrides) => {
    // Empty for each case, so no file can be copied from an earlier version and every one has to
    // pass the host's answer.
    const caches = new MemoryCacheStorage(SCOPE);
    const worker = startWorker(build(), SCOPE, host(overrides), caches);
    expect(await worker.install()).toBe(installs);
    // A failed install leaves no half-filled cache behind.
    expect(Object.keys(caches.paths())).toHaveLength(installs ? 1 : 0);
  });

  it('a failed update leaves the version in charge whole, and the next one copies what it already has', async () => {
    // Shared by all three workers: `obtain` looks through every cache in it for a file's path and
    // digest.
    const caches = new MemoryCacheStorage(SCOPE);
    const first = startWorker(build(), SCOPE, host(), caches);
    expect(await first.install()).toBe(true);
    await first.activate();
    const before = caches.paths();

    // The new script is not on the server yet, and the host answers with its page.
    const changes = { [SCRIPT]: 'script2', './': 'page2' };
    // Key `?v=script2` is in no cache, so the script is fetched, and its text/html answer rejects
    // the install before a cache is opened.
    const broken = startWorker(
      build(changes),
      SCOPE,
      host({ '/assets/index-AbCd1234.js': { type: 'text/html' } }),
      caches,
    );
    expect(await broken.install()).toBe(false);
    expect(caches.paths()).toEqual(before);

    // The page is requested again although the broken install fetched it too, because that install
    // stored nothing.
    const fixed = startWorker(build(changes), SCOPE, host(), caches);
    expect(await fixed.install()).toBe(true);
    // Only the two changed files come over the network; the sound, the font and robots.txt are copied.
    expect(fixed.requested.sort()).toEqual(['/', '/assets/index-AbCd1234.js']);
    // Activation deletes the earlier version's cache, which is why a single one is left to
    // compare.
    await fixed.activate();
    const [only, ...rest] = Object.values(caches.paths());
    expect(rest).toEqual([]);
    expect(only).toEqual([
      '/?v=page2',
      '/assets/audio/jump.wav?v=jump1',
      '/assets/index-AbCd1234.js?v=script2',
      '/assets/roboto-AbCd1234.woff2?v=font1',
      '/robots.txt?v=robots1',
    ]);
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
