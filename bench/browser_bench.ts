// The production build in Chromium on a phone-sized touch screen, as it is and with the CPU slowed
// four times: load figures, main-thread time per frame from a trace, heap over play, bytes on the wire.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import {
  type CanvasSize,
  RASTER_CATEGORIES,
  runSession,
  type SessionResult,
  TIMELINE_CATEGORIES,
} from './browser/session.ts';
import { formatSpread, mean, quantile } from './browser/stats.ts';
import { busySummary, costKinds, drawCosts, totalOf } from './browser/trace.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const PLAY_SECONDS = 30;
// Untraced play before each measured run: the first run's one-off costs (compiled code, pools in use)
// would otherwise read as growth.
const WARMUP_SECONDS = 10;
const ROUNDS = 3;
const DIAGNOSIS_SECONDS = 10;
const cases = [
  { label: 'CPU as it is', cpuRate: 1 },
  { label: 'CPU slowed 4x', cpuRate: 4 },
] as const;

// Targets, judged with the slowed CPU on the worst of the repeats. KB and MB are 1000 and 10^6 bytes.
const TARGET_START_CARD_MS = 1200;
const TARGET_P95_MS = 8;
const TARGET_MAX_FRAME_MS = 33;
const TARGET_HEAP_GROWTH_MB_PER_MIN = 1;
const TARGET_SCRIPTS_GZIP_KB = 40;
const TARGET_FIRST_LOAD_MB = 1.3;

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

interface Figures {
  readonly startCardMs: number;
  readonly fps: number;
  readonly median: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
  readonly over16: number;
  readonly over33: number;
  readonly frames: number;
  readonly traceMean: number;
  readonly metricsMean: number;
  readonly kindMeans: Record<string, number>;
  readonly heapStartMb: number;
  readonly heapEndMb: number;
  readonly heapWarmMb: number;
  readonly heapGrowthMbPerMin: number;
  readonly firstLoadMb: number;
  readonly pageMb: number;
  readonly workerMb: number;
  readonly twiceMb: number;
}

function figures(r: SessionResult): Figures {
  const totals = r.frames.map((f) => f.total);
  const kindMeans: Record<string, number> = {};
  for (const kind of costKinds) kindMeans[kind] = mean(r.frames.map((f) => f.byKind[kind]));
  return {
    startCardMs: r.startCardMs,
    fps: r.frames.length / r.tracedSeconds,
    median: quantile(totals, 0.5),
    p95: quantile(totals, 0.95),
    p99: quantile(totals, 0.99),
    max: Math.max(...totals),
    over16: totals.filter((t) => t > 16.7).length,
    over33: totals.filter((t) => t > 33).length,
    frames: totals.length,
    traceMean: mean(totals),
    metricsMean: r.taskDurationMs / r.frames.length,
    kindMeans,
    heapStartMb: r.heapStart / 1e6,
    heapEndMb: r.heapEnd / 1e6,
    heapWarmMb: (r.heapWarm ?? r.heapStart) / 1e6,
    heapGrowthMbPerMin: ((r.heapEnd - (r.heapWarm ?? r.heapStart)) / 1e6) * (60 / r.playedSeconds),
    firstLoadMb: (r.pageBytes + r.workerBytes) / 1e6,
    pageMb: r.pageBytes / 1e6,
    workerMb: r.workerBytes / 1e6,
    twiceMb: r.twiceBytes / 1e6,
  };
}

const mark = (met: boolean) => (met ? 'met' : 'MISSED');

