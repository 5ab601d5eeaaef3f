/*
 * Checks that raw Chrome trace events come out as the right threads, per-frame costs, screen
 * changes and single-thread totals. Most cases read the same JSON fixture, in which a worker
 * draws. One case builds a small trace by hand in which the page itself draws, because screen
 * changes are counted differently there. Event times are in microseconds and the expected costs in
 * milliseconds.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  busySummary,
  drawCosts,
  gameThreads,
  readGameTrace,
  screenChanges,
  selfTimes,
  type TraceEvent,
  totalOf,
} from './trace.ts';

// Two frames of a game drawn in its worker (pid 1 tid 20), the page's thread (tid 10) touched once
// and rendering twice, the compositor (tid 11), the GPU process (pid 2) and a stranger's long task.
const events = JSON.parse(
  readFileSync(new URL('./fixtures/worker_trace.json', import.meta.url), 'utf8'),
) as TraceEvent[];

/**
 * `toEqual` compares the whole record, so every kind needs a value; the spread comes last so that
 * the given figures replace the zeros.
 */
const kinds = (partial: Partial<Record<string, number>>) => ({
  script: 0,
  raster: 0,
  gc: 0,
  layout: 0,
  paint: 0,
  other: 0,
  ...partial,
});

describe('the game threads of a trace', () => {
  it('finds the drawing thread by its animation frames and the page by its renderer', () => {
    expect(gameThreads(events)).toEqual({
      main: { pid: 1, tid: 10 },
      drawing: { pid: 1, tid: 20 },
      compositor: { pid: 1, tid: 11 },
      gpuPid: 2,
    });
  });

  it('has none without animation frames', () => {
    // Without animation frames no thread can be picked as the drawing one, so the result is null
    // even though the thread names are still there.
    expect(gameThreads(events.filter((e) => e.name !== 'FireAnimationFrame'))).toBeNull();
    expect(readGameTrace([])).toBeNull();
  });
});

describe('frames of the drawing loop', () => {
  // Read once while the tests are being collected and shared by both cases, which only look at it.
  const trace = readGameTrace(events)!;

  it('bins each thread by the frame its tasks began in, leaving out the last frame', () => {
    // Two frames need three animation tasks: the third start only marks where the second frame
    // ends.
    expect(trace.frames.map((f) => f.start)).toEqual([0, 16000]);
    const [first, second] = trace.frames;
    expect(first.main).toBeCloseTo(3.5);
    expect(first.drawing).toBeCloseTo(9);
    expect(first.drawingFrameTask).toBeCloseTo(8);
    // The lone task with nothing traced inside it.
    expect(first.drawingUntraced).toBeCloseTo(1);
    expect(first.compositor).toBeCloseTo(0.3);
    // Every thread of the GPU process, and nothing of the stranger's.
    expect(first.gpu).toBeCloseTo(0.8);
    expect(second.main).toBeCloseTo(3);
    expect(second.drawing).toBeCloseTo(4);
    expect(second.compositor).toBeCloseTo(0.2);
    expect(second.gpu).toBe(0);
  });

  it('gives each self time to its kind, or to the kind of the nearest event that has one', () => {
    const [first] = trace.frames;
    // The rasteriser's calls are script's, inside a function call; the hand-over is its task's.
    expect(first.drawingByKind).toEqual(kinds({ script: 6, gc: 0.5, other: 2.5 }));
    // The four kinds add up to 1 + 0.8 + 0.6 + 1.1 = 3.5, the frame's whole main-thread time,
    // since self times share out a task without overlap.
    for (const [kind, ms] of Object.entries(kinds({ script: 1, layout: 0.8, paint: 0.6, other: 1.1 }))) {
      expect(first.mainByKind[kind as keyof typeof first.mainByKind]).toBeCloseTo(ms);
    }
  });
});

