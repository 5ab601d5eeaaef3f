// A daily attempt on the host: the day's course started with its recorder and the ghost of the day's
// best, the ghost kept in step with each frame, and the attempt handed on at its game over.
import { type AttemptRecorder, startDailyRun } from '../../core/attempt_recorder.ts';
import { dailyCourse } from '../../core/daily_course.ts';
import type { GameSimulation } from '../../core/game_simulation.ts';
import { type GhostRunner, ghostFor } from '../../core/ghost_runner.ts';
import type { RecordedRun } from '../../core/run_replay.ts';
import type { DailyDay, DailyResult } from '../../services/daily_challenge.ts';

/** Where the day's course comes from and where its attempts go; on the page, its `DailyChallenge`. */
export interface HostDaily {
  begin(): DailyDay;
  /** Counts an attempt; the day's record after it, or null where another side shows that. */
  finish(dateKey: string, score: number, run: RecordedRun | null): DailyResult | null;
}

export class DailyRun {
  private readonly _daily: HostDaily;
  private _dateKey: string | null = null;
  private _recorder: AttemptRecorder | null = null;
  private _ghost: GhostRunner | null = null;
  private _result: DailyResult | null = null;

  constructor(daily: HostDaily) {
    this._daily = daily;
  }

  /** From the start of a daily attempt until the next ordinary run or the menu. */
  get active(): boolean {
    return this._dateKey !== null;
  }

  get dateKey(): string | null {
    return this._dateKey;
  }

  /** The day's best attempt flying beside the player; none on the day's first attempt. */
  get ghost(): GhostRunner | null {
    return this._ghost;
  }

  /** The day's record after the attempt, once it is over. */
  get result(): DailyResult | null {
    return this._result;
  }

  /** Starts an attempt at today's course on `sim`, with the ghost of the day's best. */
  start(sim: GameSimulation): void {
    const { dateKey, record } = this._daily.begin();
    this._dateKey = dateKey;
    this._result = null;
    this._recorder = startDailyRun(sim, dateKey, record.best);
    // Made before the first step, so it starts where the player does.
    this._ghost = ghostFor(record.bestRun, dailyCourse(dateKey), sim);
  }

  /** After each frame's steps: the ghost takes as many. */
  follow(sim: GameSimulation): void {
    this._ghost?.follow(sim);
  }

  /** At the attempt's game over, once: counts it, with its recording when it flies again. */
  finish(sim: GameSimulation): void {
    if (this._dateKey === null || this._recorder === null) return;
    this._result = this._daily.finish(this._dateKey, sim.score, this._recorder.finish(sim));
    this._recorder = null;
  }

  /** Lets the day's course go; says whether an attempt was on. */
  end(): boolean {
    const was = this.active;
    this._dateKey = null;
    this._recorder = null;
    this._ghost = null;
    this._result = null;
    return was;
  }
}
