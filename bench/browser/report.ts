// The browser bench's report: each case's runs in a few lines with the verdicts on its targets,
// the heap's own plays, and the before/after table.

import { type Case, caseName, drawingLabel, PLAY_SECONDS, rasterLabel } from './cases.ts';
import { changeKind, type Figures, figures } from './figures.ts';
import { censusGrowth } from './heap.ts';
import type { HeapSessionResult, SessionResult } from './session.ts';
import { formatSpread, quantile, slope } from './stats.ts';
import {
  mark,
  TARGET_CHANGE_MS,
  TARGET_DRAWING_MS,
  TARGET_FIRST_LOAD_MB,
  TARGET_FPS,
  TARGET_HEAP_GROWTH_MB_PER_MIN,
  TARGET_JUMP_P95_MS,
  TARGET_MAX_FRAME_MS,
  TARGET_P95_MS,
  TARGET_P95_NORMAL_MS,
  TARGET_SCRIPTS_GZIP_KB,
  TARGET_START_CARD_MS,
  type Verdict,
} from './targets.ts';
import { costKinds, type ScreenChange } from './trace.ts';

// One case's runs as its report reads them: figures of each run, their spread, and the targets,
// whose verdicts it keeps in the order they are printed.
interface CaseView {
  readonly c: Case;
  readonly results: readonly SessionResult[];
  readonly fs: readonly Figures[];
  readonly slowed: boolean;
  /**
   * Filled as a side effect of `target`, so the order in which the printers call it is the order
   * of the verdicts.
   */
  readonly verdicts: Verdict[];
  col(pick: (f: Figures) => number, digits?: number): string;
  /**
   * The largest value of any run, so a limit checked against it must hold in every run. It suits
   * only figures where lower is better.
   */
  worst(pick: (f: Figures) => number): number;
  /**
   * Gives the text to append to a printed line and records the verdict. For a case that isn't
   * judged it gives an empty string and records nothing, so callers append the result without
   * checking.
   */
  target(text: string, met: boolean): string;
}

function caseView(c: Case, results: readonly SessionResult[]): CaseView {
  const fs = results.map((r) => figures(r, c));
  const verdicts: Verdict[] = [];
  // The phone profile is three device pixels per CSS pixel; the one-pixel case shows a floor.
  const judged = c.raster === 'software' && !c.onePixel;
  return {
    c,
    results,
    fs,
    slowed: c.cpuRate > 1,
    verdicts,
    col: (pick, digits = 1) => formatSpread(fs.map(pick), digits),
    // One NaN among the runs makes the result NaN, and as comparisons with NaN are false, the
    // target then counts as missed.
    worst: (pick) => Math.max(...fs.map(pick)),
    target(text, met) {
      if (!judged) return '';
      // The stored text carries the case's name, since it is read away from the case's heading;
      // the printed line leaves it out.
      verdicts.push({ text: `${caseName(c)}: ${text}`, met });
      return `   target ${text}: ${mark(met)}`;
    },
  };
}

function printHeading(v: CaseView): void {
  const { c, results, slowed } = v;
  // Sizes are compared as text, so the set drops repeats: runs that all start and end at one size
  // print it once, and a canvas resized during play shows both, joined by "or".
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
}

