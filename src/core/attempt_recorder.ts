// Listens to a run's inputs, step by step, so its ghost can fly it again.
import { type SeededCourse, startCourse } from './course.ts';
import { dailyCourse } from './daily_course.ts';
import type { GameSimulation, InputKind, InputListener } from './game_simulation.ts';
import { encodeInputs, type InputEntry } from './input_script.ts';
import { type RecordedRun, replaysExactly } from './run_replay.ts';

export class AttemptRecorder implements InputListener {
  private readonly _course: SeededCourse;
  private readonly _width: number;
  private readonly _entries: InputEntry[] = [];

  /** For a run of `course`, `width` wide, from its first step. */
  constructor(course: SeededCourse, width: number) {
    this._course = course;
    this._width = width;
  }

  // The entries of a step are what its queue applies, so that replaying them from an empty queue
  // does the same: a down alone, an up alone, or a down then an up (a tap lifted before its step).
  onInput(step: number, input: InputKind): void {
    const entries = this._entries;
    const last = entries.at(-1);
    const sameStep = last !== undefined && last.step === step;
    if (input === 'up') {
      // A second up in one step changes nothing.
      if (!(sameStep && !last.down)) entries.push({ step, down: false });
      return;
    }
    // A down clears the release queued before it, and a pause the jump as well: either stands alone.
    while (entries.length > 0 && entries[entries.length - 1].step === step) entries.pop();
    entries.push({ step, down: input === 'down' });
  }

  /**
   * The crashed attempt as a run its ghost can fly, or null when flying it again does not end in the
   * same crash with the same score (a course resized during the run, say): a ghost that strays from
   * the attempt is worse than none.
   */
  finish(sim: GameSimulation): RecordedRun | null {
    if (sim.screen !== 'dying' && sim.screen !== 'gameover') return null;
    const run: RecordedRun = {
      width: this._width,
      steps: sim.runSteps,
      score: sim.score,
      inputs: encodeInputs(this._entries),
    };
    return replaysExactly(run, this._course) ? run : null;
  }
}

/**
 * Starts a run of `course` on `sim` (see `startCourse`, and `ready` there) and hands back the
 * recorder that now hears its inputs; the next `startRun` lets it go. The tap that ends a ready beat
 * is heard as a down at step 0, which a replay's `startRun` takes the same way.
 */
export function startRecordedRun(
  sim: GameSimulation,
  course: SeededCourse,
  best: number,
  ready = false,
): AttemptRecorder {
  startCourse(sim, course, best, ready);
  const recorder = new AttemptRecorder(course, sim.viewportWidth);
  sim.inputListener = recorder;
  return recorder;
}

/** An attempt at the course of the day `dateKey`, recorded; with `ready`, from the ready beat. */
export function startDailyRun(
  sim: GameSimulation,
  dateKey: string,
  dayBest: number,
  ready = false,
): AttemptRecorder {
  return startRecordedRun(sim, dailyCourse(dateKey), dayBest, ready);
}
