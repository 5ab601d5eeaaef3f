// One run's figures, as the report prints and judges them.
import type { Case } from './cases.ts';
import type { SessionResult } from './session.ts';
import { mean, quantile } from './stats.ts';
import { costKinds, type ScreenChange } from './trace.ts';

// The phone profile's display.
export const DISPLAY_INTERVAL_MS = 1000 / 60;

// The screens' changes by what they do, from the marks' "before > after" of the overlays shown.
export function changeKind(label: string): string {
  if (label === 'update') return 'HUD update (any unmarked rendering)';
  if (label === 'touch') return 'a finger down on the course';
  if (label === 'lift') return 'a finger up from the course';
  if (label.startsWith('press ')) return `press "${label.slice(6)}"`;
  const [before, after] = label
    .slice('screens '.length)
    .split(' > ')
    .map((s) => s.split(','));
  const opened = after.filter((n) => !before.includes(n));
  const closed = before.filter((n) => !after.includes(n));
  return [...opened.map((n) => `${n} opens`), ...closed.map((n) => `${n} closes`)].join(' + ') || 'screens';
}

export interface Figures {
  readonly startCardMs: number;
  readonly fps: number;
  // Where the worker ran at full speed though the page was slowed: the frames a second it could
  // deliver if its work took the rate's times longer (no frame sooner than that work, in whole
  // display intervals). Not measured; the page-thread case is measured so.
  readonly fpsIfWorkerSlowed: number;
  readonly frames: number;
  readonly main: { p50: number; p95: number; p99: number; max: number; over16: number; over33: number };
  readonly mainKinds: Record<string, number>;
  readonly metricsMean: number;
  readonly traceMean: number;
  // The drawing thread's time, multiplied by the CPU rate where it is the worker (never slowed).
  readonly drawing: { p50: number; p95: number; max: number; frameTaskP50: number; untracedMean: number };
  readonly compositor: { mean: number; p95: number };
  readonly gpu: { mean: number; p95: number };
  readonly gpuCpuPerFrame: number;
  readonly rendererCpuPerFrame: number;
  readonly worstChange: ScreenChange | null;
  readonly heapWarmMb: number;
  readonly heapEndMb: number;
  readonly workerHeapWarmMb: number;
  readonly workerHeapEndMb: number;
  readonly firstLoadMb: number;
}

// Frames a second of a loop whose frames took `work` ms each (already multiplied by the rate) after
// `intervals` ms between them as measured: no frame sooner than its work, in whole display intervals.
export function fpsIfSlowed(work: readonly number[], intervals: readonly number[]): number {
  let spanMs = 0;
  for (let i = 0; i < intervals.length; i++) {
    spanMs += Math.max(intervals[i], Math.ceil(work[i] / DISPLAY_INTERVAL_MS - 0.05) * DISPLAY_INTERVAL_MS);
  }
  return spanMs > 0 ? (intervals.length * 1000) / spanMs : Number.NaN;
}

export function figures(r: SessionResult, c: Case): Figures {
  const main = r.frames.map((f) => f.main);
  const scale = r.drawing === 'worker' ? c.cpuRate : 1;
  const drawing = r.frames.map((f) => f.drawing * scale);
  const mainKinds: Record<string, number> = {};
  for (const kind of costKinds) mainKinds[kind] = mean(r.frames.map((f) => f.mainByKind[kind]));
  const n = r.frames.length;
  const worstChange = r.changes.reduce<ScreenChange | null>(
    (w, ch) => (!w || ch.ownMs > w.ownMs ? ch : w),
    null,
  );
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