describe('screen changes', () => {
  it('pairs a mark with the task that painted it, and counts the unmarked renderings as updates', () => {
    const trace = readGameTrace(events)!;
    const changes = screenChanges(events, trace);
    // Marked changes are collected in a first pass and updates in a second, so this order is not
    // by time.
    expect(changes.map((c) => c.label)).toEqual(['touch', 'update']);
    const [touch, update] = changes;
    expect(touch.ownMs).toBeCloseTo(3.5);
    expect(touch.ownByKind.layout).toBeCloseTo(0.8);
    expect(touch.ownByName.get('EventDispatch')).toBeCloseTo(1);
    expect(touch.frameMs).toBeCloseTo(3.5);
    expect(update.ownMs).toBeCloseTo(3);
    expect(update.frameMs).toBeCloseTo(3);
  });

  it("leaves the course's frame out of a change where the page draws", () => {
    const page = { pid: 1, tid: 10 };
    const x = (name: string, ts: number, dur: number): TraceEvent => ({ name, ph: 'X', ts, dur, ...page });
    const pageDraws: TraceEvent[] = [
      { name: 'thread_name', ph: 'M', ts: 0, ...page, args: { name: 'CrRendererMain' } },
      x('RunTask', 0, 10000),
      x('FireAnimationFrame', 100, 4000),
      {
        name: 'TimeStamp',
        ph: 'I',
        ts: 200,
        ...page,
        args: { data: { message: 'bench:screens hud > hud,pause' } },
      },
      x('Commit', 5000, 3000),
      x('Paint', 8500, 1000),
      x('RunTask', 16000, 5000),
      x('FireAnimationFrame', 16100, 4000),
      x('RunTask', 32000, 1000),
      x('FireAnimationFrame', 32100, 500),
    ];
    const trace = readGameTrace(pageDraws)!;
    expect(trace.threads.drawing).toEqual(trace.threads.main);
    // The 10000 and 5000 µs tasks fill the two frames; the task at 32000 only closes the second.
    expect(trace.frames.map((f) => f.main)).toEqual([10, 5]);
    const changes = screenChanges(pageDraws, trace);
    // Where the page draws, only marks make changes, so the second task adds no "update".
    expect(changes).toHaveLength(1);
    expect(changes[0].label).toBe('screens hud > hud,pause');
    // The 10 ms task less 4 of animation callbacks and 3 of commit leaves 3: 1 of paint and 2 of
    // the task's own time, which has no kind and lands in `other`.
    expect(changes[0].ownMs).toBeCloseTo(3);
    expect(changes[0].ownByKind).toEqual(kinds({ other: 2, paint: 1 }));
  });
});

describe('summaries of one thread', () => {
  it("sums the busiest renderer's main thread over a load", () => {
    const load = busySummary(events)!;
    expect(load.busyMs).toBeCloseTo(6.6);
    expect(load.spanMs).toBeCloseTo(39.1);
    // The four tasks sum to the 6.6 ms busy; the span is longer because it also counts the idle
    // gaps between them.
    expect(load.longestTasks).toEqual([3, 2, 1.5, 0.1]);
    expect(load.byKind.paint).toBeCloseTo(1.6);
    expect(load.byName[0].name).toBe('RunTask');
  });

  it('ranks self time by event name, costliest first', () => {
    const drawing = { pid: 1, tid: 20 };
    expect(selfTimes(events, drawing).map((e) => e.name)).toEqual([
      'FireAnimationFrame',
      'FunctionCall',
      'RunTask',
      'void SkCanvas::drawRect(const SkRect &, const SkPaint &)',
      'MinorGC',
      'Canvas2DResourceProvider::ProduceCanvasResource',
    ]);
  });

  it("names the rasteriser's calls by class and method, and totals an event by name", () => {
    const drawing = { pid: 1, tid: 20 };
    // Two calls totalling 1.5 with a maximum of 1 means the other took 0.5.
    expect(drawCosts(events, drawing)).toEqual([
      { name: 'SkCanvas::drawRect', calls: 2, totalMs: 1.5, maxMs: 1 },
    ]);
    // The name must match in full here, and the time includes whatever ran nested inside the
    // event, unlike the self times above.
    expect(totalOf(events, drawing, 'Canvas2DResourceProvider::ProduceCanvasResource')).toEqual({
      count: 1,
      ms: 0.4,
    });
  });
});
