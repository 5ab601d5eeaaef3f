/*
 * Drives a DailyChallenge over an in-memory store with a clock the test sets, checking that
 * attempts reach the store, that a new day starts empty and that another tab's writes are merged.
 * Another tab is played by writing encoded text straight into the store's values, past the
 * DailyStorage under test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/local_preferences_store.ts';
import { DailyChallenge } from './daily_challenge.ts';
import { DAILY_STORAGE_KEY, DailyRecord, decodeDailyRecord, encodeDailyRecord } from './daily_record.ts';
import { DailyStorage } from './daily_storage.ts';

const TODAY = '2025-06-02';

/**
 * The clock closure reads `time.now` at call time, so assigning a new Date to it moves an existing
 * challenge across midnight.
 */
function challengeAt(time: { now: Date }, store = new MemoryPreferencesStore()) {
  return { store, daily: new DailyChallenge(new DailyStorage(store), () => time.now) };
}

describe('DailyChallenge', () => {
  it('names the day by the page’s clock, and a new day begins with no attempt', () => {
    // Months count from zero, so 5 is June; the Date is built from local parts, which keeps the
    // expected day the same in any time zone.
    const time = { now: new Date(2025, 5, 2, 23, 50) };
    const { daily } = challengeAt(time);
    const first = daily.begin();
    expect([first.dateKey, first.record.attempts]).toEqual([TODAY, 0]);
    daily.finish(first.dateKey, 5, null);
    expect(daily.begin().record.best).toBe(5);
    time.now = new Date(2025, 5, 3, 0, 10);
    const next = daily.begin();
    expect([next.dateKey, next.record.best, next.record.attempts]).toEqual(['2025-06-03', 0, 0]);
  });

  it.each([
    ['the first attempt', [5], { best: 5, attempts: 1, newBest: true }],
    ['a lower one', [5, 3], { best: 5, attempts: 2, newBest: false }],
    ['an equal one', [5, 5], { best: 5, attempts: 2, newBest: false }],
    ['a higher one', [5, 3, 8], { best: 8, attempts: 3, newBest: true }],
  ])('counts %s in the store and tells its card', (_, scores, last) => {
    const { daily, store } = challengeAt({ now: new Date(2025, 5, 2, 12) });
    let result = null;
    for (const score of scores) result = daily.finish(TODAY, score, null);
    expect(result).toEqual({ dateKey: TODAY, ...last });
    const stored = decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), TODAY);
    expect([stored.best, stored.attempts]).toEqual([last.best, last.attempts]);
  });

  it('carries on from what another tab stored: its best is the one to beat', () => {
    const { daily, store } = challengeAt({ now: new Date(2025, 5, 2, 12) });
    daily.finish(TODAY, 4, null);
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(new DailyRecord(TODAY, 30, 6)));
    daily.followStored();
    expect(daily.begin().record.best).toBe(30);
    // The page's own attempt was already saved before the other tab's 6, so it is not added again:
    // 6 plus this one gives 7.
    expect(daily.finish(TODAY, 12, null)).toEqual({ dateKey: TODAY, best: 30, attempts: 7, newBest: false });
  });

  it('an attempt that ends after another tab began the next day is shown as its own day’s', () => {
    const { daily, store } = challengeAt({ now: new Date(2025, 5, 2, 23, 59) });
    daily.finish(TODAY, 4, null);
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(new DailyRecord('2025-06-03', 2, 1)));
    // The save hands back the later day's record, so the card falls back to the attempt's own: 4
    // then 9 makes two attempts, and 9 beats 4.
    expect(daily.finish(TODAY, 9, null)).toEqual({ dateKey: TODAY, best: 9, attempts: 2, newBest: true });
    expect(decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), '2025-06-03').best).toBe(2);
  });
});
