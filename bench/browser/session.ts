// One benchmark session: a fresh phone profile loads the game, then plays for a while under the
// pilot through real touches, with pauses and restarts, while Chrome traces every thread. It plays
// ordinary runs, or attempts at a daily course.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhoneContext, onDay } from '../../e2e/browser.ts';
import { autopilotFingerDown } from '../../src/core/autopilot.ts';
import type { ProbeReport } from '../../src/game/thread/game_protocol.ts';
import { DAILY_STORAGE_KEY } from '../../src/services/daily_record.ts';
import {
  type FrameCost,
  MARK_PREFIX,
  readGameTrace,
  type ScreenChange,
  screenChanges,
  type TraceEvent,
} from './trace.ts';

export const TIMELINE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
// Adds the rasteriser's own calls, for finding which draw costs what.
export const RASTER_CATEGORIES = [...TIMELINE_CATEGORIES, 'disabled-by-default-skia', 'blink'];

// Where the course is drawn: the game's worker, or the page's own thread (`?drawing=page`).
export type Drawing = 'worker' | 'page';

// The phone's width in CSS pixels.
const VIEW_WIDTH = 390;
// Anywhere on the course's touch area clear of the HUD's buttons and gas box.
const TOUCH_X = 195;
const TOUCH_Y = 560;
// A button press held long enough to be a press, not a flick.
const PRESS_MS = 60;
// One cycle of the pilot: fly, pause, go on, fly, let the figure fall, start again from the card.
const FLY_MS = 5000;
const WARMUP_FLY_MS = 1500;
const CARD_SHOWN_MS = 500;
// Longer than any fall from the top of the course to the floor.
const FALL_LIMIT_MS = 8000;
const WHOLE_CYCLE_LIMIT_MS = 60_000;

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

export interface ProfileEntry {
  readonly name: string;
  readonly url: string;
  readonly selfMs: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

// CPU time of the game's processes over the measured play, every thread counted, in milliseconds.
export interface ProcessCpu {
  readonly renderer: number;
  readonly gpu: number;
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
  // Milliseconds from each finger's down event to the step that applied its jump, in measured play.
  readonly jumpLatencies: readonly number[];
  readonly events: readonly TraceEvent[];
  readonly loadEvents: readonly TraceEvent[];
  // When the page's own files finished arriving, in ms since navigation began.
  readonly resourceEnds: readonly { name: string; endMs: number }[];
  readonly profile: readonly ProfileEntry[];
  // With `profile` where the worker draws, the worker's JavaScript sampled the same way.
  readonly workerProfile: readonly ProfileEntry[];
  readonly loadProfile: readonly ProfileEntry[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Notes when the start card first appears, and marks in the trace every change of the screens
// shown and every button press. A string, so nothing of the bench's own build gets into it. It
// watches insertions and removals only: watching every attribute and text too would cost the page
// more than the HUD's own updates, which the trace finds without marks where the worker draws.
export const MARKS_SCRIPT = `(() => {
  // A time stamp costs the page far less than a performance mark, and is kept nowhere but the trace.
  const mark = (label) => console.timeStamp(${JSON.stringify(MARK_PREFIX)} + label);
  const isLayer = (n) => n.nodeType === 1 && n.hasAttribute('data-overlay');
  let shown = '';
  new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(isLayer) || [...r.removedNodes].some(isLayer))) return;
    const now = [...document.querySelectorAll('[data-overlay]')].map((e) => e.dataset.overlay).join(',');
    if (now.split(',').includes('start') && window.startCardAt === undefined) window.startCardAt = performance.now();
    mark('screens ' + (shown || '-') + ' > ' + (now || '-'));
    shown = now;
  }).observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    mark(b ? 'press ' + (b.getAttribute('aria-label') || b.textContent.trim()) : 'touch');
  }, true);
  addEventListener('pointerup', (e) => {
    if (!(e.target instanceof Element && e.target.closest('button'))) mark('lift');
  }, true);
})();`;

// The phones this profile stands for have a share sheet, and the game-over card paints its card for
// it: Chromium on Linux has none, so the page gets one that takes everything and shows nothing.
const SHARE_SHEET_SCRIPT = `if (typeof navigator.share !== 'function') {
  Object.defineProperty(navigator, 'share', { value: async () => {}, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
}`;

// Each touch message lists every finger now down; there is only ever one here.
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
  });
}

