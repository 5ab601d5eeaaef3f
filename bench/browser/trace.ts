// Reads a Chrome trace (JSON event objects) into the time each thread of the game spends per frame
// of the drawing loop: the page's main thread, the thread that draws (the same one when the page
// draws), the renderer's compositor, and the GPU process.

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

// Where a thread's time goes. Without a GPU the 2D canvas is rasterised when the frame is
// committed, so `raster` is the canvas drawing; `script` includes the canvas calls, which only record.
export const costKinds = ['script', 'raster', 'gc', 'layout', 'paint', 'other'] as const;
export type CostKind = (typeof costKinds)[number];

const kindOfName: ReadonlyMap<string, CostKind> = new Map([
  ['FunctionCall', 'script'],
  ['FireAnimationFrame', 'script'],
  ['EventDispatch', 'script'],
  ['TimerFire', 'script'],
  ['FireIdleCallback', 'script'],
  ['EvaluateScript', 'script'],
  ['v8.compile', 'script'],
  ['v8.compileModule', 'script'],
  ['v8.evaluateModule', 'script'],
  ['v8.produceCache', 'script'],
  ['RunMicrotasks', 'script'],
  ['HandlePostMessage', 'script'],
  ['Commit', 'raster'],
  ['MinorGC', 'gc'],
  ['MajorGC', 'gc'],
  ['UpdateLayoutTree', 'layout'],
  ['Layout', 'layout'],
  ['HitTest', 'layout'],
  ['ParseHTML', 'layout'],
  ['PrePaint', 'paint'],
  ['Paint', 'paint'],
  ['Layerize', 'paint'],
  ['UpdateLayer', 'paint'],
  ['UpdateLayerTree', 'paint'],
  ['CompositeLayers', 'paint'],
  ['Decode Image', 'paint'],
]);

function kindOf(name: string): CostKind | undefined {
  const known = kindOfName.get(name);
  if (known) return known;
  if (name.startsWith('V8.GC') || name.startsWith('BlinkGC') || name.startsWith('CppGC')) return 'gc';
  return undefined;
}

export interface ThreadId {
  readonly pid: number;
  readonly tid: number;
}

/** The game's threads in a trace; `drawing` is `main` when the page draws. */
export interface GameThreads {
  readonly main: ThreadId;
  readonly drawing: ThreadId;
  readonly compositor: ThreadId | null;
  readonly gpuPid: number | null;
}

const sameThread = (a: ThreadId, b: ThreadId) => a.pid === b.pid && a.tid === b.tid;

/**
 * The thread that ran the most animation frames draws the game; the main thread of its renderer
 * is the page's.
 */
export function gameThreads(events: readonly TraceEvent[]): GameThreads | null {
  const frames = new Map<string, number>();
  const threadNames = new Map<string, string>();
  let gpuPid: number | null = null;
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
    if (e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'GPU Process') gpuPid = e.pid;
    if (e.name === 'FireAnimationFrame')
      frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  }
  let best: string | null = null;
  for (const [key, n] of frames) if (best === null || n > (frames.get(best) ?? 0)) best = key;
  if (best === null) return null;
  const [pid, tid] = best.split(':').map(Number);
  const drawing = { pid, tid };
  const inRenderer = (name: string): ThreadId | null => {
    for (const [key, n] of threadNames) {
      const [p, t] = key.split(':').map(Number);
      if (p === pid && n === name) return { pid: p, tid: t };
    }
    return null;
  };
  return {
    main: inRenderer('CrRendererMain') ?? drawing,
    drawing,
    compositor: inRenderer('Compositor'),
    gpuPid,
  };
}

interface Span {
  readonly name: string;
  readonly ts: number;
  readonly end: number;
}

