/*
 * Runs the daily storage against stores that can fail reads or writes or hold back the lock, and
 * checks what ends up under the daily key. Two `DailyStorage` objects over one store play two
 * tabs, and a fresh one plays a reload. A test loads a record, adds attempts to it and saves, then
 * carries on from the record `save` returns, since that one includes the other tab's share. Most
 * expectations come down to attempts being counted once: none lost, none added twice.
 */
import { describe, expect, it } from 'vitest';
import { flyDailyAttempt, holdingPilot, tappingPilot } from '../../test/support/daily_pilots.ts';
import { FlakyPreferencesStore } from '../../test/support/flaky_preferences_store.ts';
import { HeldLockStore } from '../../test/support/held_lock_store.ts';
import { dailyCourse } from '../core/daily_course.ts';
import { replaysExactly } from '../core/run_replay.ts';
import { DAILY_STORAGE_KEY, DailyRecord, decodeDailyRecord, encodeDailyRecord } from './daily_record.ts';
import { DailyStorage } from './daily_storage.ts';
import { DailyStreak } from './daily_streak.ts';
import { PersistedData } from './persisted_data.ts';
import { encodePersistedData, STORAGE_KEY } from './storage_service.ts';

const TODAY = '2025-06-02';
/**
 * A zero timer fires after the pending promise callbacks, so a rejected write has been dealt with
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const summary = (r: DailyRecord) => [r.date, r.best, r.attempts, r.bestRun !== null];
/**
 * Decodes as of `TODAY`, so a stored record of another day would show up here as no attempt.
 */
const storedOf = (store: FlakyPreferencesStore) =>
  decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), TODAY);

/**
 * The main record is put in beside the daily one, so a test can see whether it was touched. A
 * string goes in as it is, which allows damaged texts; null leaves the daily key unset.
 */
function storeWith(daily: DailyRecord | string | null): FlakyPreferencesStore {
  const store = new FlakyPreferencesStore();
  store.values.set(STORAGE_KEY, encodePersistedData(new PersistedData({ totalRuns: 12 })));
  if (daily !== null)
    store.values.set(DAILY_STORAGE_KEY, typeof daily === 'string' ? daily : encodeDailyRecord(daily));
  return store;
}