function printCase(label: string, results: readonly SessionResult[], scriptsKb: number): void {
  const fs = results.map(figures);
  const col = (pick: (f: Figures) => number, digits = 1) => formatSpread(fs.map(pick), digits);
  const worst = (pick: (f: Figures) => number) => Math.max(...fs.map(pick));
  const slowed = label.includes('4x');
  const target = (text: string, met: boolean) => (slowed ? `   target ${text}: ${mark(met)}` : '');
  const size = (c: CanvasSize) => `${c.width} x ${c.height}`;
  const during = [...new Set(results.flatMap((r) => [size(r.canvasPlayStart), size(r.canvasPlayEnd)]))];
  console.log(
    `\n-- ${label}: ${results.length} runs of ${PLAY_SECONDS} s, canvas ${size(results[0].canvas)} pixels at the ` +
      `start card, ${during.join(' or ')} during the measured play`,
  );
  console.log('   figures are the median of the runs (min–max)');
  console.log(
    `start card after navigation: ${col((f) => f.startCardMs, 0)} ms` +
      target(`<= ${TARGET_START_CARD_MS} ms`, worst((f) => f.startCardMs) <= TARGET_START_CARD_MS),
  );
  console.log(`frames per second: ${col((f) => f.fps)} (${col((f) => f.frames, 0)} frames traced)`);
  console.log(
    `main-thread ms per frame: median ${col((f) => f.median)}, p95 ${col((f) => f.p95)}, p99 ${col((f) => f.p99)}, ` +
      `max ${col((f) => f.max)}` +
      target(`p95 <= ${TARGET_P95_MS} ms`, worst((f) => f.p95) <= TARGET_P95_MS),
  );
  console.log(
    `  mean per frame by kind: ${costKinds.map((k) => `${k} ${col((f) => f.kindMeans[k], 2)}`).join(', ')}` +
      '\n  (raster: the canvas rasterised at commit, no GPU; script: JS including the canvas calls it records)',
  );
  console.log(
    `  cross-check of the mean: trace ${col((f) => f.traceMean, 2)} ms, ` +
      `Performance TaskDuration / frames ${col((f) => f.metricsMean, 2)} ms`,
  );
  console.log(
    `frames over 16.7 ms: ${col((f) => f.over16, 0)}; over 33 ms: ${col((f) => f.over33, 0)}` +
      target(`none over ${TARGET_MAX_FRAME_MS} ms`, worst((f) => f.over33) === 0),
  );
  console.log(
    `JS heap after forced GC: start ${col((f) => f.heapStartMb, 2)} MB, after ${WARMUP_SECONDS} s of warm-up ` +
      `${col((f) => f.heapWarmMb, 2)} MB, end ${col((f) => f.heapEndMb, 2)} MB, ` +
      `growth over the measured play ${col((f) => f.heapGrowthMbPerMin, 3)} MB per minute` +
      target(
        `< ${TARGET_HEAP_GROWTH_MB_PER_MIN} MB/min`,
        worst((f) => f.heapGrowthMbPerMin) < TARGET_HEAP_GROWTH_MB_PER_MIN,
      ),
  );
  console.log(
    `first load: ${col((f) => f.firstLoadMb, 3)} MB (page ${col((f) => f.pageMb, 3)} MB + service worker precache ` +
      `${col((f) => f.workerMb, 3)} MB, of which ${col((f) => f.twiceMb, 3)} MB for files the page requested too)` +
      target(`< ${TARGET_FIRST_LOAD_MB} MB`, worst((f) => f.firstLoadMb) < TARGET_FIRST_LOAD_MB),
  );
  if (slowed) {
    console.log(
      `scripts gzipped: ${scriptsKb.toFixed(2)} KB   target < ${TARGET_SCRIPTS_GZIP_KB} KB: ${mark(scriptsKb < TARGET_SCRIPTS_GZIP_KB)}`,
    );
  }
  const crashes = results.map((r) => r.crashes).join(', ');
  const best = results.map((r) => r.bestScore).join(', ');
  const pilot = results.every((r) => r.probed)
    ? 'autopilot on the probe'
    : 'blind tap rhythm (no probe in the page)';
  console.log(`play: ${pilot}; crashes per run ${crashes}; best score per run ${best}`);
}

