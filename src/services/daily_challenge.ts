// The day's course as the page keeps it: which day it is, the day's record, and each attempt's
// outcome merged into the store. Both the page's host and a worker's go through it.
import { localDateKey } from '../core/calendar_date.ts';
import type { RecordedRun } from '../core/run_replay.ts';
import type { DailyRecord } from './daily_record.ts';
import type { DailyStorage } from './daily_storage.ts';

/** What an attempt starts from: its day and that day's record. */
export interface DailyDay {
  readonly dateKey: string;
  readonly record: DailyRecord;
}

/** The day's record after an attempt, for its game-over card. */
export interface DailyResult {
  readonly dateKey: string;
  readonly best: number;
  readonly attempts: number;
  /** The attempt beat the day's best as this page knew it. */
  readonly newBest: boolean;
}

/** The daily streak as the statistics show it. */
export interface ShownStreak {
  /** Days in a row with an attempt, up to today or yesterday; 0 once a whole day went without. */
  readonly days: number;
  readonly best: number;
}

export class DailyChallenge {
  private readonly _storage: DailyStorage;
  private readonly _now: () => Date;
  private _record: DailyRecord;

  /** `now` is the page's clock: its calendar day names the course. */
  constructor(storage: DailyStorage, now: () => Date = () => new Date()) {
    this._storage = storage;
    this._now = now;
    this._record = storage.load(localDateKey(now()));
  }

  get record(): DailyRecord {
    return this._record;
  }

  /** Today, and its record: a new day starts with no attempt. */
  begin(): DailyDay {
    const dateKey = localDateKey(this._now());
    this._record = this._record.forDate(dateKey);
    return { dateKey, record: this._record };
  }

  /**
   * Counts an attempt at the day `dateKey` that scored `score`, with its recording when it replays:
   * in that day's record, even when it ends after midnight or the store holds another day's.
   */
  finish(dateKey: string, score: number, run: RecordedRun | null): DailyResult {
    const before = this._record.forDate(dateKey);
    const after = before.withAttempt(score, run);
    this._record = this._storage.save(after, localDateKey(this._now()));
    // Past midnight another tab may have begun the next day: the card still shows this one.
    const shown = this._record.date === dateKey ? this._record : after;
    return { dateKey, best: shown.best, attempts: shown.attempts, newBest: score > before.best };
  }

  /** The streak on the page's clock now. */
  streak(): ShownStreak {
    const streak = this._record.streak;
    return { days: streak.shownOn(localDateKey(this._now())), best: streak.best };
  }

  /** Another tab wrote the day's record: this page carries on from the merge. */
  followStored(): void {
    this._storage.followStored(this._record, localDateKey(this._now()), (merged) => {
      this._record = merged;
      return true;
    });
  }
}
