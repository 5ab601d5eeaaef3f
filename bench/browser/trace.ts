// Reads a Chrome trace (JSON event objects) into main-thread time per animation frame.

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

// Where a frame's main-thread time goes. Without a GPU the 2D canvas is rasterised when the
// frame is committed, so `raster` is the canvas drawing; `script` includes the canvas calls,
// which only record.
export const costKinds = ['script', 'raster', 'gc', 'layout', 'paint', 'other'] as const;
export type CostKind = (typeof costKinds)[number];

export interface FrameCost {
  // Start of the task that ran the frame's animation callbacks, in microseconds of trace time.
  readonly start: number;
  // Top-level main-thread task time from this frame's start to the next one's, in milliseconds.
  readonly total: number;
  readonly byKind: Readonly<Record<CostKind, number>>;
}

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

/** The renderer main thread that ran the most animation frames: the game's page. */
export function findMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'FireAnimationFrame') continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best: string | null = null;
  for (const [key, n] of counts) if (best === null || n > (counts.get(best) ?? 0)) best = key;
  if (best === null) return null;
  const [pid, tid] = best.split(':').map(Number);
  return { pid, tid };
}

interface Span {
  readonly name: string;
  readonly ts: number;
  readonly end: number;
}

/** Complete events of one thread, outer before inner. */
function threadSpans(events: readonly TraceEvent[], pid: number, tid: number): Span[] {
  const spans: Span[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.dur === undefined) continue;
    spans.push({ name: e.name, ts: e.ts, end: e.ts + e.dur });
  }
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  return spans;
}

interface Task {
  readonly ts: number;
  readonly dur: number;
  readonly hasAnimationFrame: boolean;
  readonly byKind: Record<CostKind, number>;
  // Self time by event name, in milliseconds.
  readonly byName: Map<string, number>;
}

function emptyKinds(): Record<CostKind, number> {
  return { script: 0, raster: 0, gc: 0, layout: 0, paint: 0, other: 0 };
}

/**
 * Top-level tasks (outermost RunTask) with their time split by kind: each event's self time goes
 * to its own kind, or to the nearest enclosing event that has one.
 */
function topLevelTasks(spans: readonly Span[]): Task[] {
  const tasks: Task[] = [];
  let i = 0;
  while (i < spans.length) {
    const top = spans[i];
    if (top.name !== 'RunTask') {
      i += 1;
      continue;
    }
    const byKind = emptyKinds();
    const byName = new Map<string, number>();
    let hasAnimationFrame = false;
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
      if (s.name === 'FireAnimationFrame') hasAnimationFrame = true;
      stack.push({ span, kind: kindOf(s.name) ?? parent?.kind ?? 'other', childTime: 0 });
    }
    close(Number.POSITIVE_INFINITY);
    tasks.push({ ts: top.ts, dur: (top.end - top.ts) / 1000, hasAnimationFrame, byKind, byName });
    i = j;
  }
  return tasks;
}

/**
 * Main-thread cost of each animation frame: every top-level task from the one that ran the frame's
 * animation callbacks up to the next such task. The last frame, whose end is unknown, is left out.
 */
export function frameCosts(events: readonly TraceEvent[]): FrameCost[] {
  const main = findMainThread(events);
  if (!main) return [];
  const tasks = topLevelTasks(threadSpans(events, main.pid, main.tid));
  const frames: FrameCost[] = [];
  let current: { start: number; total: number; byKind: Record<CostKind, number> } | null = null;
  for (const task of tasks) {
    if (task.hasAnimationFrame) {
      if (current) frames.push(current);
      current = { start: task.ts, total: 0, byKind: emptyKinds() };
    }
    if (!current) continue;
    current.total += task.dur;
    for (const kind of costKinds) current.byKind[kind] += task.byKind[kind];
  }
  return frames;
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
    const tasks = topLevelTasks(threadSpans(events, pid, tid));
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

export interface DrawCost {
  readonly name: string;
  readonly calls: number;
  readonly totalMs: number;
  readonly maxMs: number;
}

/** Canvas rasteriser calls (the skia trace category) on the main thread, costliest first. */
export function drawCosts(events: readonly TraceEvent[]): DrawCost[] {
  const main = findMainThread(events);
  if (!main) return [];
  const byName = new Map<string, { calls: number; total: number; max: number }>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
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

/** Total duration of complete events with this name on the main thread, in milliseconds. */
export function totalOf(events: readonly TraceEvent[], name: string): { count: number; ms: number } {
  const main = findMainThread(events);
  let count = 0;
  let ms = 0;
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== name) continue;
    count += 1;
    ms += (e.dur ?? 0) / 1000;
  }
  return { count, ms };
}