/** Complete events of the threads that `keep` accepts, by thread, outer before inner. */
function spansByThread(events: readonly TraceEvent[], keep: (e: TraceEvent) => boolean): Map<string, Span[]> {
  const byThread = new Map<string, Span[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !keep(e)) continue;
    const key = `${e.pid}:${e.tid}`;
    let spans = byThread.get(key);
    if (!spans) {
      spans = [];
      byThread.set(key, spans);
    }
    spans.push({ name: e.name, ts: e.ts, end: e.ts + e.dur });
  }
  for (const spans of byThread.values()) spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  return byThread;
}

function threadSpans(events: readonly TraceEvent[], thread: ThreadId): Span[] {
  return (
    spansByThread(events, (e) => e.pid === thread.pid && e.tid === thread.tid).get(
      `${thread.pid}:${thread.tid}`,
    ) ?? []
  );
}

export interface Task {
  readonly ts: number;
  readonly end: number;
  // Milliseconds.
  readonly dur: number;
  readonly hasAnimationFrame: boolean;
  // Time in the animation-frame callbacks, in milliseconds.
  readonly animationMs: number;
  // Reached the paint step of the rendering update: what changed on the page is now drawn.
  readonly painted: boolean;
  readonly byKind: Record<CostKind, number>;
  // Self time by event name, in milliseconds.
  readonly byName: Map<string, number>;
}

function emptyKinds(): Record<CostKind, number> {
  return { script: 0, raster: 0, gc: 0, layout: 0, paint: 0, other: 0 };
}

// What a scheduler runs as one task: the outermost of these on each thread.
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/**
 * Top-level tasks with their time split by kind: each event's self time goes to its own kind, or to
 * the nearest enclosing event that has one.
 */
function topLevelTasks(spans: readonly Span[]): Task[] {
  const tasks: Task[] = [];
  let i = 0;
  while (i < spans.length) {
    const top = spans[i];
    if (!taskNames.has(top.name)) {
      i += 1;
      continue;
    }
    const byKind = emptyKinds();
    const byName = new Map<string, number>();
    let hasAnimationFrame = false;
    let animationMs = 0;
    let painted = false;
    // Stack of open spans with their kind and the time their children took.
    const stack: { span: Span; kind: CostKind; childTime: number }[] = [];
    const close = (until: number) => {
      while (stack.length > 0 && stack[stack.length - 1].span.end <= until) {
        const done = stack.pop()!;
        const dur = done.span.end - done.span.ts;
        const self = (dur - done.childTime) / 1000;
        byKind[done.kind] += self;
        byName.set(done.span.name, (byName.get(done.span.name) ?? 0) + self);
        if (stack.length > 0) stack[stack.length - 1].childTime += dur;
      }
    };
    let j = i;
    for (; j < spans.length && spans[j].ts < top.end; j++) {
      const s = spans[j];
      close(s.ts);
      // A span that overruns its parent (clock rounding) is clipped to it.
      const parent = stack[stack.length - 1];
      const span = parent && s.end > parent.span.end ? { ...s, end: parent.span.end } : s;
      if (s.name === 'FireAnimationFrame') {
        hasAnimationFrame = true;
        animationMs += (span.end - span.ts) / 1000;
      }
      if (s.name === 'Paint' || s.name === 'PrePaint') painted = true;
      stack.push({ span, kind: kindOf(s.name) ?? parent?.kind ?? 'other', childTime: 0 });
    }
    close(Number.POSITIVE_INFINITY);
    tasks.push({
      ts: top.ts,
      end: top.end,
      dur: (top.end - top.ts) / 1000,
      hasAnimationFrame,
      animationMs,
      painted,
      byKind,
      byName,
    });
    i = j;
  }
  return tasks;
}

