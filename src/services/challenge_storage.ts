// Reads and writes the challenges received under their own key; no other key is touched.

import {
  CHALLENGES_STORAGE_KEY,
  encodeReceivedChallenges,
  parseReceivedChallenges,
  type ReceivedChallenges,
} from './received_challenges.ts';
import type { PreferencesStore } from './storage_service.ts';

type Change = (list: ReceivedChallenges) => ReceivedChallenges;

/**
 * Every change is made to what is stored when it is written, under the key's cross-tab lock where
 * the store has one, so a challenge another tab received meanwhile stays. Like the day's record, an
 * unreadable text is simply replaced.
 */
export class ChallengeStorage {
  private readonly _store: PreferencesStore;
  private _list: ReceivedChallenges = [];

  constructor(store: PreferencesStore) {
    this._store = store;
  }

  // Throws when the store cannot be read, or hands back something other than text.
  private _read(): ReceivedChallenges {
    const text: unknown = this._store.getString(CHALLENGES_STORAGE_KEY);
    if (text !== null && typeof text !== 'string') throw new TypeError('the challenges are not text');
    return parseReceivedChallenges(text);
  }

  /** What is stored now, newest first; what this tab last knew while the store cannot be read. */
  load(): ReceivedChallenges {
    try {
      this._list = this._read();
    } catch {
      // Kept as last known.
    }
    return this._list;
  }

  /** Makes `change` to the stored challenges and returns the result; never fails. */
  update(change: Change): ReceivedChallenges {
    this._list = change(this.load());
    const write = () => {
      let stored: ReceivedChallenges;
      try {
        stored = this._read();
      } catch {
        // Nothing is written over what cannot be read.
        return;
      }
      const text = encodeReceivedChallenges(change(stored));
      if (text === this._store.getString(CHALLENGES_STORAGE_KEY)) return;
      this._store.setString(CHALLENGES_STORAGE_KEY, text).catch(() => {});
    };
    if (this._store.exclusive) this._store.exclusive(CHALLENGES_STORAGE_KEY, write);
    else write();
    return this._list;
  }
}
