// A service worker's global scope in Node: the worker's source runs in its own context against a
// Cache Storage kept in memory and a host that answers from a table.
import { runInNewContext } from 'node:vm';

export interface HostAnswer {
  readonly status?: number;
  readonly type: string;
  readonly body?: string;
  // The host sent the request elsewhere before it answered.
  readonly redirected?: boolean;
}

interface Stored {
  readonly url: string;
  readonly response: Response;
}

type CacheQuery = { ignoreSearch?: boolean };

function withoutSearch(url: string): string {
  const u = new URL(url);
  u.search = '';
  return u.href;
}

class MemoryCache {
  readonly entries: Stored[] = [];
  constructor(private readonly base: string) {}

  async match(request: string | { url: string }, query: CacheQuery = {}): Promise<Response | undefined> {
    const url = new URL(typeof request === 'string' ? request : request.url, this.base).href;
    const same = (stored: string) =>
      query.ignoreSearch ? withoutSearch(stored) === withoutSearch(url) : stored === url;
    return this.entries.find((e) => same(e.url))?.response.clone();
  }

  async put(request: string, response: Response): Promise<void> {
    const url = new URL(request, this.base).href;
    const body = await response.arrayBuffer();
    const kept = new Response(body, { status: response.status, headers: response.headers });
    const old = this.entries.findIndex((e) => e.url === url);
    if (old >= 0) this.entries.splice(old, 1);
    this.entries.push({ url, response: kept });
  }
}

// Kept apart from the scope, so a later version's worker finds what an earlier one cached.
export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  constructor(private readonly base: string) {}

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache(this.base)));
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async match(
    request: string | { url: string },
    query: CacheQuery & { cacheName?: string } = {},
  ): Promise<Response | undefined> {
    for (const [name, cache] of this.caches) {
      if (query.cacheName !== undefined && name !== query.cacheName) continue;
      const hit = await cache.match(request, query);
      if (hit) return hit;
    }
    return undefined;
  }

  // Which paths each cache holds, search included, relative to the scope.
  paths(): Record<string, string[]> {
    return Object.fromEntries(
      [...this.caches].map(([name, cache]) => [
        name,
        cache.entries.map((e) => e.url.slice(this.base.length - 1)).sort(),
      ]),
    );
  }
}

type Listener = (event: unknown) => void;

export interface WorkerScope {
  // Every path the host was asked for, in order.
  readonly requested: string[];
  // Runs the install step; resolves true when it succeeded.
  install(): Promise<boolean>;
  activate(): Promise<void>;
  // A navigation to `path`: the status, the redirect target and the body of the answer.
  navigate(path: string): Promise<{ status: number; location: string | null; body: string }>;
  // The host goes away: every later request fails as it would offline.
  goOffline(): void;
}

// `scope` is the worker's folder, e.g. "https://game.test/play/"; `host` maps a path under it to
// its answer, and a path it lacks is a 404.
export function startWorker(
  source: string,
  scope: string,
  host: ReadonlyMap<string, HostAnswer>,
  caches: MemoryCacheStorage,
): WorkerScope {
  const listeners = new Map<string, Listener>();
  const requested: string[] = [];
  let offline = false;
  const path = (url: string) => url.slice(scope.length - 1);

  const fetch = async (request: string | { url: string }) => {
    const url = new URL(typeof request === 'string' ? request : request.url, scope);
    if (offline) throw new TypeError('Failed to fetch');
    requested.push(path(url.href));
    const answer = host.get(url.pathname.slice(new URL(scope).pathname.length - 1));
    if (!answer) return new Response('', { status: 404 });
    const response = new Response(answer.body ?? '', {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.type },
    });
    if (answer.redirected) Object.defineProperty(response, 'redirected', { value: true });
    return response;
  };
  const location = new URL('sw.js', scope);
  const self = {
    location,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  runInNewContext(source, { self, location, caches, fetch, crypto, Response, URL, console });

  const extend = async (type: string) => {
    const pending: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => pending.push(p) });
    return Promise.all(pending);
  };
  return {
    requested,
    install: () =>
      extend('install').then(
        () => true,
        () => false,
      ),
    activate: async () => {
      await extend('activate');
    },
    async navigate(target) {
      let answer: Promise<Response> | undefined;
      const request = { url: new URL(target, scope).href, method: 'GET', mode: 'navigate' };
      listeners.get('fetch')?.({ request, respondWith: (r: Promise<Response>) => (answer = r) });
      if (!answer) throw new Error(`the worker left ${target} to the network`);
      const response = await answer;
      return {
        status: response.status,
        location: response.headers.get('location'),
        body: await response.text(),
      };
    },
    goOffline: () => {
      offline = true;
    },
  };
}
