// Where the time goes: one run of the worker's case, slowed, with the rasteriser traced and the
// page's and the worker's JavaScript sampled, read for shares rather than totals.
import { relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { REPO } from './build.ts';
import { DIAGNOSIS_SECONDS, drawingLabel, WARMUP_SECONDS } from './cases.ts';
import { changeKind } from './figures.ts';
import { RASTER_CATEGORIES, runSession, type SessionResult } from './session.ts';
import {
  busySummary,
  costKinds,
  drawCosts,
  readGameTrace,
  selfTimes,
  type ThreadTrace,
  totalOf,
} from './trace.ts';

// The load up to the start card: the page's busy time, its costliest events and scripts, the files in.
function printLoad(r: SessionResult): void {
  const ms = (v: number) => v.toFixed(0);
  // With no summary of the load's events there is nothing to measure against, so the whole load
  // section is left out, files and scripts included.
  const load = busySummary(r.loadEvents);
  if (!load) return;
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
  // Names in parentheses are the profiler's own entries, such as (idle) and (program), not
  // functions of the page.
  const loadJs = r.loadProfile.filter((p) => !p.name.startsWith('('));
  console.log(
    `  JS self time during load, costliest: ${loadJs
      .slice(0, 6)
      .map((p) => `${p.name} ${ms(p.selfMs)}`)
      .join(', ')}`,
  );
  // A file counts only if it had arrived by the start card: with the card at 850 ms, one ending at
  // 900 ms is left out.
  const files = r.resourceEnds.filter(
    (f) => /\.(js|css|woff2|png|wav|m4a)$/.test(f.name) && f.endMs <= r.startCardMs,
  );
  console.log(
    `  files in by the start card (ms): ${files.map((f) => `${f.name} ${ms(f.endMs)}`).join(', ')}`,
  );
}

// Each thread's self time per frame, and the rasteriser's calls on the drawing thread.
function printThreads(r: SessionResult, trace: ThreadTrace): void {
  const n = trace.frames.length;
  // Takes the first eight as they come and does not sort, so the list must arrive costliest first.
  // Dividing by the frame count turns the run's total into a cost per frame.
  const perFrame = (list: { name: string; ms: number }[]) =>
    list
      .slice(0, 8)
      .map((e) => `${e.name} ${(e.ms / n).toFixed(2)}`)
      .join(', ');
  const { main, drawing } = trace.threads;
  console.log(`main thread self time per frame, costliest: ${perFrame(selfTimes(r.events, main))}`);
  // Where the page draws, both are the same thread and a second line would repeat the first.
  if (drawing.tid !== main.tid) {
    console.log(`drawing worker self time per frame (not slowed): ${perFrame(selfTimes(r.events, drawing))}`);
  }
  const draws = drawCosts(r.events, drawing);
  // Summed over every kind of call, though only the first six are listed below.
  const drawTotal = draws.reduce((a, d) => a + d.totalMs, 0);
  const produce = totalOf(r.events, drawing, 'Canvas2DResourceProvider::ProduceCanvasResource');
  console.log(
    `rasteriser calls on the drawing thread ${(drawTotal / n).toFixed(2)} ms per frame, ` +
      `canvas resource hand-over ${(produce.ms / n).toFixed(2)} ms`,
  );
  // Calls and time are averaged over the frames, the costliest call is not: 120 calls taking 90 ms
  // over 600 frames show as 0.2 calls and 0.15 ms a frame, while a single 5 ms call still shows as
  // 5.00.
  for (const d of draws.slice(0, 6)) {
    console.log(
      `  ${d.name.padEnd(24)} ${(d.calls / n).toFixed(1).padStart(6)} calls/frame ${(d.totalMs / n).toFixed(2).padStart(7)} ms/frame` +
        `   costliest single call ${d.maxMs.toFixed(2)} ms`,
    );
  }
}

function printCostlyChanges(r: SessionResult): void {
  // Sorted in a copy, so the session's changes keep their order.
  const costly = [...r.changes].sort((a, b) => b.ownMs - a.ownMs).slice(0, 5);
  console.log('costliest screen changes on the main thread:');
  for (const ch of costly) {
    // Kinds under 0.05 ms would print as 0.0, so they are dropped; the change's total still
    // includes them.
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
}

function printHeapAndResponses(r: SessionResult): void {
  // The middle reading is null when the run took none, and then the heap line is skipped.
  if (r.heapMid !== null) {
    const half = DIAGNOSIS_SECONDS / 2;
    console.log(
      `JS heap after forced GC: ${(r.heapStart / 1e6).toFixed(3)} MB at the start, ` +
        `${(r.heapMid / 1e6).toFixed(3)} MB after ${half} s, ${(r.heapEnd / 1e6).toFixed(3)} MB after ${DIAGNOSIS_SECONDS} s`,
    );
  }
  // The pattern strips scheme and host, leaving the path without its leading slash.
  console.log(
    `largest responses of the first load: ${r.largest.map((l) => `${l.url.replace(/^https?:\/\/[^/]+\//, '')} ${(l.bytes / 1000).toFixed(0)} KB`).join(', ')}`,
  );
}

function printProfiles(r: SessionResult, n: number): void {
  for (const [whose, profile] of [
    ["the page's", r.profile],
    ["the worker's (not slowed)", r.workerProfile],
  ] as const) {
    // Only idle and program time go; the profiler's other entries in parentheses stay, unlike in
    // the load's list.
    const profiled = profile.filter((p) => p.name !== '(idle)' && p.name !== '(program)');
    if (profiled.length === 0) continue;
    console.log(
      `${whose} JS self time per frame, costliest functions (native calls show by their own name):`,
    );
    for (const p of profiled.slice(0, 10)) {
      // An entry without a URL is native code. For the rest, relative() resolves the path against
      // the working directory, so run from the repository's root it comes out unchanged.
      const where = p.url ? relative(REPO, p.url.replace(/^https?:\/\/[^/]+\//, '')) : 'native';
      console.log(`  ${p.name.padEnd(28)} ${(p.selfMs / n).toFixed(3).padStart(7)} ms/frame   ${where}`);
    }
  }
}

/**
 * Without a readable game trace nothing is printed, not even the load, since the per-frame figures
 * all divide by its frame count.
 */
function printDiagnosis(r: SessionResult): void {
  const trace = readGameTrace(r.events);
  if (!trace) return;
  const n = trace.frames.length;
  // The raster and the 4x here are fixed text: they hold only while diagnose() passes a cpuRate of
  // 4 and its caller hands it the software browser.
  console.log(
    `\n-- where the time goes: one ${DIAGNOSIS_SECONDS} s run, software raster, CPU slowed 4x, ${drawingLabel[r.drawing]}, ` +
      'rasteriser traced, the page sampled',
  );
  console.log(`   (${n} frames; tracing and sampling add time of their own, so read shares, not totals)`);
  printLoad(r);
  printThreads(r, trace);
  printCostlyChanges(r);
  printHeapAndResponses(r);
  printProfiles(r, n);
}

/**
 * The options switch on what the printers read: profiles, the middle heap reading and the load's
 * trace. Tracing and sampling add time of their own, so this run's result is only printed here,
 * not returned.
 */
export async function diagnose(browser: Browser, baseUrl: string): Promise<void> {
  const diagnosis = await runSession(browser, baseUrl, {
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