function printMainThread(v: CaseView): void {
  const { c, fs, col, worst, target, slowed } = v;
  // Higher is better for the frame rate, so the slowest run is taken with `Math.min` here instead
  // of `worst`. At normal CPU speed the rate is printed without a target.
  console.log(
    `delivered frames of the drawing loop: ${col((f) => f.fps)} per second (${col((f) => f.frames, 0)} traced)` +
      (slowed ? target(`>= ${TARGET_FPS} fps`, Math.min(...fs.map((f) => f.fps)) >= TARGET_FPS) : ''),
  );
  // Printed only where the worker draws under a slowed page: the throttling doesn't reach the
  // worker, so the delivered rate alone would flatter the case.
  if (c.drawing === 'worker' && slowed) {
    console.log(
      `  if the worker were slowed ${c.cpuRate}x too (estimated from its frames' time x ${c.cpuRate}, whole ` +
        `display intervals): ${col((f) => f.fpsIfWorkerSlowed)} per second`,
    );
  }
  // Both CPU speeds are judged on p95, each against its own limit, and by the worst run rather
  // than the median that is printed.
  console.log(
    `main thread ms per frame: p50 ${col((f) => f.main.p50)}, p95 ${col((f) => f.main.p95)}, ` +
      `p99 ${col((f) => f.main.p99)}, max ${col((f) => f.main.max)}` +
      (slowed
        ? target(`p95 <= ${TARGET_P95_MS} ms`, worst((f) => f.main.p95) <= TARGET_P95_MS)
        : target(`p95 <= ${TARGET_P95_NORMAL_MS} ms`, worst((f) => f.main.p95) <= TARGET_P95_NORMAL_MS)),
  );
  // The verdict rests on the count of frames over 33 ms: a single one in any run misses the
  // target.
  console.log(
    `  frames over 16.7 ms ${col((f) => f.main.over16, 0)}, over 33 ms ${col((f) => f.main.over33, 0)}` +
      (slowed ? target(`none over ${TARGET_MAX_FRAME_MS} ms`, worst((f) => f.main.over33) === 0) : ''),
  );
  console.log(
    `  mean by kind: ${costKinds.map((k) => `${k} ${col((f) => f.mainKinds[k], 2)}`).join(', ')}; ` +
      `cross-check: trace ${col((f) => f.traceMean, 2)}, TaskDuration / frames ${col((f) => f.metricsMean, 2)}`,
  );
}

