// What the daily ghost costs the thread that draws, in Chromium: attempts at a daily course on the
// phone profile, CPU as it is, software raster, the course drawn in the game's worker and on the
// page's thread, each with the ghost of a recorded best attempt beside the player and without one,
// in alternating rounds.
import { launchBrowser } from '../e2e/browser.ts';
import { DailyRecord, encodeDailyRecord } from '../src/services/daily_record.ts';
import { flyDailyAttempt, holdingPilot } from '../test/support/daily_pilots.ts';
import { REPO, serve } from './browser/build.ts';
import { type Drawing, runSession, type SessionResult, TIMELINE_CATEGORIES } from './browser/session.ts';
import { formatSpread, mean, quantile } from './browser/stats.ts';

// BLIMPER_BENCH_ROUNDS and BLIMPER_BENCH_PLAY (seconds) trade time for steadier figures.
const ROUNDS = Number(process.env.BLIMPER_BENCH_ROUNDS ?? 3);
const PLAY_SECONDS = Number(process.env.BLIMPER_BENCH_PLAY ?? 15);
const WARMUP_SECONDS = 8;
const DAY = '2025-06-02';
const TARGET_GHOST_MS = 1;

const drawings: readonly Drawing[] = ['worker', 'page'];
const drawingLabel: Readonly<Record<Drawing, string>> = {
  worker: "course drawn in the game's worker: the worker's time",
  page: "course drawn on the page's thread (?drawing=page): the page's time",
};

interface DrawingFigures {
  readonly mean: number;
  readonly p50: number;
  readonly p95: number;
}

// The drawing thread's time per frame of the drawing loop; the CPU is not slowed, so never scaled.
function drawingFigures(r: SessionResult): DrawingFigures {
  const ms = r.frames.map((f) => f.drawing);
  return { mean: mean(ms), p50: quantile(ms, 0.5), p95: quantile(ms, 0.95) };
}

// The canvas's pixels at the start and the end of the measured play: the game lowers its density
// where frames run slow.
function sizeOf(r: SessionResult): string {
  const [a, b] = [r.canvasPlayStart, r.canvasPlayEnd].map((c) => `${c.width} x ${c.height}`);
  return a === b ? a : `${a} then ${b}`;
}

type Stored = Readonly<Record<'ghost' | 'none', string>>;
type Key = `${Drawing} ${keyof Stored}`;

// The day's best: the autopilot's attempt on the phone's course, far longer than any of the
// pilot's in the browser (which lets the figure fall after two flights), so the ghost is still
// flying whenever it is measured. Both records have the same best and attempts, so the HUD and the
// cards are the same: one has no attempt its ghost can fly, and no attempt of the pilot's comes near
// its best to give it one.
function dayRecords(): Stored {
  const flown = flyDailyAttempt(DAY, holdingPilot());
  const best = flown.run;
  if (!best) throw new Error(`the autopilot's attempt of ${DAY} does not fly again`);
  console.log(
    `the day ${DAY}; its best, flown by the autopilot on a course ${best.width.toFixed(2)} wide: ` +
      `${best.steps} steps (${(best.steps / 60).toFixed(0)} s), score ${best.score}`,
  );
  return {
    ghost: encodeDailyRecord(new DailyRecord(DAY, best.score, 1, best)),
    none: encodeDailyRecord(new DailyRecord(DAY, best.score, 1, null)),
  };
}

async function playRounds(stored: Stored): Promise<Map<Key, SessionResult[]>> {
  const served = await serve({ label: '', root: REPO });
  const browser = await launchBrowser('software');
  const results = new Map<Key, SessionResult[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Which goes first turns each round, so a machine that slows down hurts both alike.
      const order = round % 2 === 0 ? (['ghost', 'none'] as const) : (['none', 'ghost'] as const);
      for (const drawing of drawings) {
        for (const ghost of order) {
          const r = await runSession(browser, served.baseUrl, {
            drawing,
            daily: { day: DAY, stored: stored[ghost] },
            cpuRate: 1,
            playSeconds: PLAY_SECONDS,
            warmupSeconds: WARMUP_SECONDS,
            categories: TIMELINE_CATEGORIES,
          });
          printRun(r, round, drawing, ghost);
          const key: Key = `${drawing} ${ghost}`;
          results.set(key, [...(results.get(key) ?? []), { ...r, events: [] }]);
        }
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return results;
}

function printRun(r: SessionResult, round: number, drawing: Drawing, ghost: keyof Stored): void {
  const f = drawingFigures(r);
  console.log(
    `run ${round + 1}, ${drawing}, ${ghost === 'ghost' ? 'with the ghost' : 'no ghost'}: ` +
      `${r.frames.length} frames, drawing thread mean ${f.mean.toFixed(2)} ms, p50 ${f.p50.toFixed(2)}, ` +
      `p95 ${f.p95.toFixed(2)}; ghost on the view in ${(100 * r.ghostOnViewShare).toFixed(0)} % of ` +
      `the pilot's looks; canvas ${sizeOf(r)}; ${r.crashes} crashes, best score ${r.bestScore}`,
  );
  if ((ghost === 'ghost') !== r.ghostOnViewShare > 0.5) {
    throw new Error(`the ${ghost === 'ghost' ? 'ghost was missing' : 'run had a ghost'} in this run`);
  }
}

function printDrawing(drawing: Drawing, results: ReadonlyMap<Key, readonly SessionResult[]>): void {
  const spreadOf = (list: readonly SessionResult[], pick: (f: DrawingFigures) => number) =>
    formatSpread(
      list.map((r) => pick(drawingFigures(r))),
      2,
    );
  const alone = results.get(`${drawing} none`) ?? [];
  const beside = results.get(`${drawing} ghost`) ?? [];
  console.log(`-- ${drawingLabel[drawing]}, ms per frame`);
  for (const [label, list] of [
    ['no ghost  ', alone],
    ['with ghost', beside],
  ] as const) {
    console.log(
      `  ${label}: mean ${spreadOf(list, (f) => f.mean)}, p50 ${spreadOf(list, (f) => f.p50)}, ` +
        `p95 ${spreadOf(list, (f) => f.p95)}`,
    );
  }
  // Each round's pair, with the ghost less without it.
  const extra = (pick: (f: DrawingFigures) => number) =>
    beside.map((r, i) => pick(drawingFigures(r)) - pick(drawingFigures(alone[i])));
  const means = extra((f) => f.mean);
  const median = quantile(means, 0.5);
  console.log(
    `  the ghost: mean ${formatSpread(means, 2)}, p50 ${formatSpread(
      extra((f) => f.p50),
      2,
    )}, p95 ${formatSpread(
      extra((f) => f.p95),
      2,
    )}   target: the mean under ${TARGET_GHOST_MS} ms: ${median < TARGET_GHOST_MS ? 'met' : 'MISSED'}`,
  );
}

export async function run(): Promise<void> {
  const began = Date.now();
  const results = await playRounds(dayRecords());
  console.log(
    `\nsoftware raster, CPU as it is, phone 390 x 844 at three device pixels per CSS pixel; ${ROUNDS} ` +
      `rounds of ${PLAY_SECONDS} s; figures are the median of the rounds (min–max)`,
  );
  for (const drawing of drawings) printDrawing(drawing, results);
  console.log(`\nghost browser section took ${((Date.now() - began) / 1000).toFixed(0)} s`);
}