/** One frame of the drawing loop and what each thread spent in it, in milliseconds. */
export interface FrameCost {
  // Start of the task that ran the frame's animation callbacks, in microseconds of trace time.
  readonly start: number;
  // Task time on the page's main thread of the tasks that began in this frame.
  readonly main: number;
  readonly mainByKind: Readonly<Record<CostKind, number>>;
  // The same for the thread that draws (the main thread's figure again when the page draws).
  readonly drawing: number;
  readonly drawingByKind: Readonly<Record<CostKind, number>>;
  // Of `drawing`: the frame's own task, then tasks that ran no traced work at all (on the worker,
  // mostly the pilot's looks through the protocol).
  readonly drawingFrameTask: number;
  readonly drawingUntraced: number;
  readonly compositor: number;
  // Every thread of the GPU process together.
  readonly gpu: number;
}

/**
 * Where the frames start: the drawing thread's tasks that ran animation callbacks. Each thread's
 * task goes to the frame in which it began; the last frame, whose end is unknown, is left out.
 */
function binByFrames(
  starts: readonly number[],
  tasks: readonly Task[],
  add: (frame: number, task: Task) => void,
): void {
  let f = 0;
  for (const task of tasks) {
    if (task.ts < starts[0]) continue;
    while (f + 1 < starts.length && task.ts >= starts[f + 1]) f += 1;
    if (f + 1 >= starts.length) break;
    add(f, task);
  }
}

export interface ThreadTrace {
  readonly threads: GameThreads;
  readonly frames: readonly FrameCost[];
  readonly mainTasks: readonly Task[];
}

export function readGameTrace(events: readonly TraceEvent[]): ThreadTrace | null {
  const threads = gameThreads(events);
  if (!threads) return null;
  const { main, drawing, compositor, gpuPid } = threads;
  const byThread = spansByThread(
    events,
    (e) =>
      sameThread(e, main) ||
      sameThread(e, drawing) ||
      (compositor !== null && sameThread(e, compositor)) ||
      e.pid === gpuPid,
  );
  const tasksOf = (t: ThreadId) => topLevelTasks(byThread.get(`${t.pid}:${t.tid}`) ?? []);
  const mainTasks = tasksOf(main);
  const drawingTasks = sameThread(main, drawing) ? mainTasks : tasksOf(drawing);
  const starts = drawingTasks.filter((t) => t.hasAnimationFrame).map((t) => t.ts);
  if (starts.length < 2) return { threads, frames: [], mainTasks };
  const n = starts.length - 1;
  const mainMs = new Array<number>(n).fill(0);
  const drawingMs = new Array<number>(n).fill(0);
  const frameTaskMs = new Array<number>(n).fill(0);
  const untracedMs = new Array<number>(n).fill(0);
  const compositorMs = new Array<number>(n).fill(0);
  const gpuMs = new Array<number>(n).fill(0);
  const mainKinds = Array.from({ length: n }, emptyKinds);
  const drawingKinds = Array.from({ length: n }, emptyKinds);
  binByFrames(starts, mainTasks, (f, t) => {
    mainMs[f] += t.dur;
    for (const k of costKinds) mainKinds[f][k] += t.byKind[k];
  });
  binByFrames(starts, drawingTasks, (f, t) => {
    drawingMs[f] += t.dur;
    if (t.hasAnimationFrame) frameTaskMs[f] += t.dur;
    else if (t.byName.size === 1) untracedMs[f] += t.dur;
    for (const k of costKinds) drawingKinds[f][k] += t.byKind[k];
  });
  if (compositor) binByFrames(starts, tasksOf(compositor), (f, t) => (compositorMs[f] += t.dur));
  for (const [key, spans] of byThread) {
    if (Number(key.split(':')[0]) !== gpuPid) continue;
    binByFrames(starts, topLevelTasks(spans), (f, t) => (gpuMs[f] += t.dur));
  }
  const frames = starts.slice(0, n).map((start, f) => ({
    start,
    main: mainMs[f],
    mainByKind: mainKinds[f],
    drawing: drawingMs[f],
    drawingByKind: drawingKinds[f],
    drawingFrameTask: frameTaskMs[f],
    drawingUntraced: untracedMs[f],
    compositor: compositorMs[f],
    gpu: gpuMs[f],
  }));
  return { threads, frames, mainTasks };
}

