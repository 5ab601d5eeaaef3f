// One benchmark session: a fresh phone profile loads the game, then plays for a while under the
// pilot through real touches, with pauses and restarts, while Chrome traces every thread. It plays
// ordinary runs, or attempts at a daily course.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhoneContext, onDay } from '../../e2e/browser.ts';
import { DAILY_STORAGE_KEY } from '../../src/services/daily_record.ts';
import { GameHeaps, type HeapCensuses } from './heap.ts';
import { MARKS_SCRIPT, SHARE_SHEET_SCRIPT } from './page_scripts.ts';
import { Buttons, Pilot, type PlayStats, probeReader, WARMUP_FLY_MS } from './pilot.ts';
import { cpuBetween, type ProcessCpu, processes, taskDuration } from './process_cpu.ts';
import { type ProfileEntry, startProfile, stopProfile } from './profile.ts';
import { pageSession, pollPage, WorkerTarget } from './protocol.ts';
import { type FrameCost, readGameTrace, type ScreenChange, screenChanges, type TraceEvent } from './trace.ts';
import { FirstLoad, networkSettled } from './wire.ts';

export const TIMELINE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
// Adds the rasteriser's own calls, for finding which draw costs what.
export const RASTER_CATEGORIES = [...TIMELINE_CATEGORIES, 'disabled-by-default-skia', 'blink'];

// Where the course is drawn: the game's worker, or the page's own thread (`?drawing=page`).
export type Drawing = 'worker' | 'page';

/** Attempts at the course of `day`, the page's clock on that day and `stored` under the day's key. */
export interface DailySetup {
  readonly day: string;
  readonly stored: string;
}

export interface SessionOptions {
  readonly drawing: Drawing;
  // Daily attempts in place of ordinary runs.
  readonly daily?: DailySetup;
  readonly cpuRate: number;
  // Device pixels per CSS pixel of the phone; 3 unless told.
  readonly deviceScaleFactor?: number;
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

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface SessionResult {
  readonly drawing: Drawing;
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
  readonly changes: readonly ScreenChange[];
  readonly tracedSeconds: number;
  readonly taskDurationMs: number;
  readonly processCpu: ProcessCpu | null;
  // Bytes after a forced GC, the page's and the worker's together; the worker's share apart.
  readonly heapStart: number;
  readonly heapEnd: number;
  readonly workerHeapWarm: number;
  readonly workerHeapEnd: number;
  readonly heapMid: number | null;
  // After the untraced warm-up, when there was one.
  readonly heapWarm: number | null;
  readonly playedSeconds: number;
  readonly crashes: number;
  readonly pauses: number;
  readonly bestScore: number;
  // Of the pilot's looks at a run in measured play, the share that found a daily ghost on the view.
  readonly ghostOnViewShare: number;
  // Milliseconds from each finger's down event to the step that applied its jump, in measured play:
  // the taps in flight, and the taps that ended a ready beat.
  readonly jumpLatencies: readonly number[];
  readonly startTapLatencies: readonly number[];
  readonly events: readonly TraceEvent[];
  readonly loadEvents: readonly TraceEvent[];
  // When the page's own files finished arriving, in ms since navigation began.
  readonly resourceEnds: readonly { name: string; endMs: number }[];
  readonly profile: readonly ProfileEntry[];
  // With `profile` where the worker draws, the worker's JavaScript sampled the same way.
  readonly workerProfile: readonly ProfileEntry[];
  readonly loadProfile: readonly ProfileEntry[];
}

/** Chrome's trace of the page, the load's events apart from those after it. */
class Tracer {
  readonly loadEvents: TraceEvent[] = [];
  readonly events: TraceEvent[] = [];
  private _sink = this.loadEvents;

  constructor(
    private readonly _cdp: CDPSession,
    private readonly _categories: readonly string[],
  ) {
    _cdp.on('Tracing.dataCollected', (e) => this._sink.push(...(e.value as unknown as TraceEvent[])));
  }

  async start(): Promise<void> {
    await this._cdp.send('Tracing.start', {
      traceConfig: { includedCategories: [...this._categories] },
      transferMode: 'ReportEvents',
    });
  }

  async end(): Promise<void> {
    const done = new Promise((resolve) => this._cdp.once('Tracing.tracingComplete', resolve));
    await this._cdp.send('Tracing.end');
    await done;
  }