/**
 * Presses the screens' buttons by touch. A button is looked up once, while nothing is traced (a
 * lookup computes roles and names on the page's thread); later presses touch where it was.
 */
class Buttons {
  private readonly _boxes = new Map<string, { x: number; y: number }>();
  lookedUpWhileTraced = 0;
  traced = false;

  constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  async press(name: string): Promise<void> {
    let at = this._boxes.get(name);
    if (!at) {
      if (this.traced) this.lookedUpWhileTraced += 1;
      const button = this._page.getByRole('button', { name, exact: true });
      await button.waitFor({ timeout: 15_000 });
      const box = await button.boundingBox();
      if (!box) throw new Error(`"${name}" has no box`);
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      this._boxes.set(name, at);
    }
    await touch(this._cdp, 'touchStart', at.x, at.y);
    await sleep(PRESS_MS);
    await touch(this._cdp, 'touchEnd', at.x, at.y);
  }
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

interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
  on(method: string, listener: (params: unknown) => void): void;
  off(method: string): void;
}

// Playwright's session, seen through the same few calls as the worker's.
function pageSession(cdp: CDPSession): ProtocolSession {
  const listeners = new Map<string, (params: unknown) => void>();
  const untyped = cdp as unknown as {
    send(method: string, params?: object): Promise<unknown>;
    on(method: string, listener: (params: unknown) => void): void;
    off(method: string, listener: (params: unknown) => void): void;
  };
  return {
    send: (method, params) => untyped.send(method, params),
    on(method, listener) {
      listeners.set(method, listener);
      untyped.on(method, listener);
    },
    off(method) {
      const listener = listeners.get(method);
      if (listener) untyped.off(method, listener);
      listeners.delete(method);
    },
  };
}

async function heapAfterGc(session: ProtocolSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Self sizes by kind of object ("closure game_loop.ts:12" style names are V8's own), of one heap snapshot. */
export type HeapCensus = ReadonlyMap<string, { readonly count: number; readonly bytes: number }>;

async function heapCensus(session: ProtocolSession): Promise<HeapCensus> {
  let text = '';
  session.on('HeapProfiler.addHeapSnapshotChunk', (p) => {
    text += (p as { chunk: string }).chunk;
  });
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk');
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const at = (name: string) => fields.indexOf(name);
  const [typeAt, nameAt, sizeAt] = [at('type'), at('name'), at('self_size')];
  const census = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Strings and numbers by their kind only: their contents would make every one a kind of its own.
    const named = type === 'object' || type === 'closure' || type === 'native';
    // Blink's own kinds carry their whole template arguments.
    const key = named ? `${type} ${snapshot.strings[snapshot.nodes[i + nameAt]].split('<')[0]}` : type;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt];
    census.set(key, entry);
  }
  return census;
}

/**
 * The game's worker through the browser's own session: Playwright opens protocol sessions on pages
 * only, so messages go to the worker wrapped in the browser's.
 */
export class WorkerTarget implements ProtocolSession {
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly _listeners = new Map<string, (params: unknown) => void>();

