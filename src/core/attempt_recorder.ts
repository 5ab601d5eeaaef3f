// Listens to a daily attempt's inputs, step by step, so its ghost can fly it again.
import { startDailyCourse } from './daily_course.ts';
import type { GameSimulation, InputListener } from './game_simulation.ts';
import { encodeInputs, type InputEntry } from './input_script.ts';
import { type RecordedRun, replaysExactly } from './run_replay.ts';

export class DailyAttemptRecorder implements InputListener {
  private readonly _dateKey: string;
  private readonly _width: number;
  private readonly _entries: InputEntry[] = [];

  /** For a run of the day `dateKey` on a course `width` wide, from its first step. */
  constructor(dateKey: string, width: number) {
    this._dateKey = dateKey;
    this._width = width;
  }

  onInput(step: number, down: boolean): void {
    const last = this._entries.length - 1;
    // Of the inputs queued before one step, the step applies the last: a down after an up is a jump,
    // an up or a pause after a down is a release.
    if (last >= 0 && this._entries[last].step === step) this._entries[last] = { step, down };
    else this._entries.push({ step, down });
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
    return replaysExactly(run, this._dateKey) ? run : null;
  }
}

/**
 * Starts an attempt at the day's course on `sim` (see `startDailyCourse`) and hands back the
 * recorder that now hears its inputs; the next `startRun` lets it go.
 */
export function startDailyRun(sim: GameSimulation, dateKey: string, dayBest: number): DailyAttemptRecorder {
  startDailyCourse(sim, dateKey, dayBest);
  const recorder = new DailyAttemptRecorder(dateKey, sim.viewportWidth);
  sim.inputListener = recorder;
  return recorder;
}
