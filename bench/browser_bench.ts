// The production build in Chromium on a phone-sized touch screen, every thread of it traced: the
// course drawn in the game's worker and on the page's own thread (the fallback), in software and
// with a GPU, with the CPU as it is and slowed four times; steady play with pauses and restarts.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, preview, type Rolldown } from 'vite';
import { launchBrowser, type Raster } from '../e2e/browser.ts';
import { runPlayFloorSession } from './browser/play_floor.ts';
import { captureScreens, runFloorSession, type ScreensMarkup } from './browser/screens_floor.ts';
import {
  type Drawing,
  type HeapCensus,
  type HeapSessionResult,
  RASTER_CATEGORIES,
  runHeapSession,
  runSession,
  type SessionResult,
  TIMELINE_CATEGORIES,
} from './browser/session.ts';
import { measureStartScripts, type StartScripts } from './browser/start_scripts.ts';
import { formatSpread, mean, quantile, slope } from './browser/stats.ts';
import { runTapFloorSession, type TapFloorResult } from './browser/tap_floor.ts';
import {
  busySummary,
  costKinds,
  drawCosts,
  type FrameCost,
  readGameTrace,
  type ScreenChange,
  selfTimes,
  totalOf,
} from './browser/trace.ts';

/**
 * The directory above bench/, found from this module's own address, so the working directory does
 * not matter here. It is the root that gets built unless BLIMPER_BENCH_ROOT names another, and the
 * base for the source paths in the diagnosis.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
// BLIMPER_BENCH_ROUNDS and BLIMPER_BENCH_PLAY (seconds) trade time for steadier figures.
const ROUNDS = Number(process.env.BLIMPER_BENCH_ROUNDS ?? 2);
/**
 * The length of play asked of each run in the rounds. The heap's play and the diagnosis have
 * lengths of their own below. Frame rates are not divided by this number but by the traced seconds
 * the session reports.
 */
const PLAY_SECONDS = Number(process.env.BLIMPER_BENCH_PLAY ?? 15);
// Untraced play before each measured run (at least one pause and one restart, which also finds the
// buttons): the first run's one-off costs would otherwise read as growth.
const WARMUP_SECONDS = 8;
/**
 * The diagnosis is a separate run after the rounds, because tracing the rasteriser and sampling
 * the scripts cost time that would spoil the judged figures. Half of this length is printed as the
 * moment of the middle heap reading.
 */
const DIAGNOSIS_SECONDS = 10;
// The heap's growth is read over a play of its own, this long (BLIMPER_BENCH_HEAP, seconds), on a
// game-over card of every cycle: a few readings of a short run would mostly measure where in a
// cycle each was taken.
const HEAP_SECONDS = Number(process.env.BLIMPER_BENCH_HEAP ?? 60);
/**
 * Passed to the heap sessions and printed in their verdicts' labels. It is separate from the rates
 * in the configurations, so BLIMPER_BENCH_ONLY has no effect on it.
 */
const HEAP_CPU_RATE = 4;

// The checkout measured: this one, or BLIMPER_BENCH_ROOT (a scratch copy with local changes). With
// BLIMPER_BENCH_BEFORE, a second checkout is measured in the same alternating batch, as "before".
export interface Build {
  /**
   * "before" or "after" when two checkouts are compared, empty when there is one. The printing
   * code tests for the empty label to leave the prefix out, and a label that is set becomes part
   * of the case's name.
   */
  readonly label: string;
  /**
   * The directory Vite builds and previews from; the measurement of the start scripts gets it too.
   */
  readonly root: string;
}
/**
 * One or two builds, and their order matters: the last one stands for the game as it is now. The
 * bare pages, the captured markup and the diagnosis all take the last, so "before" has to stay in
 * front.
 */
const builds: readonly Build[] = [
  ...(process.env.BLIMPER_BENCH_BEFORE ? [{ label: 'before', root: process.env.BLIMPER_BENCH_BEFORE }] : []),
  { label: process.env.BLIMPER_BENCH_BEFORE ? 'after' : '', root: process.env.BLIMPER_BENCH_ROOT ?? REPO },
];

/**
 * Cases and their builds are keys of Maps, compared by identity. Look results up with the very
 * objects held in `cases` and `builds`; a copy with equal fields finds nothing.
 */
interface Case {
  readonly build: Build;
  readonly raster: Raster;
  readonly drawing: Drawing;
  readonly cpuRate: number;
  // A phone of one device pixel per CSS pixel: the density the governor steps down to where frames
  // run slow, which it cannot see in a worker the protocol does not slow.
  readonly onePixel?: boolean;
}

// The GPU configuration is there for its GPU process; it runs slowed only, beside the worst case.
const configurations: readonly Omit<Case, 'build'>[] = [
  { raster: 'software', drawing: 'worker', cpuRate: 4 },
  { raster: 'software', drawing: 'page', cpuRate: 4 },
  { raster: 'software', drawing: 'worker', cpuRate: 4, onePixel: true },
  { raster: 'software', drawing: 'worker', cpuRate: 1 },
  { raster: 'software', drawing: 'page', cpuRate: 1 },
  { raster: 'gpu', drawing: 'worker', cpuRate: 4 },
  { raster: 'gpu', drawing: 'page', cpuRate: 4 },
];
/**
 * This is also the text BLIMPER_BENCH_ONLY is searched in, so a change of wording changes what a
 * filter selects. "software 4x" is contained in "software 4x worker", "software 4x page" and
 * "software 4x worker 1dppx", three cases a build.
 */
const caseName = (c: Case) =>
  `${c.build.label ? `${c.build.label} ` : ''}${c.raster} ${c.cpuRate}x ${c.drawing}${c.onePixel ? ' 1dppx' : ''}`;
// BLIMPER_BENCH_ONLY="software 4x" keeps the cases whose name contains it.
const cases: readonly Case[] = configurations
  .flatMap((config) => builds.map((build) => ({ build, ...config })))
  .filter((c) => caseName(c).includes(process.env.BLIMPER_BENCH_ONLY ?? ''));

const rasterLabel: Readonly<Record<Raster, string>> = {
  software: 'software raster (--disable-gpu)',
  gpu: 'GPU raster (SwiftShader through ANGLE)',
};
const drawingLabel: Readonly<Record<Drawing, string>> = {
  worker: "course drawn in the game's worker",
  page: "course drawn on the page's thread (?drawing=page)",
};

// The bare page of the game's markup runs in the same rounds, software raster, CPU slowed so.
const FLOOR_CPU_RATE = 4;

// The bare page of taps keeps its drawing thread this busy a frame: 0, and about what the game's
// drawing costs a frame at normal speed (its drawing thread's p50, 8 to 9 ms, in this benchmark).
const TAP_FLOOR_BUSY_MS: readonly number[] = [0, 9];

// Targets, judged on software raster. KB and MB are 1000 and 10^6 bytes.
const TARGET_FPS = 58;
/**
 * For the slowed cases; the unslowed ones are held to TARGET_P95_NORMAL_MS. Both must hold in the
 * worst run, not in the median one.
 */
const TARGET_P95_MS = 8;
/**
 * Used for the wording of the target. The count it is judged by, `over33` in `figures`, has a 33
 * of its own, so the two have to change together.
 */