function printOtherThreads(v: CaseView): void {
  const { c, col, worst, target, slowed } = v;
  if (c.drawing === 'worker') {
    // Only the label is made here; nothing in this method multiplies a figure by the rate.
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
  // The compositor and GPU figures carry no target, and their lines say "never slowed" so that
  // they aren't read as throttled times in a slowed case.
  console.log(
    `compositor thread ms per frame: mean ${col((f) => f.compositor.mean, 2)}, p95 ${col((f) => f.compositor.p95, 2)}` +
      '   (never slowed)',
  );
  console.log(
    `GPU process ms per frame: traced tasks mean ${col((f) => f.gpu.mean, 2)}, p95 ${col((f) => f.gpu.p95, 2)}; ` +
      `CPU of all its threads ${col((f) => f.gpuCpuPerFrame, 2)}   (never slowed)`,
  );
  console.log(`renderer process CPU per frame, all threads: ${col((f) => f.rendererCpuPerFrame, 2)}`);
}

/**
 * Pools the changes of all runs before grouping them by kind, so counts, medians and worst values
 * are over the whole case, not spreads between runs as in the other sections.
 */
function printChanges(v: CaseView): void {
  const { results, target, slowed } = v;
  const changes = results.flatMap((r) => r.changes);
  const byKind = new Map<string, ScreenChange[]>();
  for (const ch of changes) {
    const kind = changeKind(ch.label);
    byKind.set(kind, [...(byKind.get(kind) ?? []), ch]);
  }
  // The leading 0 keeps the result at 0 when no change was recorded; `Math.max` of nothing would
  // be -Infinity.
  const worstChange = Math.max(0, ...changes.map((ch) => ch.ownMs));
  // `target` starts its text with three spaces to set it off from a figure. Here it follows a
  // colon and a space, so they are trimmed.
  console.log(
    `screen changes, main-thread ms from the change to its paint (worst; the frame it fell in): ` +
      (slowed ? target(`<= ${TARGET_CHANGE_MS} ms`, worstChange <= TARGET_CHANGE_MS).trimStart() : ''),
  );
  for (const [kind, list] of [...byKind].sort((a, b) => a[0].localeCompare(b[0]))) {
    // Each kind in the map has at least one change, so `reduce` needs no starting value. On a tie
    // the earlier change stays.
    const w = list.reduce((a, b) => (b.ownMs > a.ownMs ? b : a));
    // The breakdown belongs to the worst change alone. Kinds below 0.05 ms are dropped because
    // they would print as 0.0: a cost of 0.04 is left out, one of 0.3 shows. The frame time
    // printed at the end is the largest of the whole list and may come from another change.
    const parts = costKinds
      .filter((k) => w.ownByKind[k] >= 0.05)
      .map((k) => `${k} ${w.ownByKind[k].toFixed(1)}`)
      .join(', ');
    console.log(
      `  ${kind.padEnd(34)} ${String(list.length).padStart(4)} x  median ${quantile(
        list.map((ch) => ch.ownMs),
        0.5,
      ).toFixed(
        1,
      )}, worst ${w.ownMs.toFixed(1)} (${parts}); frame ${Math.max(...list.map((ch) => ch.frameMs)).toFixed(1)}`,
    );
  }
}

function printStartAndLoad(v: CaseView, scripts: { readonly startKb: number; readonly allKb: number }): void {
  const { c, fs, col, worst, target, slowed, results } = v;
  // Taps of all runs are pooled, so the percentiles are over every tap and a run with more taps
  // weighs more.
  const latencies = results.flatMap((r) => r.jumpLatencies);
  const jumpP95 = quantile(latencies, 0.95);
  // The one target here that is judged only with the CPU as it is; the start card and load targets
  // below apply to slowed cases.
  console.log(
    `input to jump (the touch's event time to the step that applied it): p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
      `p95 ${jumpP95.toFixed(1)} ms, of ${latencies.length} taps` +
      (slowed ? '' : target(`p95 <= ${TARGET_JUMP_P95_MS} ms`, jumpP95 <= TARGET_JUMP_P95_MS)),
  );
  // Kept out of the figure above: a run's first tap also starts it, and older builds had none.
  const starts = results.flatMap((r) => r.startTapLatencies);
  // With no such taps the line is left out, as its worst value would print as -Infinity.
  if (starts.length > 0) {
    console.log(
      `  the tap that ends the ready beat (not in the figure above): p50 ${quantile(starts, 0.5).toFixed(1)} ms, ` +
        `worst ${Math.max(...starts).toFixed(1)} ms, of ${starts.length} taps`,
    );
  }
  // Judged on the median of the runs, unlike the targets that use `worst`, so one slow start
  // doesn't miss it.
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
  // Load sizes are printed and judged for slowed worker cases only. The two `target` calls run
  // from left to right, so their verdicts are stored in the order they are printed.
  if (slowed && c.drawing === 'worker') {
    console.log(
      `first load ${col((f) => f.firstLoadMb, 3)} MB with the offline cache` +
        target(`< ${TARGET_FIRST_LOAD_MB} MB`, worst((f) => f.firstLoadMb) < TARGET_FIRST_LOAD_MB) +
        `; scripts gzipped: ${scripts.startKb.toFixed(2)} KB loaded at start` +
        target(`<= ${TARGET_SCRIPTS_GZIP_KB} KB`, scripts.startKb <= TARGET_SCRIPTS_GZIP_KB) +
        `, ${scripts.allKb.toFixed(2)} KB in all (the service worker too)`,
    );
  }
  // Raw values in run order, so a run with odd figures can be matched to its crashes and pauses.
  console.log(
    `play: crashes per run ${results.map((r) => r.crashes).join(', ')}; pauses ${results.map((r) => r.pauses).join(', ')}; ` +
      `best score ${results.map((r) => r.bestScore).join(', ')}`,
  );
}

/** One case's runs in a few lines; the verdicts on its targets. */
export function printCase(
  c: Case,
  results: readonly SessionResult[],
  scripts: { readonly startKb: number; readonly allKb: number },
): Verdict[] {
  const v = caseView(c, results);
  printHeading(v);
  printMainThread(v);
  printOtherThreads(v);
  printChanges(v);
  printStartAndLoad(v, scripts);
  // Complete only after all the printers have run, since each one may add to this array through
  // `target`.
  return v.verdicts;
}

/**
 * Returns its single verdict instead of adding to a case's list. Growth is the slope of a line
 * through the readings, not last minus first, so one high reading sways it less.
 */
export function printHeap(label: string, h: HeapSessionResult): Verdict {
  // Seconds become minutes and bytes become MB, so the slope is MB per minute: 10.0, 10.1 and 10.2
  // MB at 60, 120 and 180 s give 0.1.
  const perMinute = (pick: (r: HeapSessionResult['readings'][number]) => number) =>
    slope(h.readings.map((r) => ({ x: r.seconds / 60, y: pick(r) / 1e6 })));
  const total = perMinute((r) => r.page + r.worker);
  // The time of the last reading, or 0 when there are none.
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
  // The worker's growth needs a census at both ends; without either one the line is skipped.
  if (h.first.worker && h.last.worker) {
    console.log(`  grown most in the worker: ${censusGrowth(h.first.worker, h.last.worker)}`);
  }
  // Fewer than three readings give no slope worth judging.
  const met = h.readings.length >= 3 && total < TARGET_HEAP_GROWTH_MB_PER_MIN;
  console.log(`  target < ${TARGET_HEAP_GROWTH_MB_PER_MIN} MB/min: ${mark(met)}`);
  return { text: `${label}: heap growth < ${TARGET_HEAP_GROWTH_MB_PER_MIN} MB/min`, met };
}

// The before/after table of the note: one row per case.
export function printTable(rows: readonly { c: Case; results: readonly SessionResult[] }[]): void {
  // Header, separator and rows each have 13 columns; a column added to one has to be added to the
  // others.
  console.log(
    '\n| build | raster | CPU | course drawn | fps | main p50 / p95 / max ms | frames > 33 ms | worst screen change ms |' +
      ' drawing thread p50 / p95 ms | compositor ms | GPU process ms (traced / CPU) | jump p50 / p95 ms | start card ms |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const { c, results } of rows) {
    const fs = results.map((r) => figures(r, c));
    // Median of the runs without the spread. For a maximum it is the median of the runs' maxima:
    // 20, 24 and 40 ms give 24, while the worst screen change below is the largest of all runs.
    const med = (pick: (f: Figures) => number, digits = 1) => quantile(fs.map(pick), 0.5).toFixed(digits);
    const latencies = results.flatMap((r) => r.jumpLatencies);
    const worstChange = Math.max(0, ...results.flatMap((r) => r.changes.map((ch) => ch.ownMs)));
    const drawing =
      c.drawing === 'worker'
        ? `${med((f) => f.drawing.p50)} / ${med((f) => f.drawing.p95)}${c.cpuRate > 1 ? ` (x${c.cpuRate})` : ''}`
        : 'the main thread';
    // `||` rather than `??`, so that an empty label also falls back to "this".
    console.log(
      `| ${c.build.label || 'this'} | ${c.raster} | ${c.cpuRate}x | ${c.drawing}${c.onePixel ? ', 1 dppx' : ''} | ${med((f) => f.fps)}${c.drawing === 'worker' && c.cpuRate > 1 ? ` (${med((f) => f.fpsIfWorkerSlowed)} if slowed)` : ''} | ` +
        `${med((f) => f.main.p50)} / ${med((f) => f.main.p95)} / ${med((f) => f.main.max)} | ` +
        `${med((f) => f.main.over33, 0)} | ${worstChange.toFixed(1)} | ${drawing} | ${med((f) => f.compositor.mean, 2)} | ` +
        `${med((f) => f.gpu.mean, 2)} / ${med((f) => f.gpuCpuPerFrame, 2)} | ` +
        `${quantile(latencies, 0.5).toFixed(1)} / ${quantile(latencies, 0.95).toFixed(1)} | ${med((f) => f.startCardMs, 0)} |`,
    );
  }
}
