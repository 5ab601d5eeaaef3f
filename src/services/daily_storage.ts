// Reads and writes the day's record under its own key; the main record's key is never touched.
import {
  DAILY_STORAGE_KEY,
  DailyRecord,
  encodeDailyRecord,
  mergeDailyRecords,
  parseDailyRecord,
  sameDailyRecord,
} from './daily_record.ts';
import { SharedRecord } from './shared_record.ts';
import type { PreferencesStore } from './storage_service.ts';

/**
 * Like the main record's service: every save reads what is stored first and writes the merge (see
 * `mergeDailyRecords`), under the key's cross-tab lock where the store has one, and hands that
 * merged record back for the caller to carry on from. Unlike it, an unreadable text is simply
 * replaced: a day's record is worth no backup.
 */
export class DailyStorage {
  private readonly _store: PreferencesStore;
  private readonly _shared: SharedRecord<DailyRecord>;
  // The day on the clock of the last save: what the write under the lock merges by.
  private _today = '';

  constructor(store: PreferencesStore) {
    this._store = store;
    this._shared = new SharedRecord<DailyRecord>(
      {
        read: () => this._read(),
        merge: (base, mine, stored) => mergeDailyRecords(base, mine, stored, this._today),
        write: (record, stored) =>
          sameDailyRecord(record, stored)
            ? null
            : this._store.setString(DAILY_STORAGE_KEY, encodeDailyRecord(record)),
        exclusive: (task) => {
          if (this._store.exclusive) this._store.exclusive(DAILY_STORAGE_KEY, task);
          else task();
        },
      },
      null,
    );
  }

  // Throws when the store cannot be read, or hands back something other than text.
  private _read(): DailyRecord | null {
    const text: unknown = this._store.getString(DAILY_STORAGE_KEY);
    if (text !== null && typeof text !== 'string') throw new TypeError('the day’s record is not text');
    return parseDailyRecord(text);
  }

  /** Today's record, or one with no attempt when the store holds none of today. Never fails. */
  load(today: string): DailyRecord {
    let stored: DailyRecord | null = null;
    try {
      stored = this._read();
    } catch {
      // A failed read is not an empty store: the first save reads again before it writes.
    }
    const record = (stored ?? new DailyRecord(today)).forDate(today);
    this._shared.base = record;
    return record;
  }

  /**
   * Writes `mine` merged with what is stored now and returns the merge; `today` is the day on the
   * page's clock. While the store cannot be read nothing is written and `mine` comes back.
   */
  save(mine: DailyRecord, today: string): DailyRecord {
    let read: DailyRecord | null;
    try {
      read = this._read();
    } catch {
      return mine;
    }
    this._today = today;
    return this._shared.save(mine, read);
  }

  /**
   * Another tab wrote the day's record: hands `adopt` what is stored merged with what this tab has
   * not yet written, when that adds anything. `adopt` says whether this tab took it.
   */
  followStored(mine: DailyRecord, today: string, adopt: (record: DailyRecord) => boolean): void {
    let read: DailyRecord | null;
    try {
      read = this._read();
    } catch {
      return;
    }
    if (!read) return;
    const stored = this._shared.withUnwritten(read);
    const merged = mergeDailyRecords(this._shared.base, mine, stored, today);
    if (merged !== mine && adopt(merged)) this._shared.base = stored;
  }
}
