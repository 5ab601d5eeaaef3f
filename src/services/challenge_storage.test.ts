/*
 * Checks the list functions on plain values first, then ChallengeStorage over test stores whose
 * reads, writes or lock can be made to fail or wait. Challenges differ by the sender's score, and
 * lists are compared as pairs of that score and the best reached. Stored results are read back
 * through a new ChallengeStorage, so they come from the stored text and not from the list an
 * instance remembers.
 */
import { describe, expect, it } from 'vitest';
import { FlakyPreferencesStore } from '../../test/support/flaky_preferences_store.ts';
import { HeldLockStore } from '../../test/support/held_lock_store.ts';
import type { ChallengeLink } from '../core/challenge_link.ts';
import { ChallengeStorage } from './challenge_storage.ts';
import {
  CHALLENGES_STORAGE_KEY,
  encodeReceivedChallenges,
  type ReceivedChallenges,
  receivedChallenge,
  withReceived,
  withScore,
} from './received_challenges.ts';
import { STORAGE_KEY } from './storage_service.ts';

// Links that read (their runs need not fly again: that is checked when one is opened), told apart
// by the sender's score.
const sent = (score: number): ChallengeLink => ({
  course: { seed: 1000 + score, difficulty: 'hard', worldMode: 'auto' },
  run: { width: 388, steps: 600, score, inputs: 'a+a-' },
});
const received = (score: number) => receivedChallenge(sent(score));
const summary = (list: ReceivedChallenges) => list.map((c) => [c.challenge.run.score, c.best]);
/**
 * A new instance starts with an empty list, so whatever it returns was read from the store.
 */
const storedIn = (store: FlakyPreferencesStore) => summary(new ChallengeStorage(store).load());

describe('the challenges received', () => {
  it('keeps the five newest first, and one received again moves up with the best reached against it', () => {
    let list: ReceivedChallenges = [];
    // Seven go in, each at the front, so 1 and 2 drop off the end and 7 leads.
    for (const score of [1, 2, 3, 4, 5, 6, 7]) list = withReceived(list, received(score));
    expect(summary(list)).toEqual([
      [7, null],
      [6, null],
      [5, null],
      [4, null],
      [3, null],
    ]);
    list = withScore(list, received(4).link, 9);
    list = withScore(list, received(4).link, 2);
    // The entry built here has a best of null, yet the list must keep the 9 already reached; the 2
    // recorded after it did not lower it.
    list = withReceived(list, received(4));
    expect(summary(list).slice(0, 2)).toEqual([
      [4, 9],
      [7, null],
    ]);
    // Score 1 was pushed out above, so a result for its link matches no entry and must not bring
    // it back.
    expect(withScore(list, received(1).link, 50)).toEqual(list);
  });
});

describe('ChallengeStorage', () => {
  it('keeps them across a reload under their own key, and touches no other', () => {
    const store = new FlakyPreferencesStore();
    // Set straight into the map, so it does not count among the writes checked below.
    store.values.set(STORAGE_KEY, '{"totalRuns":3}');
    const storage = new ChallengeStorage(store);
    storage.update((list) => withReceived(list, received(10)));
    storage.update((list) => withReceived(list, received(20)));
    const shown = storage.update((list) => withScore(list, received(10).link, 12));
    expect(summary(shown)).toEqual([
      [20, null],
      [10, 12],
    ]);
    expect(storedIn(store)).toEqual(summary(shown));
    expect(new Set(store.written)).toEqual(new Set([CHALLENGES_STORAGE_KEY]));
    expect(store.getString(STORAGE_KEY)).toBe('{"totalRuns":3}');
  });

  // Every row below damages this text by a string replacement, so it relies on the encoder writing
  // version 1 and a null best in exactly this spelling.
  const one = encodeReceivedChallenges([received(5)]);
  it.each([
    ['a damaged text', one.slice(0, -4), []],
    ['a foreign text', '{"bestScores":{"normal":900}}', []],
    ['a later version', one.replace('"version":1', '"version":2'), []],
    ['a list that is not one', '{"version":1,"challenges":{"link":1}}', []],
    ['an entry whose link does not read', one.replace('"best":null', '"best":3').replace('r1.', 'r1.x'), []],
    ['an entry with a best that is no score', one.replace('"best":null', '"best":"lots"'), [[5, null]]],
  ])('reads %s as what it can, and replaces it at the next change', (_, text, readable) => {
    const store = new FlakyPreferencesStore();
    store.values.set(CHALLENGES_STORAGE_KEY, text);
    const storage = new ChallengeStorage(store);
    expect(summary(storage.load())).toEqual(readable);
    // Unreadable text parses to an empty list instead of throwing, which is why this update may
    // write over it. Only a read that throws stops the write.
    storage.update((list) => withReceived(list, received(8)));
    expect(storedIn(store)).toEqual([[8, null], ...readable]);
  });

  it('writes over what another tab stored meanwhile, keeping its challenge', () => {
    const store = new HeldLockStore();
    const a = new ChallengeStorage(store);
    const b = new ChallengeStorage(store);
    a.update((list) => withReceived(list, received(1)));
    // Both writes wait for the lock, so each tab has computed its own list from an empty store: a
    // holds [1] and b holds [2].
    b.update((list) => withReceived(list, received(2)));
    expect(store.values.has(CHALLENGES_STORAGE_KEY)).toBe(false);
    // Each write reads the store again and applies its change to that: first [1], then [2, 1].
    // Writing the lists computed earlier would lose the first challenge.
    store.grant();
    expect(storedIn(store)).toEqual([
      [2, null],
      [1, null],
    ]);
  });

  it('writes nothing while the store cannot be read, and still shows the change', () => {
    const store = new FlakyPreferencesStore();
    const storage = new ChallengeStorage(store);
    store.failReads = true;
    // The failed load falls back to the last known list, here empty, and the change is applied to
    // it for display only.
    expect(summary(storage.update((list) => withReceived(list, received(4))))).toEqual([[4, null]]);
    expect(store.written).toEqual([]);
    store.failReads = false;
    store.failWrites = () => true;
    expect(() => storage.update((list) => withReceived(list, received(6)))).not.toThrow();
  });
});
