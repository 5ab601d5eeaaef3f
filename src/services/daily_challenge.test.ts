/*
 * Runs DailyChallenge over an in-memory store with a clock the tests set by hand. An attempt goes
 * from begin, which names its day, to finish, which is given that day's key again, so it can end
 * after midnight and still count for the day it began. Several instances over one store act as
 * reloads or as other tabs, and followStored brings in what another one wrote. Results are checked
 * both in the card finish returns and in the stored text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/local_preferences_store.ts';
import { DailyChallenge } from './daily_challenge.ts';
import { DAILY_STORAGE_KEY, DailyRecord, decodeDailyRecord, encodeDailyRecord } from './daily_record.ts';
import { DailyStorage } from './daily_storage.ts';
import { DailyStreak } from './daily_streak.ts';

const TODAY = '2025-06-02';

/**
 * The clock is read through the object at each call, so assigning time.now moves the day for an
 * instance already built. Pass an existing store for a reload or a second tab.
 */
function challengeAt(time: { now: Date }, store = new MemoryPreferencesStore()) {
  return { store, daily: new DailyChallenge(new DailyStorage(store), () => time.now) };
}

describe('DailyChallenge', () => {
  it('names the day by the page’s clock, and a new day begins with no attempt', () => {
    // Months count from zero in the Date constructor, so 5 is June and this is ten to midnight on
    // TODAY.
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

  // Each row plays its scores in order and gives the card of the last one. For 5, 3, 8 that is
  // best 8, three attempts and a new best; equalling the best does not make a new one.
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
    // Decoded from the store itself, so a count held only in memory would fail here.
    const stored = decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), TODAY);
    expect([stored.best, stored.attempts]).toEqual([last.best, last.attempts]);
  });

  it('carries on from what another tab stored: its best is the one to beat', () => {
    const { daily, store } = challengeAt({ now: new Date(2025, 5, 2, 12) });
    daily.finish(TODAY, 4, null);
    // Written behind the instance's back: a best of 30 after 6 attempts, which it learns of
    // through followStored.
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(new DailyRecord(TODAY, 30, 6)));
    daily.followStored();
    expect(daily.begin().record.best).toBe(30);
    // The count goes on from the other tab's 6 to 7, and 12 is measured against 30, not against
    // this tab's own 4.
    expect(daily.finish(TODAY, 12, null)).toEqual({ dateKey: TODAY, best: 30, attempts: 7, newBest: false });
  });

  it('an attempt that ends after another tab began the next day is shown as its own day’s', () => {
    const time = { now: new Date(2025, 5, 2, 23, 59) };
    const { daily, store } = challengeAt(time);
    daily.finish(TODAY, 4, null);
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(new DailyRecord('2025-06-03', 2, 1)));
    time.now = new Date(2025, 5, 3, 0, 1);
    // The store no longer holds this day, so the card is built from what the instance remembers:
    // best 4 and one attempt become best 9 and two.
    expect(daily.finish(TODAY, 9, null)).toEqual({ dateKey: TODAY, best: 9, attempts: 2, newBest: true });
    // The late attempt must not replace the newer day in the store.
    expect(decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), '2025-06-03').best).toBe(2);
  });
});

describe('DailyChallenge: the streak', () => {
  // Yesterday's attempts as the game stored them before it kept a streak.
  const V1_YESTERDAY = '{"version":1,"date":"2025-06-01","best":7,"attempts":3,"bestRun":null}';

  it('carries a record of version 1 on: today’s attempt makes two days, stored as version 2', () => {
    const store = new MemoryPreferencesStore();
    store.values.set(DAILY_STORAGE_KEY, V1_YESTERDAY);
    const time = { now: new Date(2025, 5, 2, 9) };
    const { daily } = challengeAt(time, store);
    // The old record has no streak field; its day with attempts counts as a streak of one, still
    // alive because it was yesterday.
    expect(daily.streak()).toEqual({ days: 1, best: 1 });
    daily.finish(daily.begin().dateKey, 4, null);
    // A second attempt on the same day raises the attempts but leaves the streak at two days.
    daily.finish(daily.begin().dateKey, 2, null);
    expect(daily.streak()).toEqual({ days: 2, best: 2 });
    // Parsed as plain JSON, since the decoder would hide which version and fields were written.
    const stored = JSON.parse(store.getString(DAILY_STORAGE_KEY)!);
    expect([stored.version, stored.date, stored.attempts, stored.streak]).toEqual([
      2,
      TODAY,
      2,
      { days: 2, last: TODAY, best: 2 },
    ]);
    // Shown through tomorrow, which an attempt may still extend; broken the day after.
    time.now = new Date(2025, 5, 3, 23, 59);
    expect(daily.streak()).toEqual({ days: 2, best: 2 });
    time.now = new Date(2025, 5, 4, 0, 0);
    // June 3 passed without an attempt, so the current streak falls to 0 at midnight while the
    // best stays 2.
    expect(daily.streak()).toEqual({ days: 0, best: 2 });
    daily.finish(daily.begin().dateKey, 1, null);
    expect(daily.streak()).toEqual({ days: 1, best: 2 });
    expect(challengeAt(time, store).daily.streak()).toEqual({ days: 1, best: 2 });
  });

  it('an attempt that ends after midnight counts the day it began, and the day after still extends it', () => {
    const time = { now: new Date(2025, 5, 2, 23, 59) };
    const { daily } = challengeAt(time);
    const late = daily.begin();
    time.now = new Date(2025, 5, 3, 0, 2);
    // Finished at 00:02 on June 3 under the key of June 2, so the streak's last day is June 2 and
    // the next attempt can make it two.
    daily.finish(late.dateKey, 3, null);
    expect(daily.streak()).toEqual({ days: 1, best: 1 });
    daily.finish(daily.begin().dateKey, 3, null);
    expect(daily.streak()).toEqual({ days: 2, best: 2 });
  });

  it('follows a longer streak another tab stored', () => {
    const { daily, store } = challengeAt({ now: new Date(2025, 5, 2, 12) });
    daily.finish(TODAY, 4, null);
    // The streak's arguments are its days, its last day and its best.
    const other = new DailyRecord(TODAY, 6, 2, null, new DailyStreak(8, TODAY, 11));
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(other));
    daily.followStored();
    expect(daily.streak()).toEqual({ days: 8, best: 11 });
  });
});

