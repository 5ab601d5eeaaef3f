// Reads and writes the day's record under its own key; the main record's key is never touched.
import {
  DAILY_STORAGE_KEY,
  DailyRecord,
  encodeDailyRecord,
  mergeDailyRecords,
  parseDailyRecord,
} from './daily_record.ts';
import type { PreferencesStore } from './storage_service.ts';

/**
 * Like the main record's service: every save reads what is stored first and writes the merge (see
 * `mergeDailyRecords`), and hands that merged record back for the caller to carry on from. Unlike
 * it, an unreadable text is simply replaced: a day's record is worth no backup.
 */
export class DailyStorage {
  private readonly _store: PreferencesStore;
  // What this tab last read or wrote; what this tab's record holds beyond it no write has stored yet.
  private _base: DailyRecord | null = null;

  constructor(store: PreferencesStore) {
    this._store = store;
  }

  // Throws when the store cannot be read.
  private _read(): DailyRecord | null {
    const text: unknown = this._store.getString(DAILY_STORAGE_KEY);
    return parseDailyRecord(typeof text === 'string' ? text : null);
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
    this._base = record;
    return record;
  }

  /**
   * Writes `mine` merged with what is stored now and returns the merge. While the store cannot be
   * read nothing is written and `mine` comes back.
   */
  save(mine: DailyRecord): DailyRecord {
    let read: DailyRecord | null;
    try {
      read = this._read();
    } catch {
      return mine;
    }
    const base = this._base?.date === mine.date ? this._base : new DailyRecord(mine.date);
    // Nothing readable stored tells nothing new: merge as if it still held what this tab saw last.
    const stored = read ?? base;
    const merged = mergeDailyRecords(base, mine, stored);
    this._base = merged;
    if (merged === read) return merged;
    let written: Promise<void>;
    try {
      written = this._store.setString(DAILY_STORAGE_KEY, encodeDailyRecord(merged));
    } catch (error) {
      written = Promise.reject(error);
    }
    written.catch(() => {
      // The store still holds what was read, so the next save adds this one's attempts again.
      if (this._base === merged) this._base = stored;
    });
    return merged;
  }

  /**
   * Another tab wrote the day's record: hands `adopt` what is stored merged with what this tab has
   * not yet written, when that adds anything. `adopt` says whether this tab took it.
   */
  followStored(mine: DailyRecord, adopt: (record: DailyRecord) => boolean): void {
    let stored: DailyRecord | null;
    try {
      stored = this._read();
    } catch {
      return;
    }
    if (!stored) return;
    const base = this._base?.date === mine.date ? this._base : new DailyRecord(mine.date);
    const merged = mergeDailyRecords(base, mine, stored);
    if (merged !== mine && adopt(merged)) this._base = stored;
  }
}
