// The days in a row with a daily attempt, kept in the day's record so that it outlives the day.
import { daysBetween, isDateKey } from '../core/calendar_date.ts';

const MAX_DAYS = 999999;

export class DailyStreak {
  /** Consecutive calendar days, each with an attempt, ending on `last`; 0 before any attempt. */
  readonly days: number;
  /** The streak's last day; null before any attempt. */
  readonly last: string | null;
  /** The longest streak kept, this one included. */
  readonly best: number;

  constructor(days = 0, last: string | null = null, best = days) {
    this.days = last === null ? 0 : days;
    this.last = last;
    this.best = Math.max(best, this.days);
    Object.freeze(this);
  }

  /** Whether `day` is one of the streak's days. */
  holds(day: string): boolean {
    if (this.last === null) return false;
    const before = daysBetween(day, this.last);
    return before >= 0 && before < this.days;
  }

  /**
   * After an attempt on `day`: the day right after the last extends the streak, a day already in it
   * changes nothing, and any other day, after a gap or before the streak (a clock set back), starts
   * a new one there.
   */
  withAttemptOn(day: string): DailyStreak {
    if (this.holds(day)) return this;
    const days = this.last !== null && daysBetween(this.last, day) === 1 ? this.days + 1 : 1;
    return new DailyStreak(Math.min(MAX_DAYS, days), day, this.best);
  }

  /** The streak as it stands on `today`: 0 once a whole day has gone without an attempt. */
  shownOn(today: string): number {
    // Kept on the day after its last, which an attempt may still extend; nothing before it began.
    if (this.last === null) return 0;
    return this.holds(today) || daysBetween(this.last, today) === 1 ? this.days : 0;
  }

  /** Whether the streak has begun by `today`: one begun later comes from a clock once set ahead. */
  begunBy(today: string): this is { readonly last: string } {
    return this.last !== null && (this.last <= today || this.holds(today));
  }
}

export const NO_STREAK = new DailyStreak();

export function sameStreak(a: DailyStreak, b: DailyStreak): boolean {
  return a.days === b.days && a.last === b.last && a.best === b.best;
}

/**
 * Two tabs' streaks as of `today`: each is days with attempts, so streaks that overlap or meet are
 * one streak, and of two apart the later one is on. A streak not yet begun by `today` gives way to
 * the other. The best is the longest either kept.
 */
export function mergeStreaks(mine: DailyStreak, stored: DailyStreak, today: string): DailyStreak {
  const best = Math.max(mine.best, stored.best);
  if (!stored.begunBy(today)) return withBest(mine, best);
  if (!mine.begunBy(today)) return withBest(stored, best);
  const [earlier, later] = mine.last <= stored.last ? [mine, stored] : [stored, mine];
  const apart = daysBetween(earlier.last, later.last);
  const days = apart <= later.days ? Math.max(later.days, apart + earlier.days) : later.days;
  return new DailyStreak(Math.min(MAX_DAYS, days), later.last, best);
}

function withBest(streak: DailyStreak, best: number): DailyStreak {
  return streak.best === best ? streak : new DailyStreak(streak.days, streak.last, best);
}

/** The stored form: null before any attempt. */
export function encodeStreak(streak: DailyStreak): { days: number; last: string; best: number } | null {
  return streak.last === null ? null : { days: streak.days, last: streak.last, best: streak.best };
}

function storedDays(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return null;
  return Math.min(MAX_DAYS, value);
}

/** The stored streak; null when it is missing (a record of version 1) or damaged. */
export function parseStreak(value: unknown): DailyStreak | null {
  if (typeof value !== 'object' || value === null) return null;
  const { days, last, best } = value as Record<string, unknown>;
  const count = storedDays(days);
  if (count === null || !isDateKey(last)) return null;
  return new DailyStreak(count, last, storedDays(best) ?? count);
}