// A clock `offsetMinutes` east of UTC, whatever zone the tests run in.
function zoned(iso: string, offsetMinutes: number): Date {
  const date = new Date(iso);
  // getTimezoneOffset counts minutes west of UTC, hence the minus: Tokyo's 540 gives -540. Only
  // this method is replaced; getDate and the other local getters still follow the machine's zone,
  // so the day must be worked out from the offset for these tests to hold.
  date.getTimezoneOffset = () => -offsetMinutes;
  return date;
}
const TOKYO = 9 * 60;
const LOS_ANGELES = -7 * 60;

const storedDay = (store: MemoryPreferencesStore) => {
  const day = JSON.parse(store.getString(DAILY_STORAGE_KEY)!);
  return [day.date, day.attempts];
};

describe('DailyChallenge: attempts belong to the day they began', () => {
  it.each([
    ['a record dated 2099', new DailyRecord('2099-01-01', 50, 9)],
    ['a record of tomorrow, stored before the clock was set back a day', new DailyRecord('2025-06-03', 7, 4)],
  ])('over %s, each attempt today is counted and stored', (_, before) => {
    const store = new MemoryPreferencesStore();
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(before));
    const { daily } = challengeAt({ now: new Date(2025, 5, 2, 12) }, store);
    // The stored record is of a later day, so today starts from nothing; its 9 or 4 attempts are
    // not added to.
    expect(daily.finish(TODAY, 3, null).attempts).toBe(1);
    expect(daily.finish(TODAY, 1, null).attempts).toBe(2);
    expect(storedDay(store)).toEqual([TODAY, 2]);
    const reloaded = challengeAt({ now: new Date(2025, 5, 2, 13) }, store).daily;
    // Calling begin twice leaves the count at 2: only finish counts an attempt.
    expect([reloaded.begin().record.best, reloaded.begin().record.attempts]).toEqual([3, 2]);
  });

  it('Tokyo, then Los Angeles between loads: the attempts on the earlier local day are kept', () => {
    const store = new MemoryPreferencesStore();
    // 20:30 UTC plus nine hours is 05:30 on June 3.
    const tokyo = challengeAt({ now: zoned('2025-06-02T20:30:00Z', TOKYO) }, store).daily;
    const inTokyo = tokyo.begin();
    expect(inTokyo.dateKey).toBe('2025-06-03');
    tokyo.finish(inTokyo.dateKey, 6, null);
    // An hour later, 21:30 UTC less seven hours is 14:30 on June 2, so the local day has gone
    // backwards.
    const la = challengeAt({ now: zoned('2025-06-02T21:30:00Z', LOS_ANGELES) }, store).daily;
    const inLa = la.begin();
    expect([inLa.dateKey, inLa.record.attempts]).toEqual([TODAY, 0]);
    la.finish(TODAY, 2, null);
    expect(la.finish(TODAY, 4, null)).toEqual({ dateKey: TODAY, best: 4, attempts: 2, newBest: true });
    // The earlier local day has replaced June 3 in the store, because it is the day now on.
    expect(storedDay(store)).toEqual([TODAY, 2]);
  });

  it('two tabs around midnight lose no attempt of the day that is on', () => {
    const store = new MemoryPreferencesStore();
    const clock = { now: new Date(2025, 5, 2, 23, 58) };
    const a = challengeAt(clock, store).daily;
    const b = challengeAt(clock, store).daily;
    a.finish(a.begin().dateKey, 5, null);
    b.finish(b.begin().dateKey, 2, null);
    // What the browser's storage event brings.
    a.followStored();
    // Tab b was built before a finished, yet its attempt was added to a's in the store, making
    // two.
    expect(storedDay(store)).toEqual([TODAY, 2]);
    // Begun before the clock moves, so it carries the key of June 2 past midnight.
    const aLast = a.begin();
    clock.now = new Date(2025, 5, 3, 0, 1);
    expect(b.finish(b.begin().dateKey, 1, null).attempts).toBe(1);
    // A's attempt began before midnight: its card counts it in its own day, which is over.
    expect(a.finish(aLast.dateKey, 9, null)).toEqual({ dateKey: TODAY, best: 9, attempts: 3, newBest: true });
    // The late attempt of June 2 left the one attempt b stored for June 3 untouched.
    expect(storedDay(store)).toEqual(['2025-06-03', 1]);
    a.followStored();
    // Now a begins on June 3 too, and its attempt adds to b's, even with a score of 0.
    expect(a.finish(a.begin().dateKey, 0, null).attempts).toBe(2);
    expect(storedDay(store)).toEqual(['2025-06-03', 2]);
  });
});