const TARGET_MAX_FRAME_MS = 33;
/**
 * Compared with the drawing worker's p95 after it has been multiplied by the CPU rate: at 4x a
 * measured 3 ms counts as 12 and just meets it.
 */
const TARGET_DRAWING_MS = 12;
/**
 * Held against the costliest single change of all the runs of a slowed case, so one slow change is
 * enough to miss it.
 */
const TARGET_CHANGE_MS = 8;
/**
 * The p95 target for the main thread where the CPU is not slowed.
 */
const TARGET_P95_NORMAL_MS = 4;
/**
 * Judged where the CPU is not slowed, on the taps of all the case's runs taken together.
 */
const TARGET_JUMP_P95_MS = 20;
/**
 * Judged on the median of the slowed runs, unlike the frame targets, which take the worst run.
 */
const TARGET_START_CARD_MS = 1000;
/**
 * Compared with the scripts loaded before the start card, not with every script of the build.
 */
const TARGET_SCRIPTS_GZIP_KB = 40;
/**
 * A strict limit on the slope fitted through the heap readings, page and worker together.
 */
const TARGET_HEAP_GROWTH_MB_PER_MIN = 1;
/**
 * A strict limit on the bytes the page and the worker loaded, in the worst run.
 */
const TARGET_FIRST_LOAD_MB = 1.3;
// The phone profile's display.
const DISPLAY_INTERVAL_MS = 1000 / 60;

/**
 * Goes down into subdirectories and returns the files' full paths, with no entries for the
 * directories themselves.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

// The screens' changes by what they do, from the marks' "before > after" of the overlays shown.
function changeKind(label: string): string {
  // The fixed labels and the presses have to be recognised first: what falls through is cut and
  // split as a "screens before > after" mark.
  if (label === 'update') return 'HUD update (any unmarked rendering)';
  if (label === 'touch') return 'a finger down on the course';
  if (label === 'lift') return 'a finger up from the course';
  if (label.startsWith('press ')) return `press "${label.slice(6)}"`;
  // "screens hud > hud,pause" becomes before = [hud] and after = [hud, pause]. A label without " >
  // " would leave `after` undefined and the filter below would throw, so a new sort of mark needs
  // its own branch above.
  const [before, after] = label
    .slice('screens '.length)
    .split(' > ')
    .map((s) => s.split(','));
  const opened = after.filter((n) => !before.includes(n));
  const closed = before.filter((n) => !after.includes(n));
  // With before = [hud] and after = [hud, pause] the result is "pause opens"; with [hud] and
  // [over] it is "over opens + hud closes". When both lists hold the same names nothing is joined,
  // and the plain word "screens" stands in.
  return [...opened.map((n) => `${n} opens`), ...closed.map((n) => `${n} closes`)].join(' + ') || 'screens';
}

/**
 * The summary of one run. Medians, worst values and spreads across runs are taken later by the
 * printing functions, from one of these per run, so nothing here mixes two runs.
 */
interface Figures {
  readonly startCardMs: number;
  /**
   * Complete traced frames divided by the seconds traced. The last frame of a trace has no known
   * end and is not among them.
   */
  readonly fps: number;
  // Where the worker ran at full speed though the page was slowed: the frames a second it could
  // deliver if its work took the rate's times longer (no frame sooner than that work, in whole
  // display intervals). Not measured; the page-thread case is measured so.
  readonly fpsIfWorkerSlowed: number;
  readonly frames: number;
  /**
   * Milliseconds of main-thread tasks per frame, except the last two, which count frames: `over16`
   * those above 16.7 ms and `over33` those above 33 ms. A frame of exactly 33 ms is not counted.
   */
  readonly main: { p50: number; p95: number; p99: number; max: number; over16: number; over33: number };
  readonly mainKinds: Record<string, number>;
  /**
   * The browser's own task-duration figure per frame, printed beside `traceMean` as a check on the
   * reading of the trace. The two come from separate sources, so a wide gap points to a fault in
   * one of the readings.
   */
  readonly metricsMean: number;
  readonly traceMean: number;
  // The drawing thread's time, multiplied by the CPU rate where it is the worker (never slowed).
  readonly drawing: { p50: number; p95: number; max: number; frameTaskP50: number; untracedMean: number };
  readonly compositor: { mean: number; p95: number };
  readonly gpu: { mean: number; p95: number };
  /**
   * CPU time of the whole process rather than its traced tasks. It is NaN when the session has no
   * process figures, and so is the renderer's below.
   */
  readonly gpuCpuPerFrame: number;
  readonly rendererCpuPerFrame: number;
  /**
   * Null when the run had no screen changes.
   */
  readonly worstChange: ScreenChange | null;
  /**
   * Falls back to the heap at the start when the session took no reading after warm-up.
   */
  readonly heapWarmMb: number;
  readonly heapEndMb: number;
  readonly workerHeapWarmMb: number;
  readonly workerHeapEndMb: number;
  /**
   * Bytes loaded by the page and by the worker together, in units of 10^6.
   */
  readonly firstLoadMb: number;
}

// Frames a second of a loop whose frames took `work` ms each (already multiplied by the rate) after
// `intervals` ms between them as measured: no frame sooner than its work, in whole display intervals.
function fpsIfSlowed(work: readonly number[], intervals: readonly number[]): number {
  // Adds up how long the loop would have lasted, interval by interval. `work` may be one longer
  // than `intervals`: the last frame has no following start, so its work is not read.
  let spanMs = 0;
  for (let i = 0; i < intervals.length; i++) {
    // A frame of 36 ms is 2.16 display intervals, rounded up to 3, so it takes 50 ms even if 16.7
    // were measured. The 0.05 forgives a small overrun: 17 ms is 1.02 intervals and still counts
    // as one. The measured interval is the lower bound, so the estimate never beats what was
    // delivered.
    spanMs += Math.max(intervals[i], Math.ceil(work[i] / DISPLAY_INTERVAL_MS - 0.05) * DISPLAY_INTERVAL_MS);
  }
  // Without intervals there is no rate, and NaN says so where 0 would read as a stalled loop.
  return spanMs > 0 ? (intervals.length * 1000) / spanMs : Number.NaN;
}

/**
 * Turns a session into per-frame figures. The result's frames are already binned by the drawing
 * loop; what is decided here is which times to scale and what to divide by.
 */
