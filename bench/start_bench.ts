// The start on a phone's network: the production build loaded on a fresh phone profile in Chromium,
// the network throttled to a slow mobile connection and the CPU slowed four times together, beside
// the BLIMPER_BENCH_BEFORE checkout in one alternating batch. The start card's time, the largest
// contentful paint, and the bytes in by the start card.
import { launchBrowser } from '../e2e/browser.ts';
import { type Build, builds, type Served, serve } from './browser/build.ts';
import {
  inByStartCard,
  runStartSession,
  SLOW_CPU_RATE,
  SLOW_NETWORK,
  type StartResult,
} from './browser/start_session.ts';
import { formatSpread } from './browser/stats.ts';
import { mark, TARGET_SLOW_START_BYTES_KB, TARGET_SLOW_START_CARD_MS } from './browser/targets.ts';

// BLIMPER_BENCH_ROUNDS trades time for steadier figures; each round loads every build once.
const ROUNDS = Number(process.env.BLIMPER_BENCH_ROUNDS ?? 5);

const kbIn = (r: StartResult) => inByStartCard(r).reduce((a, f) => a + f.bytes, 0) / 1000;
const label = (b: Build) => b.label || 'this build';

function printRun(round: number, b: Build, r: StartResult): void {
  console.log(
    `run ${round + 1}, ${label(b)}: start card ${r.startCardMs.toFixed(0)} ms, course ${r.courseMs.toFixed(0)} ms, LCP ${r.lcpMs.toFixed(0)} ms ` +
      `(${r.lcpElement}), ${kbIn(r).toFixed(1)} KB in ${inByStartCard(r).length} responses by the start card`,
  );
}

function printBuild(b: Build, results: readonly StartResult[]): void {
  const col = (pick: (r: StartResult) => number, digits = 0) => formatSpread(results.map(pick), digits);
  const worstMs = Math.max(...results.map((r) => r.startCardMs));
  const worstKb = Math.max(...results.map(kbIn));
  console.log(
    `  ${label(b)}: start card ${col((r) => r.startCardMs)} ms   target <= ${TARGET_SLOW_START_CARD_MS} ms: ` +
      `${mark(worstMs <= TARGET_SLOW_START_CARD_MS)}; LCP ${col((r) => r.lcpMs)} ms ` +
      `(${[...new Set(results.map((r) => r.lcpElement))].join(' or ')}); ` +
      `${col(kbIn, 1)} KB by the start card   target <= ${TARGET_SLOW_START_BYTES_KB} KB: ` +
      `${mark(worstKb <= TARGET_SLOW_START_BYTES_KB)}`,
  );
  const last = results[results.length - 1];
  if (!last) return;
  const files = inByStartCard(last).map(
    (f) => `${f.name} ${f.endMs.toFixed(0)} ms ${(f.bytes / 1000).toFixed(1)} KB`,
  );
  console.log(`    in by the start card (its last run): ${files.join(', ')}`);
}

export async function run(): Promise<void> {
  const began = Date.now();
  const served = new Map<Build, Served>();
  const browser = await launchBrowser('software');
  try {
    for (const b of builds) served.set(b, await serve(b));
    const results = new Map<Build, StartResult[]>(builds.map((b) => [b, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Which build goes first turns each round, so a machine that slows down hurts both alike.
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const b of order) {
        const r = await runStartSession(browser, served.get(b)!.baseUrl);
        printRun(round, b, r);
        results.get(b)!.push(r);
      }
    }
    console.log(
      `\n-- the start on a slow phone network (${SLOW_NETWORK.downloadBitsPerSecond / 1e6} Mbps down, ` +
        `${SLOW_NETWORK.uploadBitsPerSecond / 1e3} kbps up, ${SLOW_NETWORK.roundTripMs} ms round trip) with the ` +
        `CPU slowed ${SLOW_CPU_RATE}x, software raster, a fresh profile each run; ${ROUNDS} runs of each build, ` +
        'medians (min–max), ms since navigation began',
    );
    for (const b of builds) printBuild(b, results.get(b)!);
    console.log(`\nstart section took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    for (const s of served.values()) await s.close();
  }
}