// The benchmark's page marks what the screens do with `console.timeStamp` messages that start so.
export const MARK_PREFIX = 'bench:';

function markLabel(e: TraceEvent): string | null {
  if (e.name !== 'TimeStamp') return null;
  const message = (e.args?.data as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.startsWith(MARK_PREFIX)
    ? message.slice(MARK_PREFIX.length)
    : null;
}

/** A change of the screens, with the main-thread time it took to show. */
export interface ScreenChange {
  // What its mark says after the prefix ("screens hud > hud,pause", "press Reintentar"), or "update"
  // for a rendering of the page no mark explains: where the worker draws, the HUD's updates.
  readonly label: string;
  // The marked task and the rendering update that painted the change (for an update, every task
  // since the rendering before). Where the page draws, that update is also the course's frame: its
  // animation callbacks and its commit (the canvas's raster) are left out, and so is the script of a
  // change made in the callbacks (the game-over card).
  readonly ownMs: number;
  readonly ownByKind: Readonly<Record<CostKind, number>>;
  readonly ownByName: ReadonlyMap<string, number>;
  // The costliest main-thread frame among those the change's tasks began in.
  readonly frameMs: number;
}

// A change that has not painted within this long is counted by its own task alone; an update counts
// the tasks of at most this long before its rendering.
const PAINT_WITHIN_US = 200_000;
const UPDATE_WITHIN_US = 100_000;

export function screenChanges(events: readonly TraceEvent[], trace: ThreadTrace): ScreenChange[] {
  const { main, drawing } = trace.threads;
  const pageDraws = sameThread(main, drawing);
  const tasks = trace.mainTasks;
  const frames = trace.frames;
  const frameAt = (ts: number) => {
    let found: FrameCost | null = null;
    for (const f of frames) {
      if (f.start > ts) break;
      found = f;
    }
    return found;
  };
  const changeOf = (label: string, counted: readonly Task[]): ScreenChange => {
    const byKind = emptyKinds();
    const byName = new Map<string, number>();
    let own = 0;
    let frameMs = 0;
    for (const task of counted) {
      const course = pageDraws && task.hasAnimationFrame;
      own += task.dur - (course ? task.animationMs + task.byKind.raster : 0);
      for (const k of costKinds) byKind[k] += task.byKind[k];
      if (course) {
        byKind.script = Math.max(0, byKind.script - task.animationMs);
        byKind.raster -= task.byKind.raster;
      }
      for (const [name, ms] of task.byName) byName.set(name, (byName.get(name) ?? 0) + ms);
      frameMs = Math.max(frameMs, frameAt(task.ts)?.main ?? 0);
    }
    return { label, ownMs: own, ownByKind: byKind, ownByName: byName, frameMs };
  };
  const changes: ScreenChange[] = [];
  const explained = new Set<number>();
  for (const e of events) {
    const label = sameThread(e, main) ? markLabel(e) : null;
    if (label === null) continue;
    const first = tasks.findIndex((t) => t.ts <= e.ts && e.ts <= t.end);
    if (first < 0) continue;
    let painter = first;
    while (
      !tasks[painter].painted &&
      painter + 1 < tasks.length &&
      tasks[painter + 1].ts - tasks[first].ts < PAINT_WITHIN_US
    ) {
      painter += 1;
    }
    if (!tasks[painter].painted) painter = first;
    explained.add(painter);
    changes.push(changeOf(label, painter === first ? [tasks[first]] : [tasks[first], tasks[painter]]));
  }
  if (pageDraws) return changes;
  // Where the worker draws, the page renders only when its screens change.
  let previous = -1;
  for (let i = 0; i < tasks.length; i++) {
    if (!tasks[i].painted) continue;
    if (!explained.has(i)) {
      const since = tasks.slice(previous + 1, i + 1).filter((t) => tasks[i].ts - t.ts < UPDATE_WITHIN_US);
      changes.push(changeOf('update', since));
    }
    previous = i;
  }
  return changes;
}

export interface BusySummary {
  // Main-thread task time in all, and the wall time from the first task's start to the last one's end.
  readonly busyMs: number;
  readonly spanMs: number;
  readonly byKind: Readonly<Record<CostKind, number>>;
  // Self time by event name, costliest first.
  readonly byName: readonly { name: string; ms: number }[];
  readonly longestTasks: readonly number[];
}

/**
 * Where a renderer's main thread spent a stretch with few or no animation frames (a page load):
 * the renderer main thread with the most task time.
 */
export function busySummary(events: readonly TraceEvent[]): BusySummary | null {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  }
  let best: { tasks: Task[]; busy: number } | null = null;
  for (const [key, name] of names) {
    if (name !== 'CrRendererMain') continue;
    const [pid, tid] = key.split(':').map(Number);
    const tasks = topLevelTasks(threadSpans(events, { pid, tid }));
    const busy = tasks.reduce((a, t) => a + t.dur, 0);
    if (!best || busy > best.busy) best = { tasks, busy };
  }
  if (!best || best.tasks.length === 0) return null;
  const byKind = emptyKinds();
  const byName = new Map<string, number>();
  for (const t of best.tasks) {
    for (const kind of costKinds) byKind[kind] += t.byKind[kind];
    for (const [name, ms] of t.byName) byName.set(name, (byName.get(name) ?? 0) + ms);
  }
  const first = best.tasks[0];
  const last = best.tasks[best.tasks.length - 1];
  return {
    busyMs: best.busy,
    spanMs: (last.ts - first.ts) / 1000 + last.dur,
    byKind,
    byName: [...byName].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
    longestTasks: best.tasks.map((t) => t.dur).sort((a, b) => b - a),
  };
}

