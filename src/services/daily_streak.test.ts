/*
 * Checks the streak rules as tables of dated cases: what an attempt does to a streak, how many
 * days are shown on a given day, and what two tabs' streaks merge into. Streaks are built with a
 * short helper and resulting streaks mostly compared as plain triples, so a failed case shows its
 * values. Each date is a fixed key passed in, so no result hangs on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DailyStreak, mergeStreaks, NO_STREAK } from './daily_streak.ts';

/**
 * `best` follows `days` unless given, so a third argument marks a case where an earlier streak was
 * longer.
 */
const streak = (days: number, last: string, best = days) => new DailyStreak(days, last, best);
const shape = (s: DailyStreak) => [s.days, s.last, s.best];

describe('DailyStreak.withAttemptOn', () => {
  it.each([
    // before, the attempt's day → days, last, best
    ['the first attempt ever', NO_STREAK, '2025-06-01', [1, '2025-06-01', 1]],
    ['the day after the last', streak(3, '2025-06-01'), '2025-06-02', [4, '2025-06-02', 4]],
    ['across a month’s end', streak(2, '2025-06-30'), '2025-07-01', [3, '2025-07-01', 3]],
    ['across a year’s end', streak(9, '2025-12-31'), '2026-01-01', [10, '2026-01-01', 10]],
    ['across the leap day', streak(1, '2024-02-29'), '2024-03-01', [2, '2024-03-01', 2]],
    ['after a day missed', streak(6, '2025-06-01'), '2025-06-03', [1, '2025-06-03', 6]],
    ['after a month away', streak(2, '2025-05-01', 7), '2025-06-01', [1, '2025-06-01', 7]],
    // A clock set back: the later streak ends, its length stays the best.
    ['on a day before the streak began', streak(4, '2025-06-10'), '2025-06-01', [1, '2025-06-01', 4]],
    ['on a day before a streak dated 2099', streak(1, '2099-01-01'), '2025-06-01', [1, '2025-06-01', 1]],
  ])('%s', (_, before, day, expected) => {
    expect(shape(before.withAttemptOn(day))).toEqual(expected);
  });

  it.each([
    ['its last day again', '2025-06-03'],
    // A streak flown further east can reach past the day on this clock.
    ['a day inside it', '2025-06-02'],
    ['its first day', '2025-06-01'],
  ])('an attempt on %s changes nothing', (_, day) => {
    const before = streak(3, '2025-06-03', 5);
    // `toBe`, not `toEqual`: the very same object must come back. The streak covers 1 to 3 June,
    // and 1 June is 2 days before its last, still below its 3 days.
    expect(before.withAttemptOn(day)).toBe(before);
  });
});

// The day after the last still shows the streak; two days after shows 0. Where the streak runs
// ahead of the clock its length decides: 4 days ending 3 June begin on 31 May, so 1 June shows 4
// and 30 May shows 0.
describe('DailyStreak.shownOn', () => {
  it.each([
    // streak, today → the days shown
    [NO_STREAK, '2025-06-01', 0],
    [streak(4, '2025-06-01'), '2025-06-01', 4],
    [streak(4, '2025-06-01'), '2025-06-02', 4],
    [streak(4, '2025-12-31'), '2026-01-01', 4],
    [streak(4, '2025-06-01'), '2025-06-03', 0],
    [streak(4, '2025-06-01'), '2026-06-02', 0],
    [streak(4, '2025-06-03'), '2025-06-01', 4],
    [streak(4, '2025-06-03'), '2025-05-30', 0],
    [streak(1, '2099-01-01'), '2025-06-01', 0],
  ])('%o on %s shows %i', (s, today, shown) => {
    expect(s.shownOn(today)).toBe(shown);
  });
});

// Two that overlap: 3 days ending 1 June and 2 ending 2 June lie 1 apart, within the later one's 2
// days, so the merge has max(2, 1 + 3) = 4.
describe('mergeStreaks', () => {
  const TODAY = '2025-06-02';
  it.each([
    // mine, stored → merged (days, last, best) as of TODAY
    ['the same streak', streak(3, TODAY), streak(3, TODAY), [3, TODAY, 3]],
    ['one inside the other', streak(2, '2025-06-01'), streak(5, TODAY), [5, TODAY, 5]],
    ['one a day further', streak(4, TODAY), streak(3, '2025-06-01'), [4, TODAY, 4]],
    ['two that meet', streak(2, '2025-06-01'), streak(1, TODAY), [3, TODAY, 3]],
    ['two that overlap', streak(3, '2025-06-01'), streak(2, TODAY), [4, TODAY, 4]],
    ['two a day apart: the later is on', streak(6, '2025-05-30', 8), streak(1, TODAY), [1, TODAY, 8]],
    ['none and one', NO_STREAK, streak(2, TODAY), [2, TODAY, 2]],
    ['one and none', streak(2, TODAY), NO_STREAK, [2, TODAY, 2]],
    ['a stored one dated 2099', streak(1, TODAY), streak(40, '2099-01-01'), [1, TODAY, 40]],
    ['one of tomorrow, a clock set back', streak(1, TODAY), streak(1, '2025-06-03'), [1, TODAY, 1]],
    ['mine reaching past today', streak(3, '2025-06-03'), streak(2, '2025-06-01'), [4, '2025-06-03', 4]],
    ['mine not begun by today', streak(2, '2025-06-05'), streak(2, TODAY), [2, TODAY, 2]],
  ])('%s', (_, mine, stored, expected) => {
    expect(shape(mergeStreaks(mine, stored, TODAY))).toEqual(expected);
    // Which tab is which changes nothing but where neither streak has begun by today.
    expect(shape(mergeStreaks(stored, mine, TODAY))).toEqual(expected);
  });

  // Stands outside the table because swapping the arguments changes the result: the stored streak
  // is tested first, so `mine` keeps its days and date and takes over only the higher best, 2.
  it('keeps mine where neither has begun by today', () => {
    expect(shape(mergeStreaks(streak(1, '2099-01-01'), streak(2, '2098-01-01'), TODAY))).toEqual([
      1,
      '2099-01-01',
      2,
    ]);
  });
});
