/*
 * Drives ChallengeInbox through a real ChallengeStorage over an in-memory test store. One course
 * is flown and encoded as the module loads, and the tests share that link, while each test builds
 * its own store and inbox. What a reload would show is checked by building a second inbox over the
 * same store.
 */
import { describe, expect, it } from 'vitest';
import { flyCourse, holdingPilot } from '../../test/support/daily_pilots.ts';
import { FlakyPreferencesStore } from '../../test/support/flaky_preferences_store.ts';
import { encodeChallengeLink } from '../core/challenge_link.ts';
import { ChallengeInbox } from './challenge_inbox.ts';
import { ChallengeStorage } from './challenge_storage.ts';
import { CHALLENGES_STORAGE_KEY } from './received_challenges.ts';

const course = { seed: 99, difficulty: 'normal', worldMode: 'auto' } as const;
const { run } = flyCourse(course, holdingPilot());
const link = encodeChallengeLink({ course, run: run! });

/**
 * Pass an earlier store to act as a page reload: the constructor loads the received list from it.
 */
function inbox(store = new FlakyPreferencesStore()) {
  return { store, inbox: new ChallengeInbox(new ChallengeStorage(store)) };
}

describe('ChallengeInbox', () => {
  it('offers and keeps the challenge of a link that flies again, and keeps the best reached against it', () => {
    const { store, inbox: page } = inbox();
    page.open(link);
    expect(page.offered?.challenge.run.score).toBe(run!.score);
    expect(page.takeNotice()).toBe(false);
    page.recordScore(link, 4);
    const reloaded = inbox(store).inbox;
    expect(reloaded.received.map((c) => [c.link, c.best])).toEqual([[link, 4]]);
    // The same link again is the same challenge, its best kept.
    reloaded.open(link);
    expect(reloaded.offered?.best).toBe(4);
  });

  it.each([
    ['a link whose run does not fly to its claim', link.replace(/\.[0-9a-z]+$/, '.0')],
    ['no link at all', 'hola'],
  ])('tells once of %s, and stores nothing', (_, fragment) => {
    const { store, inbox: page } = inbox();
    page.open(fragment);
    // The elements are evaluated left to right, so the first takeNotice returns true and clears
    // the flag, and the second finds it false.
    expect([page.offered, page.takeNotice(), page.takeNotice()]).toEqual([null, true, false]);
    expect(store.values.has(CHALLENGES_STORAGE_KEY)).toBe(false);
    expect(store.written).toEqual([]);
  });

  it('a bad link after a good one offers nothing, and keeps the good one received', () => {
    const { inbox: page } = inbox();
    let told = 0;
    page.onNotice(() => told++);
    page.open(link);
    page.open('hola');
    // The refused link clears the offer but leaves the received list alone. The listener was added
    // before both calls, so a count of 1 shows that the good link did not notify.
    expect([page.offered, page.takeNotice(), page.received.map((c) => c.link), told]).toEqual([
      null,
      true,
      [link],
      1,
    ]);
  });

  it('an address with no fragment is no link and no notice', () => {
    const { inbox: page } = inbox();
    page.open(null);
    page.open('');
    expect([page.offered, page.takeNotice(), page.received]).toEqual([null, false, []]);
  });
});
