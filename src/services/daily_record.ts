// The record of the day's course, under a key of its own: the main record never sees it.
//
// Stored compactly, keys in this order:
// {"version":2,"date":"2025-06-01","best":42,"attempts":7,
//  "bestRun":{"width":388.1516587677725,"steps":2306,"score":42,"inputs":"c+8-b+"},
//  "streak":{"days":5,"last":"2025-06-01","best":9}}
// "bestRun" is null while the day has no attempt its ghost can fly. It is the attempt that scored
// "best", flown on a course "width" wide for "steps" run steps, with its inputs in the form of
// `encodeInputs`. Only one day's record is kept: another day's, like anything unreadable, is no
// attempt today. The streak outlives its day: "days" in a row with an attempt up to "last", and the
// longest kept; null before any attempt. Version 1 had no streak: its day, when it has attempts,
// reads as a streak of that day alone.
import { isDateKey } from '../core/calendar_date.ts';
import { decodeInputs } from '../core/input_script.ts';
import { MAX_RUN_STEPS, MAX_RUN_WIDTH, MIN_RUN_WIDTH, type RecordedRun } from '../core/run_replay.ts';
import {
  type DailyStreak,
  encodeStreak,
  mergeStreaks,
  NO_STREAK,
  parseStreak,
  sameStreak,
} from './daily_streak.ts';

export const DAILY_STORAGE_KEY = 'blimper_daily_v1';
const MAX_STORED_NUMBER = 999999;

export class DailyRecord {
  readonly date: string;
  readonly best: number;
  readonly attempts: number;
  /** The attempt that scored `best`, when its ghost can fly it. */
  readonly bestRun: RecordedRun | null;
  /** The days in a row with an attempt, up to this day or an earlier one. */
  readonly streak: DailyStreak;

  constructor(
    date: string,
    best = 0,
    attempts = 0,
    bestRun: RecordedRun | null = null,
    streak: DailyStreak = NO_STREAK,
  ) {
    this.date = date;
    this.best = best;
    this.attempts = attempts;
    this.bestRun = bestRun;
    this.streak = streak;
    Object.freeze(this);
  }

  /** This record when it is of `today`; otherwise today's, with no attempt yet and the same streak. */
  forDate(today: string): DailyRecord {
    return this.date === today ? this : new DailyRecord(today, 0, 0, null, this.streak);
  }

  withStreak(streak: DailyStreak): DailyRecord {
    return new DailyRecord(this.date, this.best, this.attempts, this.bestRun, streak);
  }

  /**
   * After one more attempt that scored `score`, with its recording when it replays. A higher score
   * takes the best and the ghost; an equal one gives the day its ghost if it had none yet.
   */
  withAttempt(score: number, run: RecordedRun | null): DailyRecord {
    const attempts = Math.min(MAX_STORED_NUMBER, this.attempts + 1);
    const flown = run !== null && run.score === score ? run : null;
    const streak = this.streak.withAttemptOn(this.date);
    if (score > this.best)
      return new DailyRecord(this.date, Math.min(MAX_STORED_NUMBER, score), attempts, flown, streak);
    const bestRun = score === this.best ? (this.bestRun ?? flown) : this.bestRun;
    return new DailyRecord(this.date, this.best, attempts, bestRun, streak);
  }
}

export function encodeDailyRecord(record: DailyRecord): string {
  const run = record.bestRun;
  return JSON.stringify({
    version: 2,
    date: record.date,
    best: record.best,
    attempts: record.attempts,
    bestRun: run && { width: run.width, steps: run.steps, score: run.score, inputs: run.inputs },
    streak: encodeStreak(record.streak),
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  return Math.min(MAX_STORED_NUMBER, Math.floor(value));
}

// Null unless every field is what an attempt of that score leaves.
function storedRun(value: unknown, best: number): RecordedRun | null {
  if (!isObject(value)) return null;
  const { width, steps, score, inputs } = value;
  if (typeof width !== 'number' || !(width >= MIN_RUN_WIDTH && width <= MAX_RUN_WIDTH)) return null;
  if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1 || steps > MAX_RUN_STEPS)
    return null;
  if (score !== best || typeof inputs !== 'string') return null;
  const entries = decodeInputs(inputs);
  if (entries === null || entries.some((e) => e.step >= steps)) return null;
  return { width, steps, score: best, inputs };
}

/** The stored record of whatever day it names, or null when the text names no day. */
export function parseDailyRecord(text: string | null): DailyRecord | null {
  if (!text) return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(root) || !isDateKey(root['date'])) return null;
  const date = root['date'];
  const best = storedCount(root['best']);
  const attempts = storedCount(root['attempts']);
  // A day with attempts is a day of the streak, whatever a damaged streak (or none) says.
  const streak = parseStreak(root['streak']) ?? NO_STREAK;
  return new DailyRecord(
    date,
    best,
    attempts,
    storedRun(root['bestRun'], best),
    attempts > 0 ? streak.withAttemptOn(date) : streak,
  );
}

/** Today's record from the stored text: no attempt when it is of another day or unreadable. */
export function decodeDailyRecord(text: string | null, today: string): DailyRecord {
  return (parseDailyRecord(text) ?? new DailyRecord(today)).forDate(today);
}

export function sameDailyRecord(a: DailyRecord, b: DailyRecord): boolean {
  return (
    a.date === b.date &&
    a.best === b.best &&
    a.attempts === b.attempts &&
    a.bestRun === b.bestRun &&
    sameStreak(a.streak, b.streak)
  );
}

/**
 * As for the main record: `base` is what this tab last read or wrote, `mine` this tab's record now,
 * `stored` what the store holds now, `today` the day on this tab's clock. On the same day the best
 * is the higher of the two and brings its ghost, and the attempts are the stored ones plus this
 * tab's since `base`. Another day's record keeps its place only when it is today's and `mine` is of
 * a day that is over (another tab has begun today); a record of any other day, earlier or later (a
 * clock once set wrong, another time zone), gives way to `mine`. Whichever day's record is kept,
 * the streaks of both join (see `mergeStreaks`). When that is `mine` already, `mine` itself comes
 * back.
 */
export function mergeDailyRecords(
  base: DailyRecord | null,
  mine: DailyRecord,
  stored: DailyRecord,
  today: string,
): DailyRecord {
  const streak = mergeStreaks(mine.streak, stored.streak, today);
  let merged: DailyRecord;
  if (stored.date !== mine.date)
    merged = (stored.date === today && mine.date !== today ? stored : mine).withStreak(streak);
  else {
    const mineSince = base?.date === mine.date ? base.attempts : 0;
    const attempts = Math.min(MAX_STORED_NUMBER, stored.attempts + Math.max(0, mine.attempts - mineSince));
    const [best, bestRun] =
      mine.best > stored.best
        ? [mine.best, mine.bestRun]
        : mine.best < stored.best
          ? [stored.best, stored.bestRun]
          : [mine.best, stored.bestRun ?? mine.bestRun];
    merged = new DailyRecord(mine.date, best, attempts, bestRun, streak);
  }
  return sameDailyRecord(merged, mine) ? mine : merged;
}
