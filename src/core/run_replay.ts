// A finished run flown again, step for step, on a simulation of its own.
import { type SeededCourse, startCourse } from './course.ts';
import { FIXED_STEP } from './game_config.ts';
import { GameSimulation } from './game_simulation.ts';
import { GameSettings } from './game_types.ts';
import { decodeInputs, type InputEntry } from './input_script.ts';

// Past any run a player flies: a day of steps. A stored or received run claiming more is not read.
export const MAX_RUN_STEPS = 24 * 3600 * 60;
// The widths a course can have: the simulation keeps its own within these.
export const MIN_RUN_WIDTH = 300;
export const MAX_RUN_WIDTH = 1280;

/** What it takes to fly a run again on its course. */
export interface RecordedRun {
  /** The course width it was flown on: it places the figure and the new pairs. */
  readonly width: number;
  /** Its run steps, the crash step included. */
  readonly steps: number;
  readonly score: number;
  /** Its inputs, in the form of `encodeInputs`. */
  readonly inputs: string;
}

export class RunReplay {
  /** Its own simulation: nothing of it reaches the player's run, the record or the speakers. */
  readonly sim: GameSimulation;
  private readonly _entries: readonly InputEntry[];
  private readonly _steps: number;
  private _next = 0;

  constructor(run: RecordedRun, course: SeededCourse) {
    this.sim = new GameSimulation(new GameSettings(), 0);
    this.sim.viewportWidth = run.width;
    startCourse(this.sim, course, 0);
    this._entries = decodeInputs(run.inputs) ?? [];
    this._steps = run.steps;
  }

  /** It crashed, or took every step the attempt took. */
  get finished(): boolean {
    return this.sim.screen !== 'playing' || this.sim.runSteps >= this._steps;
  }

  /** One run step with the inputs that reached it in the attempt; nothing once finished. */
  step(): void {
    if (this.finished) return;
    const sim = this.sim;
    const entries = this._entries;
    while (this._next < entries.length && entries[this._next].step <= sim.runSteps) {
      if (entries[this._next].down) sim.triggerInputDown();
      else sim.triggerInputUp();
      this._next += 1;
    }
    // Fixed steps, whatever the frames of the attempt were: from an empty accumulator this is one.
    sim.advanceFrame(FIXED_STEP);
  }
}

/**
 * Whether flying the run again crashes at its last step with its score. It costs the run's steps at
 * most (a crash ends it sooner): with steps capped, a hostile run cannot hold the thread for long.
 */
export function replaysExactly(run: RecordedRun, course: SeededCourse): boolean {
  const replay = new RunReplay(run, course);
  while (!replay.finished) replay.step();
  return replay.sim.screen === 'dying' && replay.sim.runSteps === run.steps && replay.sim.score === run.score;
}