function figures(r: SessionResult, c: Case): Figures {
  const main = r.frames.map((f) => f.main);
  // The protocol slows the page and not the worker, so the worker's times are multiplied to be
  // comparable. Drawing on the page was already slowed while measured, and scaling it again would
  // count the rate twice. The choice follows the drawing the session reports, not the one the case
  // names.
  const scale = r.drawing === 'worker' ? c.cpuRate : 1;
  const drawing = r.frames.map((f) => f.drawing * scale);
  const mainKinds: Record<string, number> = {};
  // Each task's self times add up to its length, so these means add up to `traceMean`, apart from
  // rounding.
  for (const kind of costKinds) mainKinds[kind] = mean(r.frames.map((f) => f.mainByKind[kind]));
  const n = r.frames.length;
  // Keeps the earlier of two equally costly changes, and null when there are none.
  const worstChange = r.changes.reduce<ScreenChange | null>(
    (w, ch) => (!w || ch.ownMs > w.ownMs ? ch : w),
    null,
  );
  // Slicing off the first frame shifts the index by one: `f` is frame i + 1 and `r.frames[i]` the
  // one before it. The result is the time from frame i to the next, which pairs with the work of
  // frame i in `fpsIfSlowed`. Starts are in microseconds, hence the division.
  const intervals = r.frames.slice(1).map((f, i) => (f.start - r.frames[i].start) / 1000);
  return {
    startCardMs: r.startCardMs,
    fps: n / r.tracedSeconds,
    fpsIfWorkerSlowed: scale > 1 ? fpsIfSlowed(drawing, intervals) : Number.NaN,
    frames: n,
    main: {
      p50: quantile(main, 0.5),
      p95: quantile(main, 0.95),
      p99: quantile(main, 0.99),
      max: Math.max(...main),
      over16: main.filter((t) => t > 16.7).length,
      over33: main.filter((t) => t > 33).length,
    },
    mainKinds,
    metricsMean: r.taskDurationMs / n,
    traceMean: mean(main),
    drawing: {
      p50: quantile(drawing, 0.5),
      p95: quantile(drawing, 0.95),
      max: Math.max(...drawing),
      frameTaskP50: quantile(
        r.frames.map((f) => f.drawingFrameTask * scale),
        0.5,
      ),
      untracedMean: mean(r.frames.map((f) => f.drawingUntraced * scale)),
    },
    compositor: {
      mean: mean(r.frames.map((f) => f.compositor)),
      p95: quantile(
        r.frames.map((f) => f.compositor),
        0.95,
      ),
    },
    gpu: {
      mean: mean(r.frames.map((f) => f.gpu)),
      p95: quantile(
        r.frames.map((f) => f.gpu),
        0.95,
      ),
    },
    gpuCpuPerFrame: (r.processCpu?.gpu ?? Number.NaN) / n,
    rendererCpuPerFrame: (r.processCpu?.renderer ?? Number.NaN) / n,
    worstChange,
    heapWarmMb: (r.heapWarm ?? r.heapStart) / 1e6,
    heapEndMb: r.heapEnd / 1e6,
    workerHeapWarmMb: r.workerHeapWarm / 1e6,
    workerHeapEndMb: r.workerHeapEnd / 1e6,
    firstLoadMb: (r.pageBytes + r.workerBytes) / 1e6,
  };
}

const mark = (met: boolean) => (met ? 'met' : 'MISSED');

/**
 * Verdicts are collected while the cases and heaps are printed, then listed together at the end.
 * `run` prints a missed target and does nothing more with it: it does not throw.
 */
interface Verdict {
  readonly text: string;
  readonly met: boolean;
}