  private constructor(
    private readonly _browser: CDPSession,
    private readonly _sessionId: string,
  ) {
    _browser.on('Target.receivedMessageFromTarget', (e) => {
      if (e.sessionId !== this._sessionId) return;
      const reply = JSON.parse(e.message) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
      };
      if (reply.method) this._listeners.get(reply.method)?.(reply.params);
      const waiting = reply.id === undefined ? undefined : this._waiting.get(reply.id);
      if (!waiting || reply.id === undefined) return;
      this._waiting.delete(reply.id);
      if (reply.error) waiting.reject(new Error(reply.error.message));
      else waiting.resolve(reply.result);
    });
  }

  static async attach(browser: CDPSession, urlPart: string): Promise<WorkerTarget | null> {
    const { targetInfos } = await browser.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart));
    if (!target) return null;
    const { sessionId } = await browser.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    return new WorkerTarget(browser, sessionId);
  }

  on(method: string, listener: (params: unknown) => void): void {
    this._listeners.set(method, listener);
  }

  off(method: string): void {
    this._listeners.delete(method);
  }

  send(method: string, params: object = {}): Promise<unknown> {
    const id = this._nextId++;
    const reply = new Promise((resolve, reject) => this._waiting.set(id, { resolve, reject }));
    void this._browser.send('Target.sendMessageToTarget', {
      sessionId: this._sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return reply;
  }
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
  // Seconds.
  readonly cpuTime: number;
}

async function processes(browserCdp: CDPSession): Promise<ProcessInfo[]> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  return processInfo;
}

function cpuBetween(
  before: readonly ProcessInfo[],
  after: readonly ProcessInfo[],
  rendererPid: number,
): ProcessCpu {
  const spent = (pick: (p: ProcessInfo) => boolean) => {
    const a = after.find(pick);
    const b = before.find(pick);
    return a && b ? (a.cpuTime - b.cpuTime) * 1000 : Number.NaN;
  };
  return {
    renderer: spent((p) => p.id === rendererPid),
    gpu: spent((p) => p.type === 'GPU'),
  };
}

// The pilot decides on a state it sees late: a round trip, then the touch's own way into the page.
// It aims with the figure where it will be by then, in course time.
const LATENCY_S = 0.05;

function wantsFingerDown(s: ProbeReport): boolean {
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
  pauses: number;
  bestScore: number;
  // The pilot's looks at a run in play, and those that found a ghost on the view.
  looks: number;
  ghostLooks: number;
}

function ghostOnView(s: ProbeReport): boolean {
  return s.ghostX !== null && s.ghostX >= 0 && s.ghostX <= VIEW_WIDTH / s.scale;
}

type ReadProbe = (latencies?: boolean) => Promise<ProbeReport>;

// Where the game runs: in the worker the pilot reads it there, so the page's thread does none of the
// pilot's work; on the page it must read it on the page's thread.
// One protocol call a look, on the thread where the game runs: Playwright's own evaluate costs the
// worker several tasks a look, which its frames would count as drawing.
async function probeReader(cdp: CDPSession, worker: WorkerTarget | null): Promise<ReadProbe> {
  const thread: ProtocolSession = worker ?? pageSession(cdp);
  const evaluate = async (expression: string) => {
    const { result } = (await thread.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value: unknown };
    };
    return result.value;
  };
  const deadline = Date.now() + 15_000;
  while ((await evaluate("typeof blimperBenchProbe === 'function'")) !== true) {
    if (Date.now() > deadline)
      throw new Error(`the game's probe is not there (${worker ? 'worker' : 'page'})`);
    await sleep(100);
  }
  return async (latencies = false) => (await evaluate(`blimperBenchProbe(${latencies})`)) as ProbeReport;
}

class Pilot {
  private _down = false;

  constructor(
    private readonly _read: ReadProbe,
    private readonly _cdp: CDPSession,
    private readonly _buttons: Buttons,
    // Runs on each game-over card, before the run is started again: the same moment of every cycle.
    private readonly _onGameOver: () => Promise<void> = async () => {},
  ) {}

  // Milliseconds from each tap to its jump, the game's last 600.
  async latencies(): Promise<readonly number[]> {
    return (await this._read(true)).jumpLatencies ?? [];
  }

