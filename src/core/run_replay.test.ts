/*
 * Checks that a recorded run, flown again from its inputs alone, matches the attempt it came from.
 * Pilots fly daily courses under several frame timings while a trace notes the figure's state by
 * run step; a RunReplay of the recording must then pass through the same states and end in the
 * same crash. The remaining tests cover where a replay stops and which changes to a recording make
 * replaysExactly refuse it.
 */
import { describe, expect, it } from 'vitest';
import {
  afterReadyBeat,
  erraticPilot,
  type FrameTimes,
  flyDailyAttempt,
  holdingPilot,
  jitteryFrames,
  type Pilot,
  steadyFrames,
  tappingPilot,
} from '../../test/support/daily_pilots.ts';
import { dailyCourse } from './daily_course.ts';
import type { GameSimulation } from './game_simulation.ts';
import { SeededRandom } from './random.ts';
import { type RecordedRun, RunReplay, replaysExactly } from './run_replay.ts';

// Where the figure is after each frame of the attempt, by run step.
type Trace = Map<number, string>;

/**
 * Unequal numbers never print alike, so comparing these strings compares the state exactly, with
 * no tolerance for drift.
 */
const at = (sim: GameSimulation) =>
  `${sim.player.x}/${sim.player.y}/${sim.player.vy}/${sim.player.fuel}/${sim.score}`;

function tracing(pilot: Pilot, trace: Trace): Pilot {
  return (sim) => {
    // Noted before the pilot acts. A second call at the same step count replaces the first, and a
    // frame of several steps leaves the counts between out of the map.
    trace.set(sim.runSteps, at(sim));
    pilot(sim);
  };
}

// Flies `run` again and checks it against the attempt's trace, step for step, to the same crash.
function expectFlownAgain(run: RecordedRun, date: string, trace: Trace, flown: GameSimulation): RunReplay {
  const replay = new RunReplay(run, dailyCourse(date));
  const replayed: Trace = new Map();
  while (!replay.finished) {
    // Noted before each step, so the map holds every count the replay steps from but not the state
    // it ends in; the screen, step count and score below cover the end.
    replayed.set(replay.sim.runSteps, at(replay.sim));
    replay.step();
  }
  // Only the traced steps are compared. Pairing the step with its state makes a failure name the
  // step where the flights part; a step the replay never reached reads as undefined and fails.
  for (const [step, state] of trace) expect([step, replayed.get(step)]).toEqual([step, state]);
  expect([replay.sim.screen, replay.sim.runSteps, replay.sim.score]).toEqual([
    'dying',
    flown.runSteps,
    flown.score,
  ]);
  return replay;
}

/**
 * Factories rather than pilots, so each case starts with a fresh one and the erratic pilot's draws
 * don't depend on the cases run before it.
 */
const pilots: [string, () => Pilot][] = [
  ['holds with propulsion', holdingPilot],
  ['taps only', tappingPilot],
  // Its stray taps all jump: a seed whose attempts still pass pairs at every frame rate.
  ['pauses, second fingers and taps within a step', () => erraticPilot(new SeededRandom(6))],
];
/**
 * Also factories: the outer call makes the frame times for one case, the inner one gives a frame's
 * length in seconds.
 */
const frames: [string, () => FrameTimes][] = [
  ['steady 60 Hz frames', () => steadyFrames],
  ['144 Hz frames', () => () => 1 / 144],
  ['frames of 0 to 0.06 s', () => jitteryFrames(new SeededRandom(6))],
];
/**
 * Three dates by three pilots by three timings make 27 cases. The first three items of each fill
 * the test's title and the last two are the factories it calls.
 */
const cases = ['2025-06-01', '2025-06-02', '2026-02-28'].flatMap((date) =>
  pilots.flatMap(([pilot, makePilot]) =>
    frames.map(([frame, makeFrames]) => [date, pilot, frame, makePilot, makeFrames] as const),
  ),
);

