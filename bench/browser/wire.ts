// Bytes on the wire: the page's own requests through its Network domain, the service worker's
// precache through the worker's (which Playwright reports on the context).
import type { BrowserContext, CDPSession } from 'playwright-core';
import { sleep } from './protocol.ts';

export class FirstLoad {
  private readonly _pageBytes = new Map<string, number>();
  private readonly _urls = new Map<string, string>();
  private readonly _workerBytes: { url: string; bytes: number }[] = [];
  // Requests that left the page's origin.
  readonly foreign: string[] = [];

  private constructor() {}

  static async watch(context: BrowserContext, cdp: CDPSession, origin: string): Promise<FirstLoad> {
    const load = new FirstLoad();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => load._urls.set(e.requestId, e.request.url));
    // What the service worker answered came over the wire through the worker, and is counted there.
    const viaWorker = new Set<string>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromServiceWorker) viaWorker.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (!viaWorker.has(e.requestId)) load._pageBytes.set(e.requestId, e.encodedDataLength);
    });
    context.on('request', (r) => {
      const u = r.url();
      if (!u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin)
        load.foreign.push(u);
    });
    context.on('requestfinished', async (r) => {
      if (!r.serviceWorker()) return;
      const sizes = await r.sizes();
      load._workerBytes.push({ url: r.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
    });
    return load;
  }

  /** Bytes so far: the page's, the service worker's, and the worker's precache of files the page requested too. */
  totals(): { readonly page: number; readonly worker: number; readonly twice: number } {
    const pageUrls = new Set([...this._pageBytes.keys()].map((id) => this._urls.get(id)));
    return {
      page: [...this._pageBytes.values()].reduce((a, b) => a + b, 0),
      worker: this._workerBytes.reduce((a, w) => a + w.bytes, 0),
      twice: this._workerBytes.filter((w) => pageUrls.has(w.url)).reduce((a, w) => a + w.bytes, 0),
    };
  }

  /** The five largest responses so far. */
  largest(): { url: string; bytes: number }[] {
    return [
      ...[...this._pageBytes].map(([id, bytes]) => ({ url: this._urls.get(id) ?? id, bytes })),
      ...this._workerBytes.map((w) => ({ url: `${w.url} (service worker)`, bytes: w.bytes })),
    ]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5);
  }
}

/** Waits until no request has been open for `quietMs`, or `maxMs` have passed. */
export async function networkSettled(context: BrowserContext, quietMs: number, maxMs: number): Promise<void> {
  let open = 0;
  let lastChange = Date.now();
  const up = () => {
    open += 1;
    lastChange = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    lastChange = Date.now();
  };
  context.on('request', up);
  context.on('requestfinished', down);
  context.on('requestfailed', down);
  const deadline = Date.now() + maxMs;
  while (Date.now() < deadline && !(open === 0 && Date.now() - lastChange >= quietMs)) await sleep(100);
  context.off('request', up);
  context.off('requestfinished', down);
  context.off('requestfailed', down);
}
