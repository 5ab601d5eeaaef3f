// One benchmark session: a fresh phone profile loads the game, then plays for a while under the
// pilot through real touches while Chrome traces the main thread.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/browser.ts';
import type { BenchSnapshot } from '../../src/bench_probe.ts';
import { autopilotFingerDown } from '../../src/core/autopilot.ts';
import { type FrameCost, frameCosts, type TraceEvent } from './trace.ts';

export const TIMELINE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
// Adds the rasteriser's own calls, for finding which draw costs what.
export const RASTER_CATEGORIES = [...TIMELINE_CATEGORIES, 'disabled-by-default-skia', 'blink'];

// Anywhere on the course's touch area clear of the HUD's buttons and gas box.
const TOUCH_X = 195;
const TOUCH_Y = 560;
// A button press held long enough to be a press, not a flick.
const PRESS_MS = 60;

export interface SessionOptions {
  readonly cpuRate: number;
  readonly playSeconds: number;
  readonly categories: readonly string[];
  // Samples the page's JavaScript too (costs time of its own: for attribution only).
  readonly profile?: boolean;
  // Also forces a GC half way through play and notes the heap (a pause of its own in the trace).
  readonly heapMidway?: boolean;
  // Plays this long untraced before the measured part, then notes the heap after a forced GC, so the
  // growth figure is that of steady play rather than of the first run's warm-up.
  readonly warmupSeconds?: number;
  // Traces the load too, from before navigation to the start card.
  readonly traceLoad?: boolean;
}

export interface ProfileEntry {
  readonly name: string;
  readonly url: string;
  readonly selfMs: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface SessionResult {
  readonly probed: boolean;
  readonly startCardMs: number;
  readonly pageBytes: number;
  readonly workerBytes: number;
  // Precached by the worker for files the page requested too (on the wire twice unless the page's came from the worker).
  readonly twiceBytes: number;
  readonly largest: readonly { url: string; bytes: number }[];
  // At the start card, and at the start and end of the measured play: the game lowers its density
  // on a device whose frames run slow.
  readonly canvas: CanvasSize;
  readonly canvasPlayStart: CanvasSize;
  readonly canvasPlayEnd: CanvasSize;
  readonly frames: readonly FrameCost[];
  readonly tracedSeconds: number;
  readonly taskDurationMs: number;
  readonly heapStart: number;
  readonly heapEnd: number;
  readonly heapMid: number | null;
  // After the untraced warm-up, when there was one.
  readonly heapWarm: number | null;
  readonly playedSeconds: number;
  readonly crashes: number;
  readonly bestScore: number;
  readonly events: readonly TraceEvent[];
  readonly loadEvents: readonly TraceEvent[];
  // When the page's own files finished arriving, in ms since navigation began.
  readonly resourceEnds: readonly { name: string; endMs: number }[];
  readonly profile: readonly ProfileEntry[];
  readonly loadProfile: readonly ProfileEntry[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each touch message lists every finger now down; there is only ever one here.
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
  });
}

