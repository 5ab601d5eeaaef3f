// The ghost of a daily attempt: what following the player's run costs a frame, how fast a ghost
// simulation steps, and what checking a finished attempt by flying it again costs at game over.
import { startDailyRun } from '../src/core/attempt_recorder.ts';
import { autopilotFingerDown } from '../src/core/autopilot.ts';
import { dailyCourse } from '../src/core/daily_course.ts';
import { GameSimulation } from '../src/core/game_simulation.ts';
import { GameSettings } from '../src/core/game_types.ts';
import { GhostRunner } from '../src/core/ghost_runner.ts';
import { type RecordedRun, RunReplay, replaysExactly } from '../src/core/run_replay.ts';

/**
 * Flies one autopilot attempt per date, then uses those recordings as the fixed input of three
 * timings. The first compares the player's replay with and without a ghost following it, the
 * second steps replays flat out, and the third times the replay check. Each timing runs for
 * several rounds and reports a median, so one disturbed round does not set the figure. The
 * recordings must be made first, since everything after only replays them.
 */
const DATES = ['2025-06-01', '2025-06-02', '2025-06-03', '2025-06-04', '2025-06-05', '2025-06-06'];
const FRAMES = 400_000;
const ROUNDS = 5;

interface DayRun {
  readonly date: string;
  readonly run: RecordedRun;
}

// Attempts flown by the autopilot, holding the finger down as long as it wants: taps and propulsion.
function recordAttempt(date: string): DayRun {
  const sim = new GameSimulation(new GameSettings(), 0);
  sim.setViewportSize(390, 844);
  const recorder = startDailyRun(sim, date, 0);
  let down = false;
  while (sim.screen === 'playing') {
    const want = autopilotFingerDown(sim);
    // Input is sent only when the wish changes, so a held finger gives one down and later one up,
    // not a press every frame.
    if (want && !down) sim.triggerInputDown();
    else if (!want && down) sim.triggerInputUp();
    down = want;
    sim.advanceFrame(1 / 60);
  }
  // A missing run stops the benchmark here, because every later timing needs an attempt that can
  // be replayed.
  const run = recorder.finish(sim);
  if (!run) throw new Error(`the attempt of ${date} does not fly again`);
  return { date, run };
}

/** Seconds for `frames` frames of `stepsPerFrame` steps of the player's run, with or without its ghost. */
function play(runs: readonly DayRun[], frames: number, stepsPerFrame: number, withGhost: boolean): number {
  let next = 0;
  const start = () => {
    // The counter wraps round the list, so with six attempts the seventh start flies the first one
    // again.
    const { date, run } = runs[next++ % runs.length];
    const leader = new RunReplay(run, dailyCourse(date));
    // The ghost flies the same recording as its leader but gets its own course from a separate
    // call.
    return { leader, ghost: withGhost ? new GhostRunner(run, dailyCourse(date), leader.sim) : null };
  };
  let pair = start();
  const t0 = process.hrtime.bigint();
  for (let f = 0; f < frames; f++) {
    // Restarts happen inside the clock, so building a new ghost counts towards the ghost's cost.
    if (pair.leader.finished) pair = start();
    for (let s = 0; s < stepsPerFrame; s++) pair.leader.step();
    pair.ghost?.follow(pair.leader.sim);
  }
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

/**
 * Sorts a copy, leaving the caller's order alone; five values give index 2, and an even count
 * gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const runs = DATES.map(recordAttempt);
  const steps = runs.reduce((n, r) => n + r.run.steps, 0);
  console.log(
    `attempts: ${runs.length} (autopilot, normal, auto tour), ${steps} run steps, scores ` +
      runs.map((r) => r.run.score).join(' '),
  );
  // An untimed pass whose result is dropped, so the code is warm before the first round counts.
  play(runs, FRAMES, 1, true);

  // The ghost's cost is the difference between frames with and without it, in alternating rounds.
  for (const [label, stepsPerFrame] of [
    ['60 Hz, one step a frame', 1],
    ['frames clamped at 0.05 s, three steps a frame', 3],
  ] as const) {
    const extra: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const alone = play(runs, FRAMES, stepsPerFrame, false);
      const followed = play(runs, FRAMES, stepsPerFrame, true);
      // Seconds become microseconds a frame: 0.2 s extra over 400,000 frames is 0.5 µs. Noise can
      // make a round negative.
      extra.push(((followed - alone) / FRAMES) * 1e6);
    }
    const sorted = [...extra].sort((a, b) => a - b);
    console.log(
      `ghost per frame (${label}): ${median(extra).toFixed(2)} µs median, ` +
        `${sorted[0].toFixed(2)} to ${sorted[sorted.length - 1].toFixed(2)} over ${ROUNDS} rounds (target < 1000)`,
    );
  }

  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let taken = 0;
    const t0 = process.hrtime.bigint();
    // Checked only between full passes over the attempts, so the count can pass FRAMES; the rate
    // therefore divides the steps really taken.
    while (taken < FRAMES) {
      for (const { date, run } of runs) {
        const replay = new RunReplay(run, dailyCourse(date));
        while (!replay.finished) {
          replay.step();
          taken += 1;
        }
      }
    }
    rates.push(taken / (Number(process.hrtime.bigint() - t0) / 1e9));
  }
  console.log(`ghost simulation: ${(median(rates) / 1e6).toFixed(2)} million steps per second median`);

  const checks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = process.hrtime.bigint();
    for (const { date, run } of runs)
      if (!replaysExactly(run, dailyCourse(date))) throw new Error('no replay');
    checks.push(Number(process.hrtime.bigint() - t0) / 1e6 / runs.length);
  }
  console.log(
    `game-over check (flying the attempt again): ${median(checks).toFixed(2)} ms median per attempt ` +
      `of ${Math.round(steps / runs.length)} steps on average`,
  );
}
