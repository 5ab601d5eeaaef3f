// A record that every tab of the game reads and writes under one key. A save answers at once with
// this tab's record merged with what is stored; the write itself waits for the key's cross-tab lock
// and merges again with what is stored then, so a save another tab made meanwhile is never lost.

/** How one record is read, merged and written. */
export interface SharedKey<T> {
  /** What is stored, or null when nothing readable is; throws while it must not be replaced. */
  read(): T | null;
  /** What to store: `stored` with what `mine` holds beyond `base`, the record it grew from. */
  merge(base: T | null, mine: T, stored: T): T;
  /** Writes `record` in place of `stored`; null when that would change nothing. */
  write(record: T, stored: T): Promise<void> | null;
  /** Runs `task` while no other tab runs one for this key. */
  exclusive(task: () => void): void;
}

export class SharedRecord<T> {
  /** The stored record this tab's record grew from: what this tab last read, or saved. */
  base: T | null;
  private readonly _key: SharedKey<T>;
  // What this tab saved and has not written yet: the growth from `from` to `to`.
  private _unwritten: { readonly from: T; readonly to: T } | null = null;
  private _queued = false;

  constructor(key: SharedKey<T>, base: T | null) {
    this._key = key;
    this.base = base;
  }

  /** What is stored, with what this tab saved but has not written yet. */
  withUnwritten(stored: T): T {
    const unwritten = this._unwritten;
    return unwritten ? this._key.merge(unwritten.from, unwritten.to, stored) : stored;
  }

  /**
   * `mine` merged with `read`, what the store holds now (null when nothing readable): the record to
   * carry on from. It is written once the lock comes.
   */
  save(mine: T, read: T | null): T {
    // Nothing readable stored tells nothing new: merge as if it still held what this tab saw last.
    const stored = read === null ? (this.base ?? mine) : this.withUnwritten(read);
    const merged = this._key.merge(this.base, mine, stored);
    this.base = merged;
    // With nothing readable stored, the growth still counts from where the waiting one's did.
    this._unwritten = { from: read ?? this._unwritten?.from ?? stored, to: merged };
    if (!this._queued) {
      this._queued = true;
      this._key.exclusive(() => this._write());
    }
    return merged;
  }

  private _write(): void {
    this._queued = false;
    const unwritten = this._unwritten;
    if (!unwritten) return;
    let read: T | null;
    try {
      read = this._key.read();
    } catch {
      // Stays unwritten: the next save tries again.
      return;
    }
    const stored = read ?? unwritten.from;
    const record = this._key.merge(unwritten.from, unwritten.to, stored);
    this._unwritten = null;
    let written: Promise<void> | null;
    try {
      written = this._key.write(record, stored);
    } catch (error) {
      written = Promise.reject(error);
    }
    written?.catch(() => {
      // The store still holds what was read: the next save writes this growth again.
      this._unwritten ??= { from: stored, to: record };
    });
  }
}