  /**
   * Plays for `seconds`: flies for `flyMs`, pauses and goes on, flies again, lets the figure fall and
   * starts again. With `wholeCycle`, plays on until it has paused and started again at least once.
   */
  async play(seconds: number, { wholeCycle = false, flyMs = FLY_MS } = {}): Promise<PlayStats> {
    const stats: PlayStats = { crashes: 0, pauses: 0, bestScore: 0, looks: 0, ghostLooks: 0 };
    const cap = Date.now() + WHOLE_CYCLE_LIMIT_MS;
    const end = Date.now() + seconds * 1000;
    const over = () =>
      Date.now() >= end && (!wholeCycle || (stats.pauses > 0 && stats.crashes > 0) || Date.now() >= cap);
    const flyFor = () => Math.max(flyMs / 4, Math.min(flyMs, end - Date.now()));
    while (!over()) {
      if (!(await this._fly(flyFor(), stats)) || over()) continue;
      await this._buttons.press('Pausar partida');
      if (await this._until((s) => s.screen === 'paused', 3000)) {
        stats.pauses += 1;
        await sleep(CARD_SHOWN_MS);
        await this._buttons.press('Continuar');
        await this._until((s) => s.screen === 'playing', 3000);
      }
      if (!(await this._fly(flyFor(), stats)) || over()) continue;
      if (await this._until((s) => s.screen === 'gameover', FALL_LIMIT_MS)) await this._restart(stats);
    }
    await this._lift();
    return stats;
  }

  // Flies through the gaps for `ms`; false when the run ended on the way (and was started again).
  private async _fly(ms: number, stats: PlayStats): Promise<boolean> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const s = await this._read();
      stats.bestScore = Math.max(stats.bestScore, s.score);
      if (s.screen === 'playing') {
        stats.looks += 1;
        if (ghostOnView(s)) stats.ghostLooks += 1;
        const want = wantsFingerDown(s);
        if (want !== this._down) await touch(this._cdp, want ? 'touchStart' : 'touchEnd', TOUCH_X, TOUCH_Y);
        this._down = want;
      } else {
        await this._lift();
        if (s.screen === 'gameover') {
          await this._restart(stats);
          return false;
        }
      }
      // About one look per 60 Hz frame; a slowed page answers more slowly anyway.
      await sleep(8);
    }
    await this._lift();
    return true;
  }

  /** Lets go and waits for the game-over card, without starting again. */
  async untilGameOver(): Promise<boolean> {
    await this._lift();
    return this._until((s) => s.screen === 'gameover', FALL_LIMIT_MS);
  }

  private async _restart(stats: PlayStats): Promise<void> {
    stats.crashes += 1;
    await sleep(CARD_SHOWN_MS);
    await this._onGameOver();
    await this._buttons.press('Reintentar');
    await this._until((s) => s.screen === 'playing', 15_000);
  }

  private async _lift(): Promise<void> {
    if (this._down) await touch(this._cdp, 'touchEnd', TOUCH_X, TOUCH_Y);
    this._down = false;
  }

  private async _until(done: (s: ProbeReport) => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (done(await this._read())) return true;
      await sleep(20);
    }
    return false;
  }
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

async function startWorkerProfile(worker: WorkerTarget): Promise<void> {
  await worker.send('Profiler.enable');
  await worker.send('Profiler.setSamplingInterval', { interval: 200 });
  await worker.send('Profiler.start');
}

async function stopWorkerProfile(worker: WorkerTarget): Promise<ProfileEntry[]> {
  const { profile } = (await worker.send('Profiler.stop')) as {
    profile: Parameters<typeof profileSelfTimes>[0];
  };
  return profileSelfTimes(profile);
}

