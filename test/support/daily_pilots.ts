// Pilots that fly recorded runs the way touches would: each acts on the simulation before a frame.
import { startRecordedRun } from '../../src/core/attempt_recorder.ts';
import { autopilotFingerDown } from '../../src/core/autopilot.ts';
import type { SeededCourse } from '../../src/core/course.ts';
import { dailyCourse } from '../../src/core/daily_course.ts';
import { GameSimulation } from '../../src/core/game_simulation.ts';
import { GameSettings } from '../../src/core/game_types.ts';
import { type RandomSource, SeededRandom } from '../../src/core/random.ts';
import type { RecordedRun } from '../../src/core/run_replay.ts';

export type Pilot = (sim: GameSimulation) => void;

/** Keeps the finger down for as long as the autopilot wants it: taps and holds, propulsion included. */
export function holdingPilot(): Pilot {
  let down = false;
  return (sim) => {
    const want = autopilotFingerDown(sim);
    if (want && !down) sim.triggerInputDown();
    else if (!want && down) sim.triggerInputUp();
    down = want;
  };
}

/** Taps where the autopilot wants the finger, lifting it before the next frame: never propulsion. */
export function tappingPilot(): Pilot {
  let down = false;
  return (sim) => {
    if (down) sim.triggerInputUp();
    down = !down && autopilotFingerDown(sim);
    if (down) sim.triggerInputDown();
  };
}

/**
 * The autopilot, with the odd pause and resume, second finger, and tap that goes down and up
 * before the same step, drawn from `random`.
 */
export function erraticPilot(random: RandomSource): Pilot {
  let down = false;
  return (sim) => {
    if (sim.screen === 'paused') {
      if (random.nextDouble() < 0.3) sim.resume();
      return;
    }
    const want = autopilotFingerDown(sim);
    if (want && !down) sim.triggerInputDown();
    else if (!want && down) sim.triggerInputUp();
    down = want;
    const u = random.nextDouble();
    if (u < 0.004) {
      // The pause lets go of the hold; the finger comes back after it.
      sim.pause();
      down = false;
    } else if (u < 0.008) {
      sim.triggerInputDown();
      sim.triggerInputUp();
      down = false;
    } else if (u < 0.012) {
      // A second finger, or the same one again: a jump, and a hold until the pilot lets go.
      sim.triggerInputDown();
      down = true;
    }
  };
}

/**
 * Waits in the ready beat for `frames` frames, pausing and resuming there once, then taps to start
 * and hands over to `pilot`.
 */
export function afterReadyBeat(pilot: Pilot, frames = 30): Pilot {
  let frame = 0;
  return (sim) => {
    frame += 1;
    if (frame === 5) sim.pause();
    else if (frame === 9) sim.resume();
    else if (frame === frames) sim.triggerInputDown();
    else if (frame === frames + 1) sim.triggerInputUp();
    else if (frame > frames + 1) pilot(sim);
  };
}

export type FrameTimes = () => number;

export const steadyFrames: FrameTimes = () => 1 / 60;

/** Frame times anywhere from 0 to past the 0.05 s clamp. */
export function jitteryFrames(random: RandomSource): FrameTimes {
  return () => random.nextDouble() * 0.06;
}

export interface FlownAttempt {
  readonly sim: GameSimulation;
  /** Null when the recorder judged the attempt not flyable again. */
  readonly run: RecordedRun | null;
}

/**
 * Flies one attempt at the day's course on a fresh simulation until it crashes, from frames of
 * `frames`, the pilot acting before each frame, on the course of an upright phone or one `width`
 * wide; with `ready`, from the ready beat, which only the pilot's first finger down ends.
 */
export function flyDailyAttempt(
  dateKey: string,
  pilot: Pilot,
  frames: FrameTimes = steadyFrames,
  sim?: GameSimulation,
  options?: FlightOptions,
): FlownAttempt {
  return flyCourse(dailyCourse(dateKey), pilot, frames, sim, options);
}

/** From the ready beat, and on a course `width` wide rather than an upright phone's. */
export interface FlightOptions {
  readonly ready?: boolean;
  readonly width?: number;
}

/** As `flyDailyAttempt`, on any course. */
export function flyCourse(
  course: SeededCourse,
  pilot: Pilot,
  frames: FrameTimes = steadyFrames,
  sim: GameSimulation = new GameSimulation(new GameSettings(), 0, new SeededRandom(1)),
  { ready = false, width }: FlightOptions = {},
): FlownAttempt {
  if (width === undefined) sim.setViewportSize(390, 844);
  else sim.setCourseWidth(width);
  const recorder = startRecordedRun(sim, course, 0, ready);
  for (let i = 0; i < 200_000 && sim.screen !== 'dying' && sim.screen !== 'gameover'; i++) {
    pilot(sim);
    sim.advanceFrame(frames());
  }
  return { sim, run: recorder.finish(sim) };
}
