// The start as a phone on a slow network meets it: a fresh profile loads the production build with
// the network throttled and the page's CPU slowed together, until the start card is up and the
// network is quiet. It notes the start card's time, the largest contentful paint, and every response
// with the moment it was in, on the page, in the game's worker and in the service worker alike.
import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../../e2e/browser.ts';
import { MARKS_SCRIPT } from './page_scripts.ts';
import { pollPage } from './protocol.ts';
import { networkSettled } from './wire.ts';

// A slow mobile connection, as the phone profiles of page audits use: bytes a second and ms.
export const SLOW_NETWORK = {
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  roundTripMs: 150,
} as const;
export const SLOW_CPU_RATE = 4;

// Keeps the latest largest contentful paint, as the page reports it until the first input.
const LCP_SCRIPT = `new PerformanceObserver((list) => {
  const e = list.getEntries().at(-1);
  if (!e) return;
  const el = e.element;
  window.benchLcp = { ms: e.startTime, element: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ').join('.') : '') : '(gone)' };
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

export interface Response {
  readonly name: string;
  // Milliseconds since navigation began, when the last byte was in.
  readonly endMs: number;
  // Headers and body as they came over the wire.
  readonly bytes: number;
}

export interface StartResult {
  readonly startCardMs: number;
  // When the course was first drawn behind the card; NaN for a build that shows the card only then.
  readonly courseMs: number;
  readonly lcpMs: number;
  readonly lcpElement: string;
  // Every response of the first visit, the quickest first.
  readonly responses: readonly Response[];
}

/** The responses complete by the start card. */
export function inByStartCard(r: StartResult): readonly Response[] {
  return r.responses.filter((f) => f.endMs <= r.startCardMs);
}

export async function runStartSession(browser: Browser, baseUrl: string): Promise<StartResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_NETWORK.roundTripMs,
      downloadThroughput: SLOW_NETWORK.downloadBitsPerSecond / 8,
      uploadThroughput: SLOW_NETWORK.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
    await page.addInitScript({ content: MARKS_SCRIPT });
    await page.addInitScript({ content: LCP_SCRIPT });
    const origin = new URL(baseUrl).origin;
    const foreign: string[] = [];
    const finished: Promise<{ name: string; endEpochMs: number; bytes: number }>[] = [];
    context.on('request', (r) => {
      const u = r.url();
      if (!u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin) foreign.push(u);
    });
    context.on('requestfinished', (r) => {
      finished.push(
        r.sizes().then((sizes) => {
          const t = r.timing();
          const where = r.serviceWorker() ? ' (service worker)' : '';
          return {
            name: `${new URL(r.url()).pathname.split('/').pop() || '/'}${where}`,
            endEpochMs: t.startTime + t.responseEnd,
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          };
        }),
      );
    });
    await page.goto(`${baseUrl}?bench`);
    await pollPage(cdp, "typeof startCardAt === 'number'", 60_000);
    await networkSettled(context, 1000, 60_000);
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        startCardAt: number;
        courseAt?: number;
        benchLcp?: { ms: number; element: string };
      };
      return {
        startCardMs: w.startCardAt,
        courseMs: w.courseAt ?? Number.NaN,
        lcp: w.benchLcp ?? null,
        timeOrigin: performance.timeOrigin,
      };
    });
    if (foreign.length > 0) throw new Error(`requests left the page's origin: ${foreign.join(', ')}`);
    const responses = (await Promise.all(finished))
      .map((f) => ({ name: f.name, endMs: f.endEpochMs - seen.timeOrigin, bytes: f.bytes }))
      .sort((a, b) => a.endMs - b.endMs);
    return {
      startCardMs: seen.startCardMs,
      courseMs: seen.courseMs,
      lcpMs: seen.lcp?.ms ?? Number.NaN,
      lcpElement: seen.lcp?.element ?? '(none)',
      responses,
    };
  } finally {
    await context.close();
  }
}