  // What is traced from now on is play, not the load.
  loaded(): void {
    this._sink = this.events;
  }
}

// The phone's profile, on the day of a daily attempt with its record stored.
async function phoneFor(browser: Browser, options: SessionOptions): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: options.deviceScaleFactor ?? 3 });
  const daily = options.daily;
  if (daily) {
    await onDay(context, daily.day);
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(DAILY_STORAGE_KEY)}, ${JSON.stringify(daily.stored)});`,
    });
  }
  return context;
}

interface Loaded {
  readonly startCardMs: number;
  readonly loadProfile: ProfileEntry[];
  readonly resourceEnds: SessionResult['resourceEnds'];
}

/** The game's address, as the bench opens it. */
function gameUrl(baseUrl: string, drawing: Drawing): string {
  return `${baseUrl}${drawing === 'page' ? '?bench&drawing=page' : '?bench'}`;
}

// Loads the game, its load traced and profiled when asked, up to the start card.
async function loadToStartCard(
  page: Page,
  cdp: CDPSession,
  baseUrl: string,
  tracer: Tracer,
  options: SessionOptions,
): Promise<Loaded> {
  const thread = pageSession(cdp);
  if (options.traceLoad) {
    await tracer.start();
    if (options.profile) await startProfile(thread);
  }
  await page.goto(gameUrl(baseUrl, options.drawing));
  await pollPage(cdp, "typeof startCardAt === 'number'", 30_000);
  const startCardMs = await page.evaluate(() => (window as unknown as { startCardAt: number }).startCardAt);
  let loadProfile: ProfileEntry[] = [];
  if (options.traceLoad) {
    await tracer.end();
    if (options.profile) loadProfile = await stopProfile(thread);
  }
  tracer.loaded();
  const resourceEnds = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => ({
      name: new URL(r.name).pathname.split('/').pop() ?? r.name,
      endMs: (r as PerformanceResourceTiming).responseEnd,
    })),
  );
  return { startCardMs, loadProfile, resourceEnds };
}

const canvasSize = (page: Page): Promise<CanvasSize> =>
  page.evaluate(() => {
    const c = document.querySelector('canvas.bl-game-canvas') as HTMLCanvasElement | null;
    return { width: c?.width ?? 0, height: c?.height ?? 0 };
  });

// The game's worker where it draws there: its heap and its script are the game's too.
// The start card comes before the worker has started, so it is waited for.
async function gameWorker(browserCdp: CDPSession, drawing: Drawing): Promise<WorkerTarget | null> {
  if (drawing !== 'worker') return null;
  let worker: WorkerTarget | null = null;
  for (const deadline = Date.now() + 30_000; !worker && Date.now() < deadline; ) {
    worker = await WorkerTarget.attach(browserCdp, 'game_worker');
    if (!worker) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!worker) throw new Error('the game worker is not among the targets');
  return worker;
}

// What one session plays with: the page, its protocol sessions, the pilot and the heaps.
interface Seat {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly browserCdp: CDPSession;
  readonly worker: WorkerTarget | null;
  readonly buttons: Buttons;
  readonly pilot: Pilot;
  readonly heaps: GameHeaps;
  // The button that starts a run from the start card.
  readonly start: string;
}

interface HeapFigures {
  readonly total: number;
  readonly worker: number;
}

async function heapOf(seat: Seat): Promise<HeapFigures> {
  const h = await seat.heaps.read();
  return { total: h.page + h.worker, worker: h.worker };
}

interface WarmedUp {
  readonly heapStart: number;
  readonly heapWarm: number | null;
  readonly workerHeapWarm: number;
}

// Short flights, so the warm-up meets every screen (and finds every button) soon.
async function warmUp(seat: Seat, options: SessionOptions): Promise<WarmedUp> {
  const heapStart = (await heapOf(seat)).total;
  if (!options.warmupSeconds) return { heapStart, heapWarm: null, workerHeapWarm: 0 };
  await seat.buttons.press(seat.start);
  await seat.pilot.play(options.warmupSeconds, { wholeCycle: true, flyMs: WARMUP_FLY_MS });
  const warm = await heapOf(seat);
  return { heapStart, heapWarm: warm.total, workerHeapWarm: warm.worker };
}

// Plays for the measured time, with a forced collection half way when asked.
async function playFor(
  seat: Seat,
  options: SessionOptions,
): Promise<{ play: PlayStats; heapMid: number | null }> {
  if (!options.heapMidway) return { play: await seat.pilot.play(options.playSeconds), heapMid: null };
  const first = await seat.pilot.play(options.playSeconds / 2);
  const heapMid = (await heapOf(seat)).total;
  const second = await seat.pilot.play(options.playSeconds / 2);
  const play = {
    crashes: first.crashes + second.crashes,
    pauses: first.pauses + second.pauses,
    bestScore: Math.max(first.bestScore, second.bestScore),
    looks: first.looks + second.looks,
    ghostLooks: first.ghostLooks + second.ghostLooks,
  };
  return { play, heapMid };
}

interface Measured {
  readonly play: PlayStats;
  readonly heapMid: number | null;
  readonly playedSeconds: number;
  readonly canvasPlayStart: CanvasSize;
  readonly canvasPlayEnd: CanvasSize;
  readonly taskDurationMs: number;
  readonly cpu: {
    readonly before: Awaited<ReturnType<typeof processes>>;
    readonly after: Awaited<ReturnType<typeof processes>>;
  };
  readonly jumpLatencies: readonly number[];
  readonly startTapLatencies: readonly number[];
  readonly profile: ProfileEntry[];
  readonly workerProfile: ProfileEntry[];
}

// The measured play: traced, and profiled when asked.
async function measuredPlay(seat: Seat, tracer: Tracer, options: SessionOptions): Promise<Measured> {
  const { cdp, browserCdp, worker, buttons, pilot } = seat;
  const canvasPlayStart = await canvasSize(seat.page);
  const before = await pilot.latencies();
  if (options.profile) {
    await startProfile(pageSession(cdp));
    if (worker) await startProfile(worker);
  }
  await tracer.start();
  buttons.traced = true;
  const tasksBefore = await taskDuration(cdp);
  const cpuBefore = await processes(browserCdp);
  const t0 = Date.now();
  if (!options.warmupSeconds) await buttons.press(seat.start);
  const { play, heapMid } = await playFor(seat, options);
  const playedSeconds = (Date.now() - t0) / 1000;
  const cpuAfter = await processes(browserCdp);
  const tasksAfter = await taskDuration(cdp);
  const latencies = await pilot.latencies();
  await tracer.end();
  buttons.traced = false;
  if (buttons.lookedUpWhileTraced > 0) {
    throw new Error('a button was looked up during the traced play; the warm-up should have found it');
  }
  const canvasPlayEnd = await canvasSize(seat.page);
  let profile: ProfileEntry[] = [];
  let workerProfile: ProfileEntry[] = [];
  if (options.profile) {
    profile = await stopProfile(pageSession(cdp));
    if (worker) workerProfile = await stopProfile(worker);
  }
  return {
    play,
    heapMid,
    playedSeconds,
    canvasPlayStart,
    canvasPlayEnd,
    taskDurationMs: tasksAfter - tasksBefore,
    cpu: { before: cpuBefore, after: cpuAfter },
    // The host keeps the last 600; fewer taps than that in the measured play leave them all here.
    jumpLatencies: latencies.jumps.slice(Math.min(before.jumps.length, latencies.jumps.length)),
    startTapLatencies: latencies.starts.slice(Math.min(before.starts.length, latencies.starts.length)),
    profile,
    workerProfile,
  };
}

// The page's own requests, the frames and the changes of the play, checked against what was asked.
function readPlayTrace(events: readonly TraceEvent[], drawing: Drawing) {
  const trace = readGameTrace(events);
  if (!trace) throw new Error('no frames in the trace');
  if ((drawing === 'worker') === (trace.threads.drawing.tid === trace.threads.main.tid)) {
    throw new Error(`asked to draw in the ${drawing}'s thread, but the trace says otherwise`);
  }
  const frames = trace.frames;
  const tracedSeconds = frames.length > 1 ? (frames[frames.length - 1].start - frames[0].start) / 1e6 : 0;
  return { trace, frames, tracedSeconds, changes: screenChanges(events, trace) };
}