export async function runSession(
  browser: Browser,
  baseUrl: string,
  options: SessionOptions,
): Promise<SessionResult> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: options.deviceScaleFactor ?? 3 });
  const daily = options.daily;
  if (daily) {
    await onDay(context, daily.day);
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(DAILY_STORAGE_KEY)}, ${JSON.stringify(daily.stored)});`,
    });
  }
  const start = daily ? 'Reto diario' : 'Jugar ahora';
  const browserCdp = await browser.newBrowserCDPSession();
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

    // The protocol slows the page's thread only; a worker refuses ("only supported for pages").
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    await cdp.send('Performance.enable');
    await page.addInitScript({ content: MARKS_SCRIPT });
    await page.addInitScript({ content: SHARE_SHEET_SCRIPT });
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
    const query = options.drawing === 'page' ? '?bench&drawing=page' : '?bench';
    await page.goto(`${baseUrl}${query}`);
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
    const buttons = new Buttons(page, cdp);
    await page.getByRole('button', { name: start, exact: true }).waitFor();
    // The service worker's precache finishes before play, so play is measured on its own.
    await networkSettled(context, 1000, 20_000);
    const firstLoadPage = [...pageBytes.values()].reduce((a, b) => a + b, 0);
    const firstLoadWorker = workerBytes.reduce((a, w) => a + w.bytes, 0);
    const pageUrls = new Set([...pageBytes.keys()].map((id) => urls.get(id)));
    const twiceBytes = workerBytes.filter((w) => pageUrls.has(w.url)).reduce((a, w) => a + w.bytes, 0);
    const canvasSize = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas.bl-game-canvas') as HTMLCanvasElement | null;
        return { width: c?.width ?? 0, height: c?.height ?? 0 };
      });
    const canvas = await canvasSize();
    // The game's own heap is the worker's where it runs there: both are counted.
    const worker = options.drawing === 'worker' ? await WorkerTarget.attach(browserCdp, 'game_worker') : null;
    if (options.drawing === 'worker' && !worker) throw new Error('the game worker is not among the targets');
    const pilot = new Pilot(await probeReader(cdp, worker), cdp, buttons);
    let workerHeap = 0;
    const heap = async () => {
      workerHeap = worker ? await heapAfterGc(worker) : 0;
      return (await heapAfterGc(pageSession(cdp))) + workerHeap;
    };

    const heapStart = await heap();
    let heapWarm: number | null = null;
    let workerHeapWarm = 0;
    if (options.warmupSeconds) {
      await buttons.press(start);
      // Short flights, so the warm-up meets every screen (and finds every button) soon.
      await pilot.play(options.warmupSeconds, { wholeCycle: true, flyMs: WARMUP_FLY_MS });
      heapWarm = await heap();
      workerHeapWarm = workerHeap;
    }
    const canvasPlayStart = await canvasSize();
    const tapsBefore = (await pilot.latencies()).length;
    if (options.profile) {
      await startProfile();
      if (worker) await startWorkerProfile(worker);
    }
    await startTrace();
    buttons.traced = true;
    const tasksBefore = await taskDuration(cdp);
    const cpuBefore = await processes(browserCdp);

    const t0 = Date.now();
    if (!options.warmupSeconds) await buttons.press(start);
    let heapMid: number | null = null;
    let play: PlayStats;
    if (options.heapMidway) {
      const first = await pilot.play(options.playSeconds / 2);
      heapMid = await heap();
      const second = await pilot.play(options.playSeconds / 2);
      play = {
        crashes: first.crashes + second.crashes,
        pauses: first.pauses + second.pauses,
        bestScore: Math.max(first.bestScore, second.bestScore),
        looks: first.looks + second.looks,
        ghostLooks: first.ghostLooks + second.ghostLooks,
      };
    } else {
      play = await pilot.play(options.playSeconds);
    }
    const playedSeconds = (Date.now() - t0) / 1000;

    const cpuAfter = await processes(browserCdp);
    const tasksAfter = await taskDuration(cdp);
    const latencies = await pilot.latencies();
    await endTrace();
    buttons.traced = false;
    if (buttons.lookedUpWhileTraced > 0) {
      throw new Error('a button was looked up during the traced play; the warm-up should have found it');
    }
    const canvasPlayEnd = await canvasSize();
    let profile: ProfileEntry[] = [];
    let workerProfile: ProfileEntry[] = [];
    if (options.profile) {
      profile = await stopProfile();
      if (worker) workerProfile = await stopWorkerProfile(worker);
    }
    const heapEnd = await heap();
    const workerHeapEnd = workerHeap;
    if (foreign.length > 0) throw new Error(`requests left the page's origin: ${foreign.join(', ')}`);

    const trace = readGameTrace(events);
    if (!trace) throw new Error('no frames in the trace');
    if ((options.drawing === 'worker') === (trace.threads.drawing.tid === trace.threads.main.tid)) {
      throw new Error(`asked to draw in the ${options.drawing}'s thread, but the trace says otherwise`);
    }
    const frames = trace.frames;
    const tracedSeconds = frames.length > 1 ? (frames[frames.length - 1].start - frames[0].start) / 1e6 : 0;
    const largest = [
      ...[...pageBytes].map(([id, bytes]) => ({ url: urls.get(id) ?? id, bytes })),
      ...workerBytes.map((w) => ({ url: `${w.url} (service worker)`, bytes: w.bytes })),
    ]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5);
    return {
      drawing: options.drawing,
      startCardMs,
      pageBytes: firstLoadPage,
      workerBytes: firstLoadWorker,
      twiceBytes,
      largest,
      canvas,
      canvasPlayStart,
      canvasPlayEnd,
      frames,
      changes: screenChanges(events, trace),
      tracedSeconds,
      taskDurationMs: tasksAfter - tasksBefore,
      processCpu: cpuBetween(cpuBefore, cpuAfter, trace.threads.main.pid),
      heapStart,
      heapEnd,
      workerHeapWarm,
      workerHeapEnd,
      heapMid,
      heapWarm,
      playedSeconds,
      crashes: play.crashes,
      pauses: play.pauses,
      bestScore: play.bestScore,
      ghostOnViewShare: play.looks > 0 ? play.ghostLooks / play.looks : 0,
      // The host keeps the last 600; fewer taps than that in the measured play leave them all here.
      jumpLatencies: latencies.slice(Math.min(tapsBefore, latencies.length)),
      events,
      loadEvents,
      resourceEnds,
      profile,
      workerProfile,
      loadProfile,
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

type Census = { page: HeapCensus; worker: HeapCensus | null };

export interface HeapSessionResult {
  readonly readings: readonly HeapReading[];
  // Heap snapshots of each thread at the first and the last reading.
  readonly first: Census;
  readonly last: Census;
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
    await page.goto(`${baseUrl}${options.drawing === 'page' ? '?bench&drawing=page' : '?bench'}`);
    await page.getByRole('button', { name: 'Jugar ahora', exact: true }).waitFor({ timeout: 30_000 });
    await networkSettled(context, 1000, 20_000);
    const pageThread = pageSession(cdp);
    const worker = options.drawing === 'worker' ? await WorkerTarget.attach(browserCdp, 'game_worker') : null;
    if (options.drawing === 'worker' && !worker) throw new Error('the game worker is not among the targets');
    const census = async (): Promise<Census> => ({
      page: await heapCensus(pageThread),
      worker: worker ? await heapCensus(worker) : null,
    });

    const readings: HeapReading[] = [];
    let t0 = 0;
    let first: Census | null = null;
    const read = async () => {
      if (t0 === 0) return;
      const workerBytes = worker ? await heapAfterGc(worker) : 0;
      readings.push({
        seconds: (Date.now() - t0) / 1000,
        page: await heapAfterGc(pageThread),
        worker: workerBytes,
      });
      first ??= await census();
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
    return { readings, first: first ?? (await census()), last: await census() };
  } finally {
    await browserCdp.detach().catch(() => {});
    await context.close();
  }
}