async function pressButton(page: Page, cdp: CDPSession, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: 15_000 });
  const box = await button.boundingBox();
  if (!box) throw new Error(`"${name}" has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch(cdp, 'touchStart', x, y);
  await sleep(PRESS_MS);
  await touch(cdp, 'touchEnd', x, y);
}

/** Waits until no request has been open for `quietMs`, or `maxMs` have passed. */
async function networkSettled(context: BrowserContext, quietMs: number, maxMs: number): Promise<void> {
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

// Polls an expression through the protocol, which the page's content security policy leaves alone
// (Playwright's waitForFunction builds its predicate from a string, which the policy refuses).
async function pollPage(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await sleep(50);
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

// The pilot decides on a state it sees late: a round trip, then the touch's own way into the page.
// It aims with the figure where it will be by then, in course time.
const LATENCY_S = 0.05;

function wantsFingerDown(s: BenchSnapshot): boolean {
  const towers =
    s.gapX === null || s.gapTop === null || s.gapHeight === null
      ? []
      : [{ x: s.gapX, gapTop: s.gapTop, gapHeight: s.gapHeight }];
  return autopilotFingerDown({
    player: { x: s.playerX, y: s.playerY + s.playerVy * LATENCY_S, vy: s.playerVy },
    towers,
  });
}

interface PlayStats {
  crashes: number;
  bestScore: number;
}

async function pilot(page: Page, cdp: CDPSession, seconds: number): Promise<PlayStats> {
  const stats: PlayStats = { crashes: 0, bestScore: 0 };
  const end = Date.now() + seconds * 1000;
  let down = false;
  while (Date.now() < end) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'blimperBenchProbe()',
      returnByValue: true,
    });
    const s = result.value as BenchSnapshot;
    stats.bestScore = Math.max(stats.bestScore, s.score);
    if (s.screen === 'playing') {
      const want = wantsFingerDown(s);
      if (want !== down) await touch(cdp, want ? 'touchStart' : 'touchEnd', TOUCH_X, TOUCH_Y);
      down = want;
    } else {
      if (down) await touch(cdp, 'touchEnd', TOUCH_X, TOUCH_Y);
      down = false;
      if (s.screen === 'gameover') {
        stats.crashes += 1;
        await pressButton(page, cdp, 'Reintentar');
        await pollPage(cdp, "blimperBenchProbe().screen !== 'gameover'", 15_000);
      }
    }
    // About one look per 60 Hz frame; a slowed page answers more slowly anyway.
    await sleep(8);
  }
  if (down) await touch(cdp, 'touchEnd', TOUCH_X, TOUCH_Y);
  return stats;
}

// Without the probe: a short tap every 0.4 s, which keeps a figure in the air for a while.
async function blindPilot(page: Page, cdp: CDPSession, seconds: number): Promise<PlayStats> {
  const stats: PlayStats = { crashes: 0, bestScore: 0 };
  const end = Date.now() + seconds * 1000;
  const retry = page.getByRole('button', { name: 'Reintentar', exact: true });
  while (Date.now() < end) {
    if (await retry.isVisible()) {
      stats.crashes += 1;
      await pressButton(page, cdp, 'Reintentar');
      await sleep(300);
      continue;
    }
    await touch(cdp, 'touchStart', TOUCH_X, TOUCH_Y);
    await sleep(90);
    await touch(cdp, 'touchEnd', TOUCH_X, TOUCH_Y);
    await sleep(310);
  }
  return stats;
}

function profileSelfTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): ProfileEntry[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, ProfileEntry & { selfMs: number }>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next sample.
  for (let i = 0; i < samples.length - 1; i++) {
    const frame = nodes.get(samples[i]);
    if (!frame) continue;
    const name = frame.functionName || '(anonymous)';
    const key = `${name} ${frame.url}`;
    const entry = self.get(key) ?? { name, url: frame.url, selfMs: 0 };
    entry.selfMs += deltas[i + 1] / 1000;
    self.set(key, entry);
  }
  return [...self.values()].sort((a, b) => b.selfMs - a.selfMs);
}

export async function runSession(
  browser: Browser,
  baseUrl: string,
  options: SessionOptions,
): Promise<SessionResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseUrl).origin;

    // Bytes on the wire: the page's own requests through its Network domain, the service
    // worker's precache through the worker's (which Playwright reports on the context).
    const pageBytes = new Map<string, number>();
    const urls = new Map<string, string>();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    // What the service worker answered came over the wire through the worker, and is counted there.
    const viaWorker = new Set<string>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromServiceWorker) viaWorker.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (!viaWorker.has(e.requestId)) pageBytes.set(e.requestId, e.encodedDataLength);
    });
    const workerBytes: { url: string; bytes: number }[] = [];
    const foreign: string[] = [];
    context.on('request', (r) => {
      const u = r.url();
      if (!u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin) foreign.push(u);
    });
    context.on('requestfinished', async (r) => {
      if (!r.serviceWorker()) return;
      const sizes = await r.sizes();
      workerBytes.push({ url: r.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
    });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    await cdp.send('Performance.enable');
    // Notes when the start card first appears, in ms since navigation began.
    await page.addInitScript(() => {
      const w = window as unknown as { startCardAt?: number };
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-overlay="start"]')) {
          w.startCardAt = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const events: TraceEvent[] = [];
    const loadEvents: TraceEvent[] = [];
    let sink = loadEvents;
    cdp.on('Tracing.dataCollected', (e) => sink.push(...(e.value as unknown as TraceEvent[])));
    const endTrace = async () => {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
    };
    const startProfile = async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    };
    const stopProfile = async () => profileSelfTimes((await cdp.send('Profiler.stop')).profile);
    const startTrace = () =>
      cdp.send('Tracing.start', {
        traceConfig: { includedCategories: [...options.categories] },
        transferMode: 'ReportEvents',
      });
    if (options.traceLoad) {
      await startTrace();
      if (options.profile) await startProfile();
    }
    await page.goto(`${baseUrl}?bench`);
    await pollPage(cdp, "typeof startCardAt === 'number'", 30_000);
    const startCardMs = await page.evaluate(() => (window as unknown as { startCardAt: number }).startCardAt);
    let loadProfile: ProfileEntry[] = [];
    if (options.traceLoad) {
      await endTrace();
      if (options.profile) loadProfile = await stopProfile();
    }
    sink = events;
    const resourceEnds = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => ({
        name: new URL(r.name).pathname.split('/').pop() ?? r.name,
        endMs: (r as PerformanceResourceTiming).responseEnd,
      })),
    );
    await page.getByRole('button', { name: 'Jugar ahora', exact: true }).waitFor();
    // The service worker's precache finishes before play, so play is measured on its own.
    await networkSettled(context, 1000, 20_000);
    const firstLoadPage = [...pageBytes.values()].reduce((a, b) => a + b, 0);
    const firstLoadWorker = workerBytes.reduce((a, w) => a + w.bytes, 0);
    const pageUrls = new Set([...pageBytes.keys()].map((id) => urls.get(id)));
    const twiceBytes = workerBytes.filter((w) => pageUrls.has(w.url)).reduce((a, w) => a + w.bytes, 0);
    const probed = await page.evaluate(
      () => typeof (window as unknown as { blimperBenchProbe?: unknown }).blimperBenchProbe === 'function',
    );
    const canvasSize = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas.bl-game-canvas') as HTMLCanvasElement | null;
        return { width: c?.width ?? 0, height: c?.height ?? 0 };
      });
    const canvas = await canvasSize();

    const heapStart = await heapAfterGc(cdp);
    const playFor = (seconds: number) =>
      probed ? pilot(page, cdp, seconds) : blindPilot(page, cdp, seconds);
    let heapWarm: number | null = null;
    if (options.warmupSeconds) {
      await pressButton(page, cdp, 'Jugar ahora');
      await playFor(options.warmupSeconds);
      heapWarm = await heapAfterGc(cdp);
    }
    const canvasPlayStart = await canvasSize();
    if (options.profile) await startProfile();
    await startTrace();
    const tasksBefore = await taskDuration(cdp);

    const t0 = Date.now();
    if (!options.warmupSeconds) await pressButton(page, cdp, 'Jugar ahora');
    let heapMid: number | null = null;
    let play: PlayStats;
    if (options.heapMidway) {
      const first = await playFor(options.playSeconds / 2);
      heapMid = await heapAfterGc(cdp);
      const second = await playFor(options.playSeconds / 2);
      play = {
        crashes: first.crashes + second.crashes,
        bestScore: Math.max(first.bestScore, second.bestScore),
      };
    } else {
      play = await playFor(options.playSeconds);
    }
    const playedSeconds = (Date.now() - t0) / 1000;

    const tasksAfter = await taskDuration(cdp);
    await endTrace();
    const canvasPlayEnd = await canvasSize();
    let profile: ProfileEntry[] = [];
    if (options.profile) profile = await stopProfile();
    const heapEnd = await heapAfterGc(cdp);
    if (foreign.length > 0) throw new Error(`requests left the page's origin: ${foreign.join(', ')}`);

    const frames = frameCosts(events);
    const tracedSeconds = frames.length > 1 ? (frames[frames.length - 1].start - frames[0].start) / 1e6 : 0;
    const largest = [
      ...[...pageBytes].map(([id, bytes]) => ({ url: urls.get(id) ?? id, bytes })),
      ...workerBytes.map((w) => ({ url: `${w.url} (service worker)`, bytes: w.bytes })),
    ]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5);
    return {
      probed,
      startCardMs,
      pageBytes: firstLoadPage,
      workerBytes: firstLoadWorker,
      twiceBytes,
      largest,
      canvas,
      canvasPlayStart,
      canvasPlayEnd,
      frames,
      tracedSeconds,
      taskDurationMs: tasksAfter - tasksBefore,
      heapStart,
      heapEnd,
      heapMid,
      heapWarm,
      playedSeconds,
      crashes: play.crashes,
      bestScore: play.bestScore,
      events,
      loadEvents,
      resourceEnds,
      profile,
      loadProfile,
    };
  } finally {
    await context.close();
  }
}