// One case's runs in a few lines, and the verdicts on its targets.
function printCase(
  c: Case,
  results: readonly SessionResult[],
  scripts: { readonly startKb: number; readonly allKb: number },
): Verdict[] {
  // One summary per run; the helpers below read across them.
  const fs = results.map((r) => figures(r, c));
  const col = (pick: (f: Figures) => number, digits = 1) => formatSpread(fs.map(pick), digits);
  // The targets on times use the largest value, so every run has to meet them. A NaN in any run
  // makes the maximum NaN, which fails the comparison and reads as missed.
  const worst = (pick: (f: Figures) => number) => Math.max(...fs.map(pick));
  const verdicts: Verdict[] = [];
  // The phone profile is three device pixels per CSS pixel; the one-pixel case shows a floor.
  const judged = c.raster === 'software' && !c.onePixel;
  // Does two things: it returns the text for the printed line and records the verdict for the
  // final list. Call it once per target, since a second call would list it twice. For a case that
  // is not judged it records nothing and returns an empty string, so callers can append it without
  // asking.
  const target = (text: string, met: boolean) => {
    if (!judged) return '';
    verdicts.push({ text: `${caseName(c)}: ${text}`, met });
    return `   target ${text}: ${mark(met)}`;
  };
  // Decides which targets apply. Frame rate, long frames, the drawing worker, screen changes,
  // start card and first load are judged slowed; the jump's latency is judged at normal speed; the
  // main thread's p95 has a limit for each.
  const slowed = c.cpuRate > 1;
  // The distinct canvas sizes at the start and the end of play over all runs. More than one means
  // that the canvas was resized during a run or differed between runs.
  const sizes = [
    ...new Set(
      results.flatMap((r) => [r.canvasPlayStart, r.canvasPlayEnd].map((s) => `${s.width} x ${s.height}`)),
    ),
  ];
  console.log(
    `\n-- ${c.build.label ? `${c.build.label}: ` : ''}${rasterLabel[c.raster]}, CPU ${slowed ? `slowed ${c.cpuRate}x` : 'as it is'}, ` +
      `${drawingLabel[c.drawing]}${c.onePixel ? ', one device pixel per CSS pixel' : ''}`,
  );
  console.log(
    `   ${results.length} runs of ${PLAY_SECONDS} s; canvas ${sizes.join(' or ')} pixels in play; ` +
      'figures are the median of the runs (min–max)',
  );
  // Here higher is better, so the slowest run is the one compared.
  console.log(
    `delivered frames of the drawing loop: ${col((f) => f.fps)} per second (${col((f) => f.frames, 0)} traced)` +
      (slowed ? target(`>= ${TARGET_FPS} fps`, Math.min(...fs.map((f) => f.fps)) >= TARGET_FPS) : ''),
  );
  // The estimate is NaN for the other cases, so its line is left out there.
  if (c.drawing === 'worker' && slowed) {
    console.log(
      `  if the worker were slowed ${c.cpuRate}x too (estimated from its frames' time x ${c.cpuRate}, whole ` +
        `display intervals): ${col((f) => f.fpsIfWorkerSlowed)} per second`,
    );
  }
  console.log(
    `main thread ms per frame: p50 ${col((f) => f.main.p50)}, p95 ${col((f) => f.main.p95)}, ` +
      `p99 ${col((f) => f.main.p99)}, max ${col((f) => f.main.max)}` +
      (slowed
        ? target(`p95 <= ${TARGET_P95_MS} ms`, worst((f) => f.main.p95) <= TARGET_P95_MS)
        : target(`p95 <= ${TARGET_P95_NORMAL_MS} ms`, worst((f) => f.main.p95) <= TARGET_P95_NORMAL_MS)),
  );
  // The target is met when the largest count among the runs is zero, that is, when no run had such
  // a frame.
  console.log(
    `  frames over 16.7 ms ${col((f) => f.main.over16, 0)}, over 33 ms ${col((f) => f.main.over33, 0)}` +
      (slowed ? target(`none over ${TARGET_MAX_FRAME_MS} ms`, worst((f) => f.main.over33) === 0) : ''),
  );
  console.log(
    `  mean by kind: ${costKinds.map((k) => `${k} ${col((f) => f.mainKinds[k], 2)}`).join(', ')}; ` +
      `cross-check: trace ${col((f) => f.traceMean, 2)}, TaskDuration / frames ${col((f) => f.metricsMean, 2)}`,
  );
  // Where the page draws, the drawing thread is the main thread and its figures were printed
  // above.
  if (c.drawing === 'worker') {
    const scaled = slowed ? `, measured x ${c.cpuRate}: the protocol cannot slow a worker` : '';
    console.log(
      `drawing worker ms per frame${scaled}: p50 ${col((f) => f.drawing.p50)}, p95 ${col((f) => f.drawing.p95)}, ` +
        `max ${col((f) => f.drawing.max)}` +
        (slowed
          ? target(`p95 <= ${TARGET_DRAWING_MS} ms`, worst((f) => f.drawing.p95) <= TARGET_DRAWING_MS)
          : ''),
    );
    console.log(
      `  of which the frame's own task p50 ${col((f) => f.drawing.frameTaskP50)}; ` +
        `tasks with no traced work (mostly the pilot's looks) mean ${col((f) => f.drawing.untracedMean, 2)}`,
    );
  }
  console.log(
    `compositor thread ms per frame: mean ${col((f) => f.compositor.mean, 2)}, p95 ${col((f) => f.compositor.p95, 2)}` +
      '   (never slowed)',
  );
  console.log(
    `GPU process ms per frame: traced tasks mean ${col((f) => f.gpu.mean, 2)}, p95 ${col((f) => f.gpu.p95, 2)}; ` +
      `CPU of all its threads ${col((f) => f.gpuCpuPerFrame, 2)}   (never slowed)`,
  );
  console.log(`renderer process CPU per frame, all threads: ${col((f) => f.rendererCpuPerFrame, 2)}`);
  // The changes of all runs are pooled before they are grouped, since many kinds happen only a few
  // times in a run.
  const changes = results.flatMap((r) => r.changes);
  const byKind = new Map<string, ScreenChange[]>();
  for (const ch of changes) {
    const kind = changeKind(ch.label);
    byKind.set(kind, [...(byKind.get(kind) ?? []), ch]);
  }
  // The 0 gives an empty list a worst value of 0 instead of minus infinity.
  const worstChange = Math.max(0, ...changes.map((ch) => ch.ownMs));
  console.log(
    `screen changes, main-thread ms from the change to its paint (worst; the frame it fell in): ` +
      (slowed ? target(`<= ${TARGET_CHANGE_MS} ms`, worstChange <= TARGET_CHANGE_MS).trimStart() : ''),
  );
  for (const [kind, list] of [...byKind].sort((a, b) => a[0].localeCompare(b[0]))) {
    // A group is created together with its first change and is never empty, so `reduce` can do
    // without a starting value.
    const w = list.reduce((a, b) => (b.ownMs > a.ownMs ? b : a));
    // Kinds below 0.05 ms would print as 0.0 and are dropped.
    const parts = costKinds
      .filter((k) => w.ownByKind[k] >= 0.05)
      .map((k) => `${k} ${w.ownByKind[k].toFixed(1)}`)
      .join(', ');
    // The frame figure is the largest over the whole group, so it need not belong to the change
    // printed as the worst.
    console.log(
      `  ${kind.padEnd(34)} ${String(list.length).padStart(4)} x  median ${quantile(
        list.map((ch) => ch.ownMs),
        0.5,
      ).toFixed(
        1,
      )}, worst ${w.ownMs.toFixed(1)} (${parts}); frame ${Math.max(...list.map((ch) => ch.frameMs)).toFixed(1)}`,
    );
  }
  // The percentiles are taken over the taps of all runs at once, so a run with more taps weighs
  // more. The other percentiles are taken within each run first.
  const latencies = results.flatMap((r) => r.jumpLatencies);
  const jumpP95 = quantile(latencies, 0.95);
  console.log(
    `input to jump (the touch's event time to the step that applied it): p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
      `p95 ${jumpP95.toFixed(1)} ms, of ${latencies.length} taps` +
      (slowed ? '' : target(`p95 <= ${TARGET_JUMP_P95_MS} ms`, jumpP95 <= TARGET_JUMP_P95_MS)),
  );
  console.log(
    `start card after navigation: ${col((f) => f.startCardMs, 0)} ms` +
      (slowed
        ? target(
            `median <= ${TARGET_START_CARD_MS} ms`,
            quantile(
              fs.map((f) => f.startCardMs),
              0.5,
            ) <= TARGET_START_CARD_MS,
          )
        : ''),
  );
  // Taken wherever in a cycle the play stopped: the growth is judged on the heap's own play.
  console.log(
    `JS heap after forced GC (page and worker): ${col((f) => f.heapWarmMb, 2)} MB after warm-up, ` +
      `${col((f) => f.heapEndMb, 2)} MB at the end (the worker's ${col((f) => f.workerHeapWarmMb, 2)} → ` +
      `${col((f) => f.workerHeapEndMb, 2)})`,
  );
  // The download figures are printed for the slowed worker cases alone, so the same limits are not
  // judged again for every way of drawing. The script sizes belong to the build and are the same
  // in each of its runs.
  if (slowed && c.drawing === 'worker') {
    console.log(
      `first load ${col((f) => f.firstLoadMb, 3)} MB with the offline cache` +
        target(`< ${TARGET_FIRST_LOAD_MB} MB`, worst((f) => f.firstLoadMb) < TARGET_FIRST_LOAD_MB) +
        `; scripts gzipped: ${scripts.startKb.toFixed(2)} KB loaded at start` +
        target(`<= ${TARGET_SCRIPTS_GZIP_KB} KB`, scripts.startKb <= TARGET_SCRIPTS_GZIP_KB) +
        `, ${scripts.allKb.toFixed(2)} KB in all (the service worker too)`,
    );
  }
  console.log(
    `play: crashes per run ${results.map((r) => r.crashes).join(', ')}; pauses ${results.map((r) => r.pauses).join(', ')}; ` +
      `best score ${results.map((r) => r.bestScore).join(', ')}`,
  );
  return verdicts;
}

// The kinds of object that grew most between the first and the last reading.
function censusGrowth(first: HeapCensus, last: HeapCensus): string {
  // Kinds from both readings, so that one that appeared or vanished in between is compared with
  // zero.
  const kinds = new Set([...first.keys(), ...last.keys()]);
  const grown = [...kinds]
    .map((kind) => {
      // 4000 bytes in 100 objects at first and 6000 in 150 at the end come out as "+2.0 KB (+50)".
      const a = first.get(kind) ?? { count: 0, bytes: 0 };
      const b = last.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, bytes: b.bytes - a.bytes, count: b.count - a.count };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6);
  // Kinds that shrank sort last but still show when fewer than six grew. They bring their own
  // minus sign, so a plus is added for zero and above only.
  return grown
    .map(
      (g) =>
        `${g.kind} ${g.bytes >= 0 ? '+' : ''}${(g.bytes / 1000).toFixed(1)} KB (${g.count >= 0 ? '+' : ''}${g.count})`,
    )
    .join(', ');
}

function printHeap(label: string, h: HeapSessionResult): Verdict {
  // Seconds become minutes and bytes become MB before the fit, so the slope is already in MB per
  // minute: readings that rise steadily by 0.5 MB in 30 s give 1.
  const perMinute = (pick: (r: HeapSessionResult['readings'][number]) => number) =>
    slope(h.readings.map((r) => ({ x: r.seconds / 60, y: pick(r) / 1e6 })));
  const total = perMinute((r) => r.page + r.worker);
  // The time of the last reading, or 0 when the session took none.
  const span = h.readings.length > 0 ? h.readings[h.readings.length - 1].seconds : 0;
  console.log(
    `\n-- heap, ${label}: ${h.readings.length} readings over ${span.toFixed(0)} s, each on a game-over card after a forced GC`,
  );
  console.log(
    `  page + worker MB: ${h.readings.map((r) => ((r.page + r.worker) / 1e6).toFixed(3)).join(', ')}; ` +
      `growth (least squares) ${total.toFixed(3)} MB per minute (the page's ${perMinute((r) => r.page).toFixed(3)}, ` +
      `the worker's ${perMinute((r) => r.worker).toFixed(3)})`,
  );
  console.log(`  grown most on the page: ${censusGrowth(h.first.page, h.last.page)}`);
  // A census of the worker has to exist at both ends to be compared, so the line is skipped when
  // either is absent.
  if (h.first.worker && h.last.worker) {
    console.log(`  grown most in the worker: ${censusGrowth(h.first.worker, h.last.worker)}`);
  }
  // Fewer than three readings give no slope worth judging.
  const met = h.readings.length >= 3 && total < TARGET_HEAP_GROWTH_MB_PER_MIN;
  // Printed and judged for whichever way of drawing the session had; the `judged` test of
  // `printCase` has no part in it.
  console.log(`  target < ${TARGET_HEAP_GROWTH_MB_PER_MIN} MB/min: ${mark(met)}`);
  return { text: `${label}: heap growth < ${TARGET_HEAP_GROWTH_MB_PER_MIN} MB/min`, met };
}

// The before/after table of the note: one row per case.
function printTable(rows: readonly { c: Case; results: readonly SessionResult[] }[]): void {
  // The heading, the separator and each row have thirteen columns. A column added to one has to be
  // added to all three, in the same place.
  console.log(
    '\n| build | raster | CPU | course drawn | fps | main p50 / p95 / max ms | frames > 33 ms | worst screen change ms |' +
      ' drawing thread p50 / p95 ms | compositor ms | GPU process ms (traced / CPU) | jump p50 / p95 ms | start card ms |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const { c, results } of rows) {
    const fs = results.map((r) => figures(r, c));
    // The table gives the plain median of the runs, without the spread that `printCase` prints.
    // The worst change and the jump's percentiles are pooled over the runs instead.
    const med = (pick: (f: Figures) => number, digits = 1) => quantile(fs.map(pick), 0.5).toFixed(digits);
    const latencies = results.flatMap((r) => r.jumpLatencies);
    const worstChange = Math.max(0, ...results.flatMap((r) => r.changes.map((ch) => ch.ownMs)));
    // Where the page draws, this column would repeat the main thread's figures, so it says so in
    // words.
    const drawing =
      c.drawing === 'worker'
        ? `${med((f) => f.drawing.p50)} / ${med((f) => f.drawing.p95)}${c.cpuRate > 1 ? ` (x${c.cpuRate})` : ''}`
        : 'the main thread';
    console.log(
      `| ${c.build.label || 'this'} | ${c.raster} | ${c.cpuRate}x | ${c.drawing}${c.onePixel ? ', 1 dppx' : ''} | ${med((f) => f.fps)}${c.drawing === 'worker' && c.cpuRate > 1 ? ` (${med((f) => f.fpsIfWorkerSlowed)} if slowed)` : ''} | ` +
        `${med((f) => f.main.p50)} / ${med((f) => f.main.p95)} / ${med((f) => f.main.max)} | ` +
        `${med((f) => f.main.over33, 0)} | ${worstChange.toFixed(1)} | ${drawing} | ${med((f) => f.compositor.mean, 2)} | ` +
        `${med((f) => f.gpu.mean, 2)} / ${med((f) => f.gpuCpuPerFrame, 2)} | ` +
        `${quantile(latencies, 0.5).toFixed(1)} / ${quantile(latencies, 0.95).toFixed(1)} | ${med((f) => f.startCardMs, 0)} |`,
    );
  }
}

// The bare page's changes beside the game's own of the same kind, in the same rounds.
interface TapFloor extends TapFloorResult {
  /**
   * With `busyMs`, this tells which setup a session ran in. The sessions of all rounds lie in one
   * flat list and are picked out by these two fields.
   */
  readonly drawing: Drawing;
  readonly busyMs: number;
}

function printTapFloor(
  floor: readonly TapFloor[],
  all: readonly Case[],
  results: ReadonlyMap<Case, readonly SessionResult[]>,
): void {
  console.log(
    '\n-- floor: input to the next frame of the drawing thread on a bare page, no fixed step, software raster, ' +
      "CPU as it is (ms from the touch's event time: p50 / p95, taps)",
  );
  // Hides the module's `figures` inside this function: it formats a pooled list as p50 / p95 with
  // the number of taps, and "-" for an empty one.
  const figures = (list: readonly number[]) =>
    list.length === 0
      ? '-'
      : `${quantile(list, 0.5).toFixed(1)} / ${quantile(list, 0.95).toFixed(1)} (${list.length})`;
  for (const drawing of ['worker', 'page'] as const) {
    const bare = TAP_FLOOR_BUSY_MS.map(
      (busy) =>
        `busy ${busy} ms a frame ${figures(floor.filter((f) => f.drawing === drawing && f.busyMs === busy).flatMap((f) => f.latencies))}`,
    );
    // Only the game's unslowed software cases are set beside these figures, because the bare page
    // of taps runs with the CPU as it is.
    const game = all
      .filter((c) => c.raster === 'software' && c.drawing === drawing && c.cpuRate === 1 && !c.onePixel)
      .map(
        (c) =>
          `${c.build.label ? `${c.build.label} ` : ''}${figures((results.get(c) ?? []).flatMap((r) => r.jumpLatencies))}`,
      );
    console.log(
      `  ${drawingLabel[drawing]}: bare page ${bare.join(', ')}; the game's jumps ${game.join(', ') || '-'}`,
    );
  }
  // `run` traces the idle worker's sessions only. When there are no frame times, the part below is
  // skipped.
  const frames = floor.flatMap((f) => f.frameMs);
  if (frames.length > 0) {
    const p50 = quantile(frames, 0.5);
    const p95 = quantile(frames, 0.95);
    // Its frames came once a display interval; slowed 4x, this many would.
    const slowed = fpsIfSlowed(
      frames.map((ms) => ms * 4),
      frames.map(() => DISPLAY_INTERVAL_MS),
    );
    console.log(
      `  a drawing frame on the bare page's worker (the canvas filled once, ${frames.length} frames): ` +
        `p50 ${p50.toFixed(2)} / p95 ${p95.toFixed(2)} ms, x4 ${(p50 * 4).toFixed(1)} / ${(p95 * 4).toFixed(1)} ms ` +
        `(the protocol cannot slow a worker); if slowed 4x it could deliver ${slowed.toFixed(1)} frames a second`,
    );
  }
}

function printFloor(
  floor: readonly ScreenChange[],
  all: readonly Case[],
  results: ReadonlyMap<Case, readonly SessionResult[]>,
): void {
  console.log(
    `\n-- floor: the game's markup and style sheet on a bare page, changed by hand, software raster, CPU slowed ` +
      `${FLOOR_CPU_RATE}x (main-thread ms from the change to its paint: median, p90, worst)`,
  );
  // The game as it is now: the last build's worker case at the same rate.
  const game = all
    .filter(
      (c) => c.raster === 'software' && c.drawing === 'worker' && c.cpuRate === FLOOR_CPU_RATE && !c.onePixel,
    )
    .at(-1);
  // The filter may have removed the matching case. The list is then empty and the game's column
  // shows "-".
  const gameChanges = (game ? (results.get(game) ?? []) : []).flatMap((r) => r.changes);
  const figures = (list: readonly number[]) =>
    list.length === 0
      ? '-'
      : `${quantile(list, 0.5).toFixed(1)}, ${quantile(list, 0.9).toFixed(1)}, ${Math.max(...list).toFixed(1)} (${list.length} x)`;
  // Labels in the order they first came up, each once, though every round adds them again.
  const labels = [...new Set(floor.map((c) => c.label))];
  for (const label of labels) {
    // The floor's labels are taken to start with "floor: "; what remains is the kind.
    const kind = label.slice('floor: '.length);
    // The two sides are matched by text: the rest of the floor's label must equal what
    // `changeKind` returns for the game's mark. Rewording either side leaves the game's column
    // empty. A HUD text is the exception, as the game has no mark for it and reports it as
    // "update".
    const own = gameChanges
      .filter((ch) => (kind === 'a HUD text' ? ch.label === 'update' : changeKind(ch.label) === kind))
      .map((ch) => ch.ownMs);
    console.log(
      `  ${kind.padEnd(34)} bare page ${figures(floor.filter((c) => c.label === label).map((c) => c.ownMs))}; ` +
        `the game${game?.build.label ? ` (${game.build.label})` : ''} ${figures(own)}`,
    );
  }
}

// The game's cases the bare page of steady play stands beside: software raster, worker, at its rate.
const isPlayFloorPeer = (c: Case) =>
  c.raster === 'software' && c.drawing === 'worker' && c.cpuRate === FLOOR_CPU_RATE && !c.onePixel;

// The least the start could load: what of its scripts it runs (start_scripts).
function printStartScripts(b: Build, r: StartScripts): void {
  const kb = (v: number) => v.toFixed(2);
  console.log(
    `\n-- floor: scripts the start runs${b.label ? ` (${b.label})` : ''}, the page's and the worker's at the ` +
      `start card, full speed: ${kb(r.ranKb)} KB gzipped of the ${kb(r.loadedKb)} loaded ` +
      `(target ${TARGET_SCRIPTS_GZIP_KB}); without the ${r.later.length} modules of which it runs a tenth ` +
      `or less, the start would load ${kb(r.withoutLaterKb)} KB`,
  );
  console.log(`  those modules: ${r.later.join(', ')}`);
}

function printPlayFloor(
  floor: readonly (readonly FrameCost[])[],
  all: readonly Case[],
  results: ReadonlyMap<Case, readonly SessionResult[]>,
): void {
  console.log(
    `\n-- floor: steady play on a bare page (the game's HUD markup, touched at the pilot's pace, a sound and ` +
      `a pulse a jump, the HUD written at the game's rate, a worker filling the canvas), software raster, CPU ` +
      `slowed ${FLOOR_CPU_RATE}x: main-thread ms per frame, medians of the runs (min–max)`,
  );
  // Takes one list of frame times per run. Each statistic is worked out inside a run and then
  // spread over the runs, so a single slow run shows in the range and does not shift a pooled
  // percentile.
  const line = (runs: readonly (readonly number[])[]) => {
    const of = (pick: (main: readonly number[]) => number) => formatSpread(runs.map(pick), 1);
    return (
      `p50 ${of((m) => quantile(m, 0.5))}, p95 ${of((m) => quantile(m, 0.95))}, ` +
      `max ${of((m) => Math.max(...m))}, over 33 ms ${of((m) => m.filter((ms) => ms > 33).length)}`
    );
  };
  console.log(`  ${'bare page'.padEnd(25)} ${line(floor.map((frames) => frames.map((f) => f.main)))}`);
  // Cases that share the bare page's setup, one line per build; with the filter in force there may
  // be none.
  for (const c of all.filter(isPlayFloorPeer)) {
    const runs = (results.get(c) ?? []).map((r) => r.frames.map((f) => f.main));
    const name = `the game${c.build.label ? ` (${c.build.label})` : ''}`;
    console.log(`  ${name.padEnd(25)} ${line(runs)} (its cards too)`);
  }
}

/**
 * Asks the browser itself how it draws the canvas, so the report shows whether a "gpu" case really
 * had acceleration. It opens a page of its own, closed even if reading it fails.
 */
async function canvasAcceleration(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://gpu');
    // The feature list is drawn inside the page's shadow roots.
    const text: string = await page.evaluate(`(async () => {
      for (let i = 0; i < 50; i++) {
        const walk = (root) => [...root.childNodes].map((n) => n.nodeType === 3 ? n.textContent : n.nodeType === 1 ? walk(n) + (n.shadowRoot ? walk(n.shadowRoot) : '') + (/^(LI|DIV|TR|P|H[0-9])$/.test(n.tagName) ? '\\n' : '') : '').join('');
        const all = walk(document.body);
        if (all.includes('Canvas:')) return all;
        await new Promise((r) => setTimeout(r, 100));
      }
      return '';
    })()`);
    // Takes the first "name: value" up to the end of its line. That works because the walk above
    // adds a line break after block elements. If the list did not appear within the 50 tries,
    // about 5 s, the text is empty and both features read "not reported".
    const line = (name: string) =>
      text.match(new RegExp(`${name}: *([^\n]+)`))?.[0].trim() ?? `${name}: not reported`;
    return `${line('Canvas')}; ${line('Rasterization')}`;
  } finally {
    await page.close();
  }
}