function printDiagnosis(r: SessionResult): void {
  const n = r.frames.length;
  console.log(
    `\n-- where the time goes: one ${DIAGNOSIS_SECONDS} s run, CPU slowed 4x, rasteriser traced, JS sampled`,
  );
  console.log(`   (${n} frames; tracing and sampling add time of their own, so read shares, not totals)`);
  const load = busySummary(r.loadEvents);
  if (load) {
    const ms = (v: number) => v.toFixed(0);
    console.log(
      `load: start card after ${ms(r.startCardMs)} ms; the page's main thread was busy ${ms(load.busyMs)} ms of it ` +
        `(${costKinds.map((k) => `${k} ${ms(load.byKind[k])}`).join(', ')})`,
    );
    console.log(
      `  costliest by event name (self time): ${load.byName
        .slice(0, 8)
        .map((n) => `${n.name} ${ms(n.ms)}`)
        .join(', ')}`,
    );
    console.log(`  longest tasks: ${load.longestTasks.slice(0, 5).map(ms).join(', ')} ms`);
    const loadJs = r.loadProfile.filter((p) => !p.name.startsWith('('));
    console.log(
      `  JS self time during load, costliest: ${loadJs
        .slice(0, 6)
        .map((p) => `${p.name} ${ms(p.selfMs)}`)
        .join(', ')}`,
    );
    const files = r.resourceEnds.filter(
      (f) => /\.(js|css|woff2|png|wav)$/.test(f.name) && f.endMs <= r.startCardMs,
    );
    console.log(
      `  files in by the start card (ms): ${files.map((f) => `${f.name} ${ms(f.endMs)}`).join(', ')}`,
    );
  }
  const commit = totalOf(r.events, 'Commit');
  const draws = drawCosts(r.events);
  const drawTotal = draws.reduce((a, d) => a + d.totalMs, 0);
  const produce = totalOf(r.events, 'Canvas2DResourceProvider::ProduceCanvasResource');
  console.log(
    `commit ${(commit.ms / n).toFixed(2)} ms per frame: traced rasteriser calls ${(drawTotal / n).toFixed(2)} ms, ` +
      `canvas resource hand-over ${(produce.ms / n).toFixed(2)} ms, ` +
      `the rest (image draws, which the rasteriser does not trace) ${((commit.ms - drawTotal - produce.ms) / n).toFixed(2)} ms`,
  );
  for (const d of draws.slice(0, 6)) {
    console.log(
      `  ${d.name.padEnd(24)} ${(d.calls / n).toFixed(1).padStart(6)} calls/frame ${(d.totalMs / n).toFixed(2).padStart(7)} ms/frame` +
        `   costliest single call ${d.maxMs.toFixed(2)} ms`,
    );
  }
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
  const profiled = r.profile.filter((p) => p.name !== '(idle)' && p.name !== '(program)');
  console.log('JS self time per frame, costliest functions (native canvas calls show by their own name):');
  for (const p of profiled.slice(0, 12)) {
    const where = p.url ? relative(REPO, p.url.replace(/^https?:\/\/[^/]+\//, '')) : 'native';
    console.log(`  ${p.name.padEnd(28)} ${(p.selfMs / n).toFixed(3).padStart(7)} ms/frame   ${where}`);
  }
}

export async function run(): Promise<void> {
  const began = Date.now();
  // BLIMPER_BENCH_ROOT builds another checkout (a scratch copy with local changes) instead of this one.
  const root = process.env.BLIMPER_BENCH_ROOT ?? REPO;
  const outDir = mkdtempSync(join(tmpdir(), 'blimper-bench-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const scripts = listFiles(outDir).filter((f) => f.endsWith('.js'));
  const scriptsGzip = scripts.map((f) => ({
    file: relative(outDir, f),
    bytes: gzipSync(readFileSync(f), { level: 9 }).length,
  }));
  const scriptsKb = scriptsGzip.reduce((a, s) => a + s.bytes, 0) / 1000;
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('preview server has no address');
  const browser = await launchBrowser();
  try {
    console.log(
      `build of ${root}; scripts gzipped: ${scriptsGzip.map((s) => `${s.file} ${(s.bytes / 1000).toFixed(1)} KB`).join(', ')}`,
    );
    const results = new Map<number, SessionResult[]>(cases.map((c) => [c.cpuRate, []]));
    // Alternating, so a machine that slows down part way hurts both cases alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        const r = await runSession(browser, baseUrl, {
          cpuRate: c.cpuRate,
          playSeconds: PLAY_SECONDS,
          warmupSeconds: WARMUP_SECONDS,
          categories: TIMELINE_CATEGORIES,
        });
        const f = figures(r);
        console.log(
          `run ${round + 1}, ${c.label}: start card ${f.startCardMs.toFixed(0)} ms, ${f.fps.toFixed(1)} fps, ` +
            `p95 ${f.p95.toFixed(1)} ms, ${r.crashes} crashes${r.probed ? '' : ', NO PROBE: blind taps'}`,
        );
        // The trace is summed up; keep no events across runs.
        results.get(c.cpuRate)!.push({ ...r, events: [] });
      }
    }
    for (const c of cases) printCase(c.label, results.get(c.cpuRate)!, scriptsKb);
    const diagnosis = await runSession(browser, baseUrl, {
      cpuRate: 4,
      playSeconds: DIAGNOSIS_SECONDS,
      categories: RASTER_CATEGORIES,
      profile: true,
      heapMidway: true,
      traceLoad: true,
    });
    printDiagnosis(diagnosis);
    console.log(`\nbrowser section took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
