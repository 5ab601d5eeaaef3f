/*
 * Checks that a daily attempt's inputs, recorded while it is flown, are enough to fly it again
 * exactly. Pilots act on the simulation frame by frame, the recorder files what they do under the
 * step that will apply it, and the finished run is decoded or replayed on the same day's course.
 * Frame lengths vary between tests because inputs arrive by frame but are recorded by step.
 */
import { describe, expect, it } from 'vitest';
import {
  erraticPilot,
  flyDailyAttempt,
  holdingPilot,
  jitteryFrames,
  type Pilot,
} from '../../test/support/daily_pilots.ts';
import { startDailyRun } from './attempt_recorder.ts';
import { dailyCourse } from './daily_course.ts';
import { GameSimulation } from './game_simulation.ts';
import { GameSettings } from './game_types.ts';
import { decodeInputs } from './input_script.ts';
import { SeededRandom } from './random.ts';
import { RunReplay } from './run_replay.ts';

const DAY = '2025-06-01';

/** Plays one action per frame: d down, u up, p pause, r resume, several in one frame in order. */
function scripted(frames: readonly string[]): Pilot {
  // Counts calls, not steps: a paused frame uses up an entry too. Past the end of the list nothing
  // is pressed.
  let frame = 0;
  return (sim) => {
    for (const action of frames[frame++] ?? '') {
      if (action === 'd') sim.triggerInputDown();
      else if (action === 'u') sim.triggerInputUp();
      else if (action === 'p') sim.pause();
      else if (action === 'r') sim.resume();
    }
  };
}

const idle = (n: number) => Array<string>(n).fill('');

describe('AttemptRecorder', () => {
  // Each entry of the expected text is the number of steps since the entry before, in base 36,
  // then + for a down or - for an up. A down at step 10 and a pause at step 40 give `a+u-`, since
  // u is 30.
  it.each([
    ['a tap: down at 10, up at 20', [...idle(10), 'd', ...idle(9), 'u'], 1 / 60, 'a+a-'],
    ['a down and an up before one step are both kept, the jump first', [...idle(10), 'du'], 1 / 60, 'a+0-'],
    ['down, up, down, up before one step is one tap', [...idle(10), 'dudu'], 1 / 60, 'a+0-'],
    [
      'a pause after a down before one step leaves the release alone',
      [...idle(10), 'dup', 'r'],
      1 / 60,
      'a-',
    ],
    ['an up and a down before one step leave the down', [...idle(10), 'd', ...idle(3), 'ud'], 1 / 60, 'a+4+'],
    [
      'a pause during a hold lets go of it at the next step',
      [...idle(10), 'd', ...idle(29), 'p', 'r'],
      1 / 60,
      'a+u-',
    ],
    [
      'a finger down again after the pause holds again',
      [...idle(10), 'd', ...idle(5), 'p', 'rd'],
      1 / 60,
      'a+6+',
    ],
    [
      'an up queued while paused reaches nothing',
      [...idle(10), 'd', ...idle(5), 'p', 'u', 'r'],
      1 / 60,
      'a+6-',
    ],
    // At 144 Hz steps run in frames 3, 5, 8, 10, ... (from 1): a down before frame 7, which runs
    // none, waits for frame 8's step, of index 2.
    ['at 144 Hz a down in a frame without a step reaches the next step', [...idle(6), 'd'], 1 / 144, '2+'],
  ])('%s', (_, frames, frame, inputs) => {
    const trace = new Map<number, string>();
    const script = scripted(frames);
    const { sim, run } = flyDailyAttempt(
      DAY,
      (s) => {
        // Taken before the script acts, keyed by the step about to run. Frames that run no step
        // write the same key again.
        trace.set(s.runSteps, `${s.player.y}/${s.player.vy}/${s.player.fuel}`);
        script(s);
      },
      () => frame,
    );
    expect(run?.inputs).toBe(inputs);
    expect([run?.steps, run?.score]).toEqual([sim.runSteps, sim.score]);
    const replay = new RunReplay(run!, dailyCourse(DAY));
    while (!replay.finished) {
      const s = replay.sim;
      // The states are compared as text, so the smallest drift in the replay fails. A step at
      // which the pilot was not called has nothing to compare.
      if (trace.has(s.runSteps))
        expect(`${s.player.y}/${s.player.vy}/${s.player.fuel}`).toBe(trace.get(s.runSteps));
      replay.step();
    }
  });

  it('writes entries in step order, a step twice only as a down then an up', () => {
    const { run } = flyDailyAttempt(
      DAY,
      erraticPilot(new SeededRandom(5)),
      jitteryFrames(new SeededRandom(6)),
    );
    const entries = decodeInputs(run!.inputs)!;
    expect(entries.length).toBeGreaterThan(20);
    const repeated = entries.filter((e, i) => i > 0 && e.step === entries[i - 1].step);
    // Without a repeated step, the rule below would be tested only in its easy half.
    expect(repeated.length).toBeGreaterThan(0);
    for (let i = 1; i < entries.length; i++) {
      const [before, entry] = [entries[i - 1], entries[i]];
      // Looking two entries back rules out a third entry in one step.
      expect(
        entry.step > before.step || (before.down && !entry.down && entries[i - 2]?.step !== entry.step),
      ).toBe(true);
    }
    // Steps count from 0, so an entry at `run.steps` would belong to a step that never ran.
    expect(entries.at(-1)!.step).toBeLessThan(run!.steps);
  });

  it('turns away an attempt whose course was resized during the run', () => {
    let frame = 0;
    const pilot = holdingPilot();
    const { sim, run } = flyDailyAttempt(DAY, (s) => {
      // The recorder keeps the width it was given at the start, so the replay flies the old width
      // and does not end as the attempt did.
      if (frame++ === 200) s.setViewportSize(600, 844);
      pilot(s);
    });
    expect(sim.score).toBeGreaterThan(0);
    expect(run).toBeNull();
  });

  it('has nothing to give before the attempt has crashed, and hears nothing of the next run', () => {
    const sim = new GameSimulation(new GameSettings(), 0);
    const recorder = startDailyRun(sim, DAY, 0);
    sim.advanceFrame(1 / 60);
    expect(recorder.finish(sim)).toBeNull();
    expect(sim.inputListener).toBe(recorder);
    // Starting the next run is what detaches the recorder; the `finish` call above leaves it
    // listening.
    sim.startRun();
    expect(sim.inputListener).toBeNull();
  });
});