/** Self time by event name on one thread over the whole trace, costliest first. */
export function selfTimes(events: readonly TraceEvent[], thread: ThreadId): { name: string; ms: number }[] {
  const byName = new Map<string, number>();
  for (const t of topLevelTasks(threadSpans(events, thread))) {
    for (const [name, ms] of t.byName) byName.set(name, (byName.get(name) ?? 0) + ms);
  }
  return [...byName].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

export interface DrawCost {
  readonly name: string;
  readonly calls: number;
  readonly totalMs: number;
  readonly maxMs: number;
}

/** Canvas rasteriser calls (the skia trace category) on one thread, costliest first. */
export function drawCosts(events: readonly TraceEvent[], thread: ThreadId): DrawCost[] {
  const byName = new Map<string, { calls: number; total: number; max: number }>();
  for (const e of events) {
    if (!sameThread(e, thread) || e.ph !== 'X' || e.dur === undefined) continue;
    if (!e.cat?.includes('skia')) continue;
    // "void SkCanvas::drawRect(const SkRect &, const SkPaint &)" -> "SkCanvas::drawRect"
    const name = e.name.replace(/^[\w\s*&]*?\s(?=\w+::)/, '').replace(/\(.*$/, '');
    const entry = byName.get(name) ?? { calls: 0, total: 0, max: 0 };
    entry.calls += 1;
    entry.total += e.dur / 1000;
    entry.max = Math.max(entry.max, e.dur / 1000);
    byName.set(name, entry);
  }
  return [...byName]
    .map(([name, c]) => ({ name, calls: c.calls, totalMs: c.total, maxMs: c.max }))
    .sort((a, b) => b.totalMs - a.totalMs);
}

/** Total duration of complete events with this name on one thread, in milliseconds. */
export function totalOf(
  events: readonly TraceEvent[],
  thread: ThreadId,
  name: string,
): { count: number; ms: number } {
  let count = 0;
  let ms = 0;
  for (const e of events) {
    if (!sameThread(e, thread) || e.ph !== 'X' || e.name !== name) continue;
    count += 1;
    ms += (e.dur ?? 0) / 1000;
  }
  return { count, ms };
}
