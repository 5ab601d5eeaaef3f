// A daily attempt on the host: the day's course flown with the ghost of the day's best, and the
// attempt handed on at its game over.
import { dailyCourse } from '../../core/daily_course.ts';
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { RecordedRun } from '../../core/run_replay.ts';
import type { DailyDay, DailyResult } from '../../services/daily_challenge.ts';
import type { SeededRun } from './seeded_run.ts';

/** Where the day's course comes from and where its attempts go; on the page, its `DailyChallenge`. */
export interface HostDaily {
  begin(): DailyDay;
  /** Counts an attempt; the day's record after it, or null where another side shows that. */
  finish(dateKey: string, score: number, run: RecordedRun | null): DailyResult | null;
}

// The tag over the day's best attempt.
const DAILY_GHOST_LABEL = 'Mejor';

export class DailyRun {
  private readonly _daily: HostDaily;
  private readonly _run: SeededRun;
  private _dateKey: string | null = null;
  private _result: DailyResult | null = null;

  constructor(daily: HostDaily, run: SeededRun) {
    this._daily = daily;
    this._run = run;
  }

  /** From the start of a daily attempt until the next run of another kind, or the menu. */
  get active(): boolean {
    return this._dateKey !== null && this._run.kind === 'daily';
  }

  get dateKey(): string | null {
    return this.active ? this._dateKey : null;
  }

  /** The day's record after the attempt, once it is over. */
  get result(): DailyResult | null {
    return this.active ? this._result : null;
  }

  /** Starts an attempt at today's course on `sim`, with the ghost of the day's best. */
  start(sim: GameSimulation): void {
    const { dateKey, record } = this._daily.begin();
    this._dateKey = dateKey;
    this._result = null;
    const best = record.bestRun && { run: record.bestRun, label: DAILY_GHOST_LABEL };
    this._run.start(sim, 'daily', dailyCourse(dateKey), record.best, best);
  }

  /** At the attempt's game over, once: counts it, with its recording when it flies again. */
  finish(sim: GameSimulation, run: RecordedRun | null): void {
    if (this._dateKey === null || !this.active) return;
    this._result = this._daily.finish(this._dateKey, sim.score, run);
  }

  /** Lets the day's course go. */
  end(): void {
    this._dateKey = null;
    this._result = null;
  }
}