// Opens the game on a fresh phone, up to a seat the pilot can play from once the network is quiet.
async function openGame(
  context: BrowserContext,
  browserCdp: CDPSession,
  baseUrl: string,
  options: SessionOptions,
) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wire = await FirstLoad.watch(context, cdp, new URL(baseUrl).origin);
  // The protocol slows the page's thread only; a worker refuses ("only supported for pages").
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
  await cdp.send('Performance.enable');
  await page.addInitScript({ content: MARKS_SCRIPT });
  await page.addInitScript({ content: SHARE_SHEET_SCRIPT });
  const tracer = new Tracer(cdp, options.categories);
  const loaded = await loadToStartCard(page, cdp, baseUrl, tracer, options);
  const start = options.daily ? 'Reto diario' : 'Jugar ahora';
  const buttons = new Buttons(page, cdp);
  await page.getByRole('button', { name: start, exact: true }).waitFor();
  // The service worker's precache finishes before play, so play is measured on its own.
  await networkSettled(context, 1000, 20_000);
  const firstLoad = wire.totals();
  const canvas = await canvasSize(page);
  // The game's own heap is the worker's where it runs there: both are counted.
  const worker = await gameWorker(browserCdp, options.drawing);
  const pilot = new Pilot(await probeReader(cdp, worker), cdp, buttons);
  const heaps = new GameHeaps(pageSession(cdp), worker);
  const seat: Seat = { page, cdp, browserCdp, worker, buttons, pilot, heaps, start };
  return { seat, wire, tracer, loaded, firstLoad, canvas };
}