describe('RunReplay', () => {
  it.each(cases)(
    'on %s, an attempt that %s on %s is flown again step for step',
    (date, _p, _f, pilot, frameTimes) => {
      const trace: Trace = new Map();
      const { sim, run } = flyDailyAttempt(date, tracing(pilot(), trace), frameTimes());
      expect(run).not.toBeNull();
      // An attempt that crashed before scoring would have little to compare, so the pilot must get
      // past something first.
      expect(sim.score).toBeGreaterThan(0);
      const replay = expectFlownAgain(run!, date, trace, sim);
      // The recording has no field for propulsion, so the replay can only arrive at this from the
      // inputs.
      expect(replay.sim.usedPropulsion).toBe(sim.usedPropulsion);
    },
  );

  it.each(pilots)(
    'an attempt that %s from the ready beat is flown again step for step, from the tap that began it',
    (_p, pilot) => {
      const date = '2025-06-01';
      const trace: Trace = new Map();
      const frameTimes = jitteryFrames(new SeededRandom(7));
      const { sim, run } = flyDailyAttempt(
        date,
        tracing(afterReadyBeat(pilot()), trace),
        frameTimes,
        undefined,
        { ready: true },
      );
      expect(run).not.toBeNull();
      expect(sim.score).toBeGreaterThan(0);
      // The tap that ends the beat is the run's first input, at its first step.
      expect(run!.inputs.startsWith('0+')).toBe(true);
      expectFlownAgain(run!, date, trace, sim);
    },
  );

  // Guards the pilots table: if both flew the same way, the cases above would no longer cover
  // flight with and without propulsion.
  it('the holding pilot’s attempts do use propulsion and the tapping pilot’s never do', () => {
    expect(flyDailyAttempt('2025-06-01', holdingPilot()).sim.usedPropulsion).toBe(true);
    expect(flyDailyAttempt('2025-06-01', tappingPilot()).sim.usedPropulsion).toBe(false);
  });

  it('stops where the attempt crashed, and takes no step after', () => {
    const { sim, run } = flyDailyAttempt('2025-06-02', holdingPilot());
    const replay = new RunReplay(run!, dailyCourse('2025-06-02'));
    let crashAt = '';
    while (!replay.finished) {
      replay.step();
      if (replay.sim.events.some((e) => e.type === 'crash'))
        crashAt = `${replay.sim.player.x}/${replay.sim.player.y}`;
    }
    expect(crashAt).not.toBe('');
    const clock = replay.sim.clock;
    // Once finished, step() returns before it touches the simulation, so the clock, the step count
    // and the figure must all stand still.
    for (let i = 0; i < 100; i++) replay.step();
    expect([replay.sim.clock, replay.sim.runSteps, replay.sim.screen]).toEqual([
      clock,
      sim.runSteps,
      'dying',
    ]);
    expect(`${replay.sim.player.x}/${replay.sim.player.y}`).toBe(crashAt);
  });

  it('a run cut short of its crash stops at its last step without crashing', () => {
    const { run } = flyDailyAttempt('2025-06-01', holdingPilot());
    // With 400 steps claimed, the replay finishes on its step count while the screen is still
    // 'playing'. The count then matches the recording, and it is the lack of a crash that makes
    // replaysExactly false.
    const short = { ...run!, steps: 400 };
    const replay = new RunReplay(short, dailyCourse('2025-06-01'));
    while (!replay.finished) replay.step();
    expect([replay.sim.runSteps, replay.sim.screen]).toEqual([400, 'playing']);
    expect(replaysExactly(short, dailyCourse('2025-06-01'))).toBe(false);
  });
});

describe('replaysExactly', () => {
  it('flies an attempt recorded while a tap lifted before its step made no jump to the same crash', () => {
    // Recorded then, with two such taps written as their up alone: a recording never held more than
    // one entry per step, and one entry replays the same under either rule.
    const stored = {
      width: 388.1516587677725,
      steps: 1177,
      score: 26,
      inputs:
        'z+1-11+2-w+2-x+3-o-9+o-l-n+1-z+3-x+3-18+2-y+3-1j+2-y+1-10+1-10+2-14+3-x+1-x+2-y+3-l+k-15+1-u+1-x+1-1e+3-15+2-w+1-6-x+2-q-9+b-15+3-b-e+2-',
    };
    // This holds only while the course of that date and the flight physics stay as they were: a
    // change to either that moves the crash or the score fails here.
    expect(replaysExactly(stored, dailyCourse('2025-06-01'))).toBe(true);
  });

  // The const assertion keeps the shape of each change, which lets the `in` checks below narrow
  // it.
  it.each([
    ['as recorded', {}, true],
    ['on another day', { date: '2025-06-03' }, false],
    ['on a wider course', { width: 500 }, false],
    ['with one input lost', { inputs: 'drop' }, false],
    ['claiming one point more', { score: 1 }, false],
  ] as const)('a run flown again %s: %s', (_, change, expected) => {
    const run = flyDailyAttempt('2025-06-01', tappingPilot()).run!;
    // 'drop' is a flag, not input text: it removes the first entry. Since each entry counts from
    // the one before, the later ones also move earlier: "c+8-b+" becomes "8-b+", an up at 8 and a
    // down at 19 instead of 20 and 31.
    const changed = {
      ...run,
      width: 'width' in change ? change.width : run.width,
      score: run.score + ('score' in change ? change.score : 0),
      inputs: 'inputs' in change ? run.inputs.replace(/^[0-9a-z]+[+-]/, '') : run.inputs,
    };
    // The date is no part of the recording; it only picks the course the run is flown on.
    expect(replaysExactly(changed, dailyCourse('date' in change ? change.date : '2025-06-01'))).toBe(
      expected,
    );
  });
});