describe('DailyStorage', () => {
  it('keeps the best attempt so that it flies again after a reload, and never touches the main record', () => {
    const store = storeWith(null);
    const mainText = store.getString(STORAGE_KEY);
    const storage = new DailyStorage(store);
    const held = flyDailyAttempt(TODAY, holdingPilot());
    const tapped = flyDailyAttempt(TODAY, tappingPilot());
    let record = storage.load(TODAY);
    record = storage.save(record.withAttempt(held.sim.score, held.run), TODAY);
    record = storage.save(record.withAttempt(tapped.sim.score, tapped.run), TODAY);
    // Which pilot scores higher is not assumed. On a tie either choice will do, as just the score
    // is compared.
    const best = held.sim.score > tapped.sim.score ? held : tapped;
    const loaded = new DailyStorage(store).load(TODAY);
    expect(summary(loaded)).toEqual([TODAY, best.sim.score, 2, true]);
    expect(replaysExactly(loaded.bestRun!, dailyCourse(TODAY))).toBe(true);
    expect(store.getString(STORAGE_KEY)).toBe(mainText);
    // A set, because the number of writes does not matter, just that no other key was written.
    expect(new Set(store.written)).toEqual(new Set([DAILY_STORAGE_KEY]));
  });

  // The last column is the streak after the save. Yesterday's 4 days lead into today and make 5,
  // while the unreadable texts have none to carry on and start at 1.
  it.each([
    ['yesterday’s record', new DailyRecord('2025-06-01', 40, 9, null, new DailyStreak(4, '2025-06-01')), 5],
    ['a damaged text', '{"date":"2025-06-02","best":', 1],
    ['a foreign text', '{"bestScores":{"normal":900}}', 1],
  ])('reads %s as no attempt today, and replaces it at the first save', (_, stored, streak) => {
    const store = storeWith(stored);
    const storage = new DailyStorage(store);
    const record = storage.load(TODAY);
    expect(summary(record)).toEqual([TODAY, 0, 0, false]);
    storage.save(record.withAttempt(3, null), TODAY);
    const saved = storedOf(store);
    expect([...summary(saved), saved.streak.days, saved.streak.last]).toEqual([
      TODAY,
      3,
      1,
      false,
      streak,
      TODAY,
    ]);
  });

  // Both tabs start from 1 stored attempt. The first adds 1, the second 2 and the first 1 more,
  // which makes 5. The expected best needs the tapping pilot to score at least the 5 already
  // stored.
  it('merges two tabs: the attempts add up and the higher best brings its ghost', () => {
    const store = storeWith(new DailyRecord(TODAY, 5, 1));
    const a = new DailyStorage(store);
    const b = new DailyStorage(store);
    const run = flyDailyAttempt(TODAY, tappingPilot()).run!;
    let aRecord = a.load(TODAY);
    const bRecord = b.load(TODAY);
    aRecord = a.save(aRecord.withAttempt(2, null), TODAY);
    b.save(bRecord.withAttempt(run.score, run).withAttempt(1, null), TODAY);
    aRecord = a.save(aRecord.withAttempt(4, null), TODAY);
    expect(summary(aRecord)).toEqual([TODAY, run.score, 5, true]);
    expect(storedOf(store)).toEqual(aRecord);
  });

  // The clock passed to `save` says June 3 while the attempt belongs to June 2. Its score of 30
  // must not become the new day's best, but its day goes before June 3 in the streak, giving 2.
  it('an attempt that ends after midnight leaves the day another tab has begun alone, but for its streak', () => {
    const tomorrow = new DailyRecord('2025-06-03', 8, 2, null, new DailyStreak(1, '2025-06-03'));
    const store = storeWith(tomorrow);
    const storage = new DailyStorage(store);
    const saved = storage.save(new DailyRecord(TODAY).withAttempt(30, null), '2025-06-03');
    expect(summary(saved)).toEqual(['2025-06-03', 8, 2, false]);
    expect(decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), '2025-06-03')).toEqual(
      tomorrow.withStreak(new DailyStreak(2, '2025-06-03')),
    );
  });

  // An unread store must not be taken for an empty one, or the first save would wipe 4 attempts
  // and a best of 20. Once reading works, both of this tab's attempts are added: 4 + 2 = 6.
  it('writes nothing while the store cannot be read, then merges with what it holds', () => {
    const store = storeWith(new DailyRecord(TODAY, 20, 4));
    store.failReads = true;
    const storage = new DailyStorage(store);
    const started = storage.load(TODAY);
    expect(started).toEqual(new DailyRecord(TODAY));
    const mine = started.withAttempt(7, null);
    expect(storage.save(mine, TODAY)).toBe(mine);
    expect(store.written).toEqual([]);
    store.failReads = false;
    storage.save(mine.withAttempt(1, null), TODAY);
    expect(summary(storedOf(store))).toEqual([TODAY, 20, 6, false]);
  });

  // A failed write must not count as the base of the next merge. The store still holds 1 attempt,
  // and both of this tab's are added to make 3; with the failed record as base, just the last
  // would be added, giving 2.
  it('adds again at the next save the attempts of a write that failed', async () => {
    const store = storeWith(new DailyRecord(TODAY, 0, 1));
    const storage = new DailyStorage(store);
    store.failWrites = () => true;
    const first = storage.save(storage.load(TODAY).withAttempt(3, null), TODAY);
    // Lets the failure arrive before the next save, which depends on it.
    await settle();
    store.failWrites = () => false;
    storage.save(first.withAttempt(1, null), TODAY);
    expect(summary(storedOf(store))).toEqual([TODAY, 3, 3, false]);
  });

  // A refused offer must leave the base as it was. The store has 2 attempts and this tab 1 since
  // its base, so the save gives 3. Had the base moved to the offered 2, this tab's 2 would add
  // nothing and its attempt would be lost.
  it('hands over what another tab saved; a tab that refuses it merges at its next save instead', () => {
    const store = storeWith(new DailyRecord(TODAY, 5, 1));
    const a = new DailyStorage(store);
    const b = new DailyStorage(store);
    const aRecord = a.load(TODAY);
    b.save(b.load(TODAY).withAttempt(9, null), TODAY);
    const offered: DailyRecord[] = [];
    a.followStored(aRecord, TODAY, (r) => {
      offered.push(r);
      return false;
    });
    expect(offered.map(summary)).toEqual([[TODAY, 9, 2, false]]);
    a.save(aRecord.withAttempt(2, null), TODAY);
    expect(summary(storedOf(store))).toEqual([TODAY, 9, 3, false]);
    let offers = 0;
    // The record passed in already equals the stored one, so there is nothing to offer and the
    // callback must not run.
    a.followStored(storedOf(store), TODAY, () => ++offers > 0);
    expect(offers).toBe(0);
  });

  it.each([
    ['a number', 42],
    ['an object', { date: TODAY }],
  ])('reads a store that answers with %s as unreadable, and writes nothing over it', (_, answer) => {
    const store = storeWith(new DailyRecord(TODAY, 20, 4));
    const text = store.getString(DAILY_STORAGE_KEY);
    store.getString = (key) => (key === DAILY_STORAGE_KEY ? (answer as unknown as string) : text);
    const storage = new DailyStorage(store);
    const mine = storage.load(TODAY).withAttempt(3, null);
    expect(storage.save(mine, TODAY)).toBe(mine);
    expect(store.written).toEqual([]);
    // Looks into the map itself, because `getString` has been replaced.
    expect(store.values.get(DAILY_STORAGE_KEY)).toBe(text);
  });

  // Both answers are worked out from the 3 stored attempts, 4 and 5, before anything is written.
  // When the lock is granted, the second save has to merge again with what the first wrote: 4 + 2
  // = 6, not 5.
  it('two tabs whose saves both read before either writes: the lock lets the second merge with the first', () => {
    const store = new HeldLockStore();
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(new DailyRecord(TODAY, 5, 3)));
    const a = new DailyStorage(store);
    const b = new DailyStorage(store);
    const aAnswer = a.save(a.load(TODAY).withAttempt(8, null), TODAY);
    const bAnswer = b.save(b.load(TODAY).withAttempt(2, null).withAttempt(1, null), TODAY);
    expect([aAnswer.attempts, bAnswer.attempts]).toEqual([4, 5]);
    expect(store.written).toEqual([]);
    store.grant();
    expect(summary(storedOf(store))).toEqual([TODAY, 8, 6, false]);
  });

  // Two attempts wait for the lock when the other tab's 5 land, so the offer is 7. After the grant
  // it must still be 7: the waiting saves may not be added on top of an offer that already counted
  // them.
  it('saves waiting for the lock count in the tab’s next answer and in what another tab’s write offers', () => {
    const store = new HeldLockStore();
    const a = new DailyStorage(store);
    let aRecord = a.save(a.load(TODAY).withAttempt(4, null), TODAY);
    aRecord = a.save(aRecord.withAttempt(1, null), TODAY);
    expect([aRecord.best, aRecord.attempts]).toEqual([4, 2]);
    // Another tab's write lands first.
    store.values.set(DAILY_STORAGE_KEY, encodeDailyRecord(new DailyRecord(TODAY, 9, 5)));
    const offered: DailyRecord[] = [];
    // `push` returns the new length, so the callback both notes the record and accepts it.
    a.followStored(aRecord, TODAY, (r) => offered.push(r) > 0);
    expect(offered.map(summary)).toEqual([[TODAY, 9, 7, false]]);
    store.grant();
    expect(summary(storedOf(store))).toEqual([TODAY, 9, 7, false]);
  });
});