export async function runSession(
  browser: Browser,
  baseUrl: string,
  options: SessionOptions,
): Promise<SessionResult> {
  const context = await phoneFor(browser, options);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    const { seat, wire, tracer, loaded, firstLoad, canvas } = await openGame(
      context,
      browserCdp,
      baseUrl,
      options,
    );
    const warm = await warmUp(seat, options);
    const measured = await measuredPlay(seat, tracer, options);
    const heapEnd = await heapOf(seat);
    if (wire.foreign.length > 0)
      throw new Error(`requests left the page's origin: ${wire.foreign.join(', ')}`);
    const { trace, frames, tracedSeconds, changes } = readPlayTrace(tracer.events, options.drawing);
    const { play } = measured;
    return {
      drawing: options.drawing,
      startCardMs: loaded.startCardMs,
      pageBytes: firstLoad.page,
      workerBytes: firstLoad.worker,
      twiceBytes: firstLoad.twice,
      largest: wire.largest(),
      canvas,
      canvasPlayStart: measured.canvasPlayStart,
      canvasPlayEnd: measured.canvasPlayEnd,
      frames,
      changes,
      tracedSeconds,
      taskDurationMs: measured.taskDurationMs,
      processCpu: cpuBetween(measured.cpu.before, measured.cpu.after, trace.threads.main.pid),
      heapStart: warm.heapStart,
      heapEnd: heapEnd.total,
      workerHeapWarm: warm.workerHeapWarm,
      workerHeapEnd: heapEnd.worker,
      heapMid: measured.heapMid,
      heapWarm: warm.heapWarm,
      playedSeconds: measured.playedSeconds,
      crashes: play.crashes,
      pauses: play.pauses,
      bestScore: play.bestScore,
      ghostOnViewShare: play.looks > 0 ? play.ghostLooks / play.looks : 0,
      jumpLatencies: measured.jumpLatencies,
      startTapLatencies: measured.startTapLatencies,
      events: tracer.events,
      loadEvents: tracer.loadEvents,
      resourceEnds: loaded.resourceEnds,
      profile: measured.profile,
      workerProfile: measured.workerProfile,
      loadProfile: loaded.loadProfile,
    };
  } finally {
    await browserCdp.detach().catch(() => {});
    await context.close();
  }
}

export interface HeapReading {
  // Since the measured play began.
  readonly seconds: number;
  readonly page: number;
  readonly worker: number;
}

export interface HeapSessionResult {
  readonly readings: readonly HeapReading[];
  // Heap snapshots of each thread at the first and the last reading.
  readonly first: HeapCensuses;
  readonly last: HeapCensuses;
}

/**
 * Steady play with pauses and restarts, untraced, the heap of each thread read after a forced GC
 * on every game-over card, so that each reading is taken at the same moment of a cycle.
 */
export async function runHeapSession(
  browser: Browser,
  baseUrl: string,
  options: Pick<SessionOptions, 'drawing' | 'cpuRate' | 'playSeconds' | 'warmupSeconds'>,
): Promise<HeapSessionResult> {
  const context = await newPhoneContext(browser);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    await page.goto(gameUrl(baseUrl, options.drawing));
    await page.getByRole('button', { name: 'Jugar ahora', exact: true }).waitFor({ timeout: 30_000 });
    await networkSettled(context, 1000, 20_000);
    const worker = await gameWorker(browserCdp, options.drawing);
    const heaps = new GameHeaps(pageSession(cdp), worker);
    const readings: HeapReading[] = [];
    let t0 = 0;
    let first: HeapCensuses | null = null;
    const read = async () => {
      if (t0 === 0) return;
      const heap = await heaps.read();
      readings.push({ seconds: (Date.now() - t0) / 1000, ...heap });
      first ??= await heaps.census();
    };
    const buttons = new Buttons(page, cdp);
    const pilot = new Pilot(await probeReader(cdp, worker), cdp, buttons, read);
    await buttons.press('Jugar ahora');
    await pilot.play(options.warmupSeconds ?? 0, { wholeCycle: true, flyMs: WARMUP_FLY_MS });
    t0 = Date.now();
    await pilot.play(options.playSeconds);
    // The last reading on a game-over card too: the figure falls of itself.
    if (!(await pilot.untilGameOver())) throw new Error('the last run did not end');
    await read();
    return { readings, first: first ?? (await heaps.census()), last: await heaps.census() };
  } finally {
    await browserCdp.detach().catch(() => {});
    await context.close();
  }
}