/**
 * Needs the session's raw events, which the results kept from the rounds no longer have: `run`
 * empties them. Pass it a result straight from `runSession`.
 */
function printDiagnosis(r: SessionResult): void {
  const trace = readGameTrace(r.events);
  if (!trace) return;
  // The divisor for all the per-frame figures below.
  const n = trace.frames.length;
  console.log(
    `\n-- where the time goes: one ${DIAGNOSIS_SECONDS} s run, software raster, CPU slowed 4x, ${drawingLabel[r.drawing]}, ` +
      'rasteriser traced, the page sampled',
  );
  console.log(`   (${n} frames; tracing and sampling add time of their own, so read shares, not totals)`);
  const ms = (v: number) => v.toFixed(0);
  // The load has its own events and is summed up by `busySummary`, since it has too few animation
  // frames to be split by them.
  const load = busySummary(r.loadEvents);
  if (load) {
    console.log(
      `load: start card after ${ms(r.startCardMs)} ms; the page's main thread was busy ${ms(load.busyMs)} ms of it ` +
        `(${costKinds.map((k) => `${k} ${ms(load.byKind[k])}`).join(', ')})`,
    );
    console.log(
      `  costliest by event name (self time): ${load.byName
        .slice(0, 8)
        .map((e) => `${e.name} ${ms(e.ms)}`)
        .join(', ')}`,
    );
    console.log(`  longest tasks: ${load.longestTasks.slice(0, 5).map(ms).join(', ')} ms`);
    // The profiler puts its own entries, such as (idle) and (program), in parentheses; they are
    // not functions of the game.
    const loadJs = r.loadProfile.filter((p) => !p.name.startsWith('('));
    console.log(
      `  JS self time during load, costliest: ${loadJs
        .slice(0, 6)
        .map((p) => `${p.name} ${ms(p.selfMs)}`)
        .join(', ')}`,
    );
    // Keeps the files that had fully arrived when the start card showed; later ones cannot have
    // delayed it.
    const files = r.resourceEnds.filter(
      (f) => /\.(js|css|woff2|png|wav)$/.test(f.name) && f.endMs <= r.startCardMs,
    );
    console.log(
      `  files in by the start card (ms): ${files.map((f) => `${f.name} ${ms(f.endMs)}`).join(', ')}`,
    );
  }
  // Expects a list sorted costliest first, as `selfTimes` returns it, and divides the totals of
  // the whole trace by the frames.
  const perFrame = (list: { name: string; ms: number }[]) =>
    list
      .slice(0, 8)
      .map((e) => `${e.name} ${(e.ms / n).toFixed(2)}`)
      .join(', ');
  const { main, drawing } = trace.threads;
  console.log(`main thread self time per frame, costliest: ${perFrame(selfTimes(r.events, main))}`);
  // Comparing the thread numbers is enough: `gameThreads` looks for the main thread inside the
  // drawing thread's own process.
  if (drawing.tid !== main.tid) {
    console.log(`drawing worker self time per frame (not slowed): ${perFrame(selfTimes(r.events, drawing))}`);
  }
  const draws = drawCosts(r.events, drawing);
  // The sum over all the rasteriser's calls, not just the six printed below.
  const drawTotal = draws.reduce((a, d) => a + d.totalMs, 0);
  const produce = totalOf(r.events, drawing, 'Canvas2DResourceProvider::ProduceCanvasResource');
  console.log(
    `rasteriser calls on the drawing thread ${(drawTotal / n).toFixed(2)} ms per frame, ` +
      `canvas resource hand-over ${(produce.ms / n).toFixed(2)} ms`,
  );
  for (const d of draws.slice(0, 6)) {
    console.log(
      `  ${d.name.padEnd(24)} ${(d.calls / n).toFixed(1).padStart(6)} calls/frame ${(d.totalMs / n).toFixed(2).padStart(7)} ms/frame` +
        `   costliest single call ${d.maxMs.toFixed(2)} ms`,
    );
  }
  // Sorted on a copy, because `sort` would reorder the session's own list.
  const costly = [...r.changes].sort((a, b) => b.ownMs - a.ownMs).slice(0, 5);
  console.log('costliest screen changes on the main thread:');
  for (const ch of costly) {
    const parts = costKinds
      .filter((k) => ch.ownByKind[k] >= 0.05)
      .map((k) => `${k} ${ch.ownByKind[k].toFixed(1)}`)
      .join(', ');
    console.log(`  ${changeKind(ch.label).padEnd(34)} ${ch.ownMs.toFixed(1)} ms (${parts})`);
    const names = [...ch.ownByName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
    console.log(`    ${names.join(', ')}`);
  }
  // The middle reading is null unless the session was asked for it with `heapMidway`.
  if (r.heapMid !== null) {
    const half = DIAGNOSIS_SECONDS / 2;
    console.log(
      `JS heap after forced GC: ${(r.heapStart / 1e6).toFixed(3)} MB at the start, ` +
        `${(r.heapMid / 1e6).toFixed(3)} MB after ${half} s, ${(r.heapEnd / 1e6).toFixed(3)} MB after ${DIAGNOSIS_SECONDS} s`,
    );
  }
  console.log(
    `largest responses of the first load: ${r.largest.map((l) => `${l.url.replace(/^https?:\/\/[^/]+\//, '')} ${(l.bytes / 1000).toFixed(0)} KB`).join(', ')}`,
  );
  for (const [whose, profile] of [
    ["the page's", r.profile],
    ["the worker's (not slowed)", r.workerProfile],
  ] as const) {
    // Waiting and the browser's own work would head the list and hide the functions. The other
    // entries in parentheses, such as the garbage collector, stay in because they are a cost of
    // the scripts.
    const profiled = profile.filter((p) => p.name !== '(idle)' && p.name !== '(program)');
    if (profiled.length === 0) continue;
    console.log(
      `${whose} JS self time per frame, costliest functions (native calls show by their own name):`,
    );
    for (const p of profiled.slice(0, 10)) {
      const where = p.url ? relative(REPO, p.url.replace(/^https?:\/\/[^/]+\//, '')) : 'native';
      console.log(`  ${p.name.padEnd(28)} ${(p.selfMs / n).toFixed(3).padStart(7)} ms/frame   ${where}`);
    }
  }
}

/**
 * A built checkout with its running server. Whoever calls `serve` owns it and has to call `close`.
 */
export interface Served {
  readonly baseUrl: string;
  /**
   * A temporary directory that `close` deletes. The start scripts are measured from its files, so
   * that has to happen before.
   */
  readonly outDir: string;
  // Every script of the build (the service worker's included), and those the page and the game's
  // worker load before the start card: the entries and what they import statically.
  readonly scriptsKb: number;
  /**
   * In KB of 1000 bytes, each file gzipped by itself.
   */
  readonly startScriptsKb: number;
  close(): Promise<void>;
}

// The chunks the page's entry and the worker's bring with them, themselves included.
function loadedAtStart(output: Rolldown.RolldownOutput): Set<string> {
  // By file name, because a chunk names its imports that way.
  const chunks = new Map(
    output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const loaded = new Set<string>();
  const add = (file: string) => {
    // A chunk seen before is not followed again, which also ends the recursion where chunks import
    // each other in a circle.
    if (loaded.has(file)) return;
    loaded.add(file);
    // `imports` lists static imports; dynamic ones are kept apart in the bundler's output and so
    // do not count as loaded at the start. A name that is not a chunk of this build adds itself
    // and leads no further.
    for (const imported of chunks.get(file)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.fileName);
  return loaded;
}

// The production build of a checkout, served on a port of its own.
export async function serve(b: Build): Promise<Served> {
  // `mkdtempSync` adds random characters to the name, so two builds in one batch never write to
  // the same directory.
  const outDir = mkdtempSync(join(tmpdir(), 'blimper-bench-'));
  const output = (await build({
    root: b.root,
    logLevel: 'warn',
    // Maps beside the scripts, named by none of them, for what the start runs (start_scripts).
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
  })) as Rolldown.RolldownOutput;
  const atStart = loadedAtStart(output);
  // Read from the disk and not from the bundler's output, so scripts written beside it count too.
  // The source maps end in ".js.map" and fall out here.
  const scripts = listFiles(outDir).filter((f) => f.endsWith('.js'));
  const scriptsGzip = scripts.map((f) => ({
    file: relative(outDir, f),
    bytes: gzipSync(readFileSync(f), { level: 9 }).length,
  }));
  const kb = (list: typeof scriptsGzip) => list.reduce((a, s) => a + s.bytes, 0) / 1000;
  const server = await preview({
    root: b.root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // The port is picked when the server starts, so the address has to be asked for and cannot be
  // written down beforehand.
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('preview server has no address');
  const startScripts = scriptsGzip.filter((s) => atStart.has(s.file));
  console.log(
    `${b.label ? `${b.label}: ` : ''}build of ${b.root}; scripts gzipped: ` +
      scriptsGzip
        .map((s) => `${s.file} ${(s.bytes / 1000).toFixed(1)} KB${atStart.has(s.file) ? ' (at start)' : ''}`)
        .join(', '),
  );
  return {
    baseUrl,
    outDir,
    scriptsKb: kb(scriptsGzip),
    startScriptsKb: kb(startScripts),
    // The server goes first, so that it does not serve from a directory being deleted.
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds and browsers come first, then the alternating rounds, then the heap's plays, the tables
 * and the diagnosis. Results gather in lists during the rounds and are printed afterwards, except
 * for one progress line a run.
 */
export async function run(): Promise<void> {
  const began = Date.now();
  const served = new Map<Build, Served>();
  // Just the rasters that the selected cases need, so a filter on one raster does not launch the
  // other's browser.
  const rasters = [...new Set(cases.map((c) => c.raster))];
  const browsers = new Map<Raster, Browser>();
  try {
    // Both checkouts are built and served before any measuring begins, so no build competes with a
    // run for the CPU.
    for (const b of builds) served.set(b, await serve(b));
    for (const raster of rasters) browsers.set(raster, await launchBrowser(raster));
    for (const [raster, browser] of browsers) {
      console.log(`${rasterLabel[raster]}: chrome://gpu says ${await canvasAcceleration(browser)}`);
    }
    // Each case gets an array of its own, filled with one result a round.
    const results = new Map<Case, SessionResult[]>(cases.map((c) => [c, []]));
    // Undefined when the filter left no software case. The bare pages, the heap's plays, the start
    // scripts and the diagnosis are then all skipped.
    const software = browsers.get('software');
    const lastBuild = served.get(builds[builds.length - 1])!;
    // Captured once and used for the floors in every round, so their rounds differ in timing and
    // not in content.
    const markup: ScreensMarkup | null = software ? await captureScreens(software, lastBuild.baseUrl) : null;
    const floor: ScreenChange[] = [];
    const tapFloor: TapFloor[] = [];
    // The tap floor has a use only beside an unslowed software case, with which it is compared.
    const tapFloorWanted = cases.some((c) => c.raster === 'software' && c.cpuRate === 1);
    const playFloor: FrameCost[][] = [];
    const playFloorWanted = cases.some((c) => isPlayFloorPeer(c));
    // Alternating, so a machine that slows down part way hurts every case alike.
    for (let round = 0; round < ROUNDS; round++) {
      if (software && markup)
        floor.push(...(await runFloorSession(software, lastBuild.baseUrl, markup, FLOOR_CPU_RATE)));
      if (software && markup && playFloorWanted)
        playFloor.push([...(await runPlayFloorSession(software, lastBuild.baseUrl, markup, FLOOR_CPU_RATE))]);
      if (software && tapFloorWanted) {
        for (const drawing of ['worker', 'page'] as const) {
          for (const busyMs of TAP_FLOOR_BUSY_MS) {
            // The idle worker is traced: its frames are the floor of a drawing frame.
            const traced = drawing === 'worker' && busyMs === 0;
            const r = await runTapFloorSession(software, lastBuild.baseUrl, drawing, busyMs, traced);
            tapFloor.push({ drawing, busyMs, ...r });
          }
        }
      }
      // With no filter and one build this is 7 runs a round, 14 in the default two rounds; a
      // "before" build doubles it.
      for (const c of cases) {
        const r = await runSession(browsers.get(c.raster)!, served.get(c.build)!.baseUrl, {
          drawing: c.drawing,
          cpuRate: c.cpuRate,
          deviceScaleFactor: c.onePixel ? 1 : 3,
          playSeconds: PLAY_SECONDS,
          warmupSeconds: WARMUP_SECONDS,
          categories: TIMELINE_CATEGORIES,
        });
        // For the progress line alone. The printing functions work the figures out again from the
        // stored result, which is possible without the events because the frames and changes were
        // already read from them.
        const f = figures(r, c);
        console.log(
          `run ${round + 1}, ${caseName(c)}: ${f.fps.toFixed(1)} fps, main p95 ${f.main.p95.toFixed(1)} ms, ` +
            `max ${f.main.max.toFixed(1)} ms, worst change ${f.worstChange?.ownMs.toFixed(1) ?? '-'} ms, ` +
            `${r.crashes} crashes, ${r.pauses} pauses`,
        );
        // The trace is summed up; keep no events across runs.
        results.get(c)!.push({ ...r, events: [] });
      }
    }
    // Runs after the last round, since each case's spread needs all of its runs. The start
    // scripts' size comes from the build and not from the runs.
    const verdicts = cases.flatMap((c) => {
      const { startScriptsKb, scriptsKb } = served.get(c.build)!;
      return printCase(c, results.get(c)!, { startKb: startScriptsKb, allKb: scriptsKb });
    });
    // BLIMPER_BENCH_HEAP=0 turns the heap's plays off, and their verdicts then do not appear.
    if (software && HEAP_SECONDS > 0) {
      // The ways of drawing among the selected cases, whatever their raster; each is played once
      // per build, in software.
      const drawings = [...new Set(cases.map((c) => c.drawing))];
      for (const b of builds) {
        for (const drawing of drawings) {
          const h = await runHeapSession(software, served.get(b)!.baseUrl, {
            drawing,
            cpuRate: HEAP_CPU_RATE,
            playSeconds: HEAP_SECONDS,
            warmupSeconds: WARMUP_SECONDS,
          });
          const label = `${b.label ? `${b.label} ` : ''}software ${HEAP_CPU_RATE}x ${drawing}`;
          verdicts.push(printHeap(label, h));
        }
      }
    }
    printTable(cases.map((c) => ({ c, results: results.get(c)! })));
    if (floor.length > 0) printFloor(floor, cases, results);
    if (tapFloor.length > 0) printTapFloor(tapFloor, cases, results);
    if (playFloor.length > 0) printPlayFloor(playFloor, cases, results);
    if (software) {
      for (const b of builds) {
        const { baseUrl, outDir } = served.get(b)!;
        printStartScripts(b, await measureStartScripts(software, baseUrl, outDir, b.root));
      }
    }
    console.log('\ntargets (software raster):');
    for (const v of verdicts) console.log(`  ${mark(v.met).padEnd(6)} ${v.text}`);
    // Comes after the verdicts and adds none: this run carries the extra tracing and sampling, so
    // its times are not comparable with those of the rounds.
    if (software) {
      const diagnosis = await runSession(software, served.get(builds[builds.length - 1])!.baseUrl, {
        drawing: 'worker',
        cpuRate: 4,
        playSeconds: DIAGNOSIS_SECONDS,
        warmupSeconds: WARMUP_SECONDS,
        categories: RASTER_CATEGORIES,
        profile: true,
        heapMidway: true,
        traceLoad: true,
      });
      printDiagnosis(diagnosis);
    }
    console.log(`\nbrowser section took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    // Also reached when a step above throws. The maps hold whatever was started by then, so a
    // failed launch still closes the earlier browsers and servers. The browsers go first, while
    // the servers their pages use are still up.
    for (const browser of browsers.values()) await browser.close();
    for (const s of served.values()) await s.close();
  }
}
