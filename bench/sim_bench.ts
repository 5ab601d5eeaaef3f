// Headless play under the autopilot: fixed steps per second and heap bytes allocated per step.
import v8 from 'node:v8';
import { autopilotFingerDown } from '../src/core/autopilot.ts';
import { GameSimulation } from '../src/core/game_simulation.ts';
import { type DifficultyId, difficultyIds, GameSettings, type WorldId } from '../src/core/game_types.ts';
import { SeededRandom } from '../src/core/random.ts';
import { canCollect, collectGarbage, youngHeapBytes } from './heap.ts';

const WARMUP_STEPS = 100_000;
const TIMED_STEPS = 300_000;
// Short enough that a slice's garbage fits in the young generation, so no collection hides it.
const ALLOC_SLICE_STEPS = 4_000;
const ALLOC_SLICES = 250;
// One step per frame, nudged so float rounding never leaves a step behind.
const FRAME = 1 / 60 + 1e-12;

interface Pilot {
  readonly sim: GameSimulation;
  down: boolean;
  runs: number;
  scoreSum: number;
}

function makePilot(difficulty: DifficultyId, worldMode: WorldId, seed: number): Pilot {
  const sim = new GameSimulation(new GameSettings({ difficulty, worldMode }), 0, new SeededRandom(seed));
  sim.setViewportSize(390, 844);
  sim.startRun();
  return { sim, down: false, runs: 0, scoreSum: 0 };
}

/** Plays `steps` fixed steps, restarting after every game over. */
function play(pilot: Pilot, steps: number): void {
  const sim = pilot.sim;
  for (let i = 0; i < steps; i++) {
    if (sim.screen === 'gameover') {
      pilot.runs += 1;
      pilot.scoreSum += sim.score;
      sim.startRun();
      pilot.down = false;
    }
    const want = autopilotFingerDown(sim);
    if (want && !pilot.down) sim.triggerInputDown();
    else if (!want && pilot.down) sim.triggerInputUp();
    pilot.down = want;
    sim.advanceFrame(FRAME);
  }
}

/** Bytes allocated per step, from heap growth over slices in which no collection ran. */
function measureBytesPerStep(pilots: Pilot[]): { perStep: number; steps: number; discarded: number } {
  let bytes = 0;
  let steps = 0;
  let discarded = 0;
  // What the measuring itself allocates, taken off every slice.
  collectGarbage();
  const idleBefore = youngHeapBytes();
  const idleAfter = youngHeapBytes();
  const overhead = idleAfter - idleBefore;
  for (let slice = 0; slice < ALLOC_SLICES; slice++) {
    const pilot = pilots[slice % pilots.length];
    collectGarbage();
    const profiler = new v8.GCProfiler();
    profiler.start();
    const before = youngHeapBytes();
    play(pilot, ALLOC_SLICE_STEPS);
    const after = youngHeapBytes();
    const collections = profiler.stop()?.statistics.length ?? 0;
    if (collections > 0) {
      discarded += 1;
      continue;
    }
    bytes += after - before - overhead;
    steps += ALLOC_SLICE_STEPS;
  }
  return { perStep: steps > 0 ? bytes / steps : Number.NaN, steps, discarded };
}

export async function run(): Promise<void> {
  if (!canCollect()) {
    console.log('needs --expose-gc (npm run bench passes it)');
    return;
  }
  const pilots = difficultyIds.flatMap((d, i) => [
    makePilot(d, 'auto', 101 + i),
    makePilot(d, 'orbit', 201 + i),
  ]);
  for (const pilot of pilots) play(pilot, WARMUP_STEPS);
  for (const pilot of pilots) {
    pilot.runs = 0;
    pilot.scoreSum = 0;
  }

  // Three timed rounds: the machine is shared, so the spread is printed, not hidden.
  const rates: number[] = [];
  for (let round = 0; round < 3; round++) {
    collectGarbage();
    const t0 = process.hrtime.bigint();
    for (const pilot of pilots) play(pilot, TIMED_STEPS);
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    rates.push((TIMED_STEPS * pilots.length) / seconds);
  }
  const timedSteps = TIMED_STEPS * pilots.length * rates.length;
  const runs = pilots.reduce((n, p) => n + p.runs, 0);
  const scoreSum = pilots.reduce((n, p) => n + p.scoreSum, 0);
  const sorted = [...rates].sort((a, b) => a - b);

  const alloc = measureBytesPerStep(pilots);
  console.log(
    `timed: ${timedSteps} fixed steps (${pilots.length / 2} difficulties, auto tour and orbit), ` +
      `${runs} runs, average score ${(scoreSum / Math.max(1, runs)).toFixed(1)}`,
  );
  const millions = (r: number) => (r / 1e6).toFixed(2);
  console.log(
    `fixed steps per second: ${millions(sorted[1])} million median, best ${millions(sorted[2])},` +
      ` worst ${millions(sorted[0])} (target >= 3)`,
  );
  console.log(
    `heap bytes allocated per step: ${alloc.perStep.toFixed(1)} (target < 100; ${alloc.steps} steps` +
      ` in collection-free slices, ${alloc.discarded} slices discarded)`,
  );
}
