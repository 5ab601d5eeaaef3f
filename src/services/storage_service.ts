// The one record that survives restarts, and its stored JSON text.
import type { DifficultyId } from '../core/game_types.ts';
import { difficultyIds, GameSettings, skinIds, worldIds } from '../core/game_types.ts';
import { fnv1a32 } from '../core/hash32.ts';
import { defaultPersistedData, PersistedData } from './persisted_data.ts';
import { mergeRecords } from './record_merge.ts';
import { SharedRecord } from './shared_record.ts';

export const STORAGE_KEY = 'blimper_skyhop_mobile_v2';
const MAX_STORED_NUMBER = 999999;

/** A string key-value store that survives restarts, shared by every tab of the game. */
export interface PreferencesStore {
  /** The text under the key, or null when nothing is stored; throws when the store cannot be read. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  /**
   * Runs `task`, a read and a write of `key`, while no other tab runs one for that key. Where it is
   * missing the task runs at once.
   */
  exclusive?(key: string, task: () => void): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _parseEnum<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  if (typeof value !== 'string') return fallback;
  return members.find((m) => m === value) ?? fallback;
}

function _nonNegInt(value: unknown): number {
  // Number.isFinite also turns away 1e400, which JSON.parse reads as Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  const whole = Math.floor(value);
  return whole < 1000000 ? whole : MAX_STORED_NUMBER;
}

function _bestScore(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  return Math.min(MAX_STORED_NUMBER, Math.floor(value));
}

function _bool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

// Null when the text holds no JSON object at all, so that nothing of it can be read.
function parseRecord(text: string): PersistedData | null {
  try {
    const root: unknown = JSON.parse(text);
    if (!isRecord(root)) return null;
    const best = isRecord(root['bestScores']) ? root['bestScores'] : {};
    const s = isRecord(root['settings']) ? root['settings'] : {};
    const bestScores = new Map<DifficultyId, number>();
    for (const id of difficultyIds) bestScores.set(id, _bestScore(best[id]));
    return new PersistedData({
      bestScores,
      totalRuns: _nonNegInt(root['totalRuns']),
      totalFlagsPassed: _nonNegInt(root['totalFlagsPassed']),
      settings: new GameSettings({
        difficulty: _parseEnum(s['difficulty'], difficultyIds, 'normal'),
        skin: _parseEnum(s['skin'], skinIds, 'classic'),
        worldMode: _parseEnum(s['worldMode'], worldIds, 'auto'),
        musicEnabled: _bool(s['musicEnabled']),
        sfxEnabled: _bool(s['sfxEnabled']),
        hapticsEnabled: _bool(s['hapticsEnabled']),
      }),
    });
  } catch {
    return null;
  }
}

export function decodePersistedData(text: string | null | undefined): PersistedData {
  if (text === null || text === undefined || text === '') return defaultPersistedData;
  return parseRecord(text) ?? defaultPersistedData;
}

function storedInt(value: number): number {
  // The text must hold JSON integers; a stray fraction or NaN would not read back as written.
  return Number.isFinite(value) ? Math.min(MAX_STORED_NUMBER, Math.max(0, Math.floor(value))) : 0;
}

export function encodePersistedData(data: PersistedData): string {
  // Every difficulty, in table order, even from a record whose map lacks one.
  const bestScores: Record<string, number> = {};
  for (const id of difficultyIds) bestScores[id] = storedInt(data.bestFor(id));
  const s = data.settings;
  return JSON.stringify({
    version: 2,
    bestScores,
    totalRuns: storedInt(data.totalRuns),
    totalFlagsPassed: storedInt(data.totalFlagsPassed),
    settings: {
      difficulty: s.difficulty,
      skin: s.skin,
      worldMode: s.worldMode,
      musicEnabled: s.musicEnabled,
      sfxEnabled: s.sfxEnabled,
      hapticsEnabled: s.hapticsEnabled,
    },
  });
}

// In hex: names one backup per unreadable text.
function textHash(text: string): string {
  return fnv1a32(text).toString(16).padStart(8, '0');
}

/** Where a stored text that cannot be read is kept before a save replaces it: one key per text. */
export function backupKeyFor(text: string): string {
  return `${STORAGE_KEY}.unreadable-${textHash(text)}`;
}

interface StoredRecord {
  // Null when nothing is stored, or nothing of it can be read.
  readonly record: PersistedData | null;
  // The stored text when nothing of it can be read.
  readonly unreadable: string | null;
}

export interface StorageServiceOptions {
  // Called once, after the first write that stores a run this tab played.
  readonly afterFirstRun?: () => void;
}

/**
 * Reads the record once at start-up and writes it at every change. Other tabs of the game write the
 * same key, so every save first reads what is stored and writes the merge (see `mergeRecords`), and
 * hands that merged record back: the caller carries on from it before saving again. The write waits
 * for the key's cross-tab lock where the store has one (see `SharedRecord`).
 */
export class StorageService {
  private _store: PreferencesStore | null = null;
  private readonly _openStore: () => PreferencesStore | Promise<PreferencesStore>;
  private readonly _shared: SharedRecord<PersistedData>;
  private _afterFirstRun: (() => void) | undefined;

  /** Takes the store, or a way to open it on first use. */
  constructor(
    store: PreferencesStore | (() => PreferencesStore | Promise<PreferencesStore>),
    options: StorageServiceOptions = {},
  ) {
    if (typeof store === 'function') this._openStore = store;
    else {
      this._store = store;
      this._openStore = () => store;
    }
    this._afterFirstRun = options.afterFirstRun;
    // Only saves reach it, and a save only once the store is open.
    const opened = () => this._store!;
    this._shared = new SharedRecord<PersistedData>(
      {
        read: () => this._readToReplace(opened()),
        merge: (base, mine, stored) => mergeRecords(base ?? defaultPersistedData, mine, stored),
        write: (record, stored) => this._write(opened(), record, stored),
        exclusive: (task) => {
          const open = opened();
          if (open.exclusive) open.exclusive(STORAGE_KEY, task);
          else task();
        },
      },
      defaultPersistedData,
    );
  }

  private async _handle(): Promise<PreferencesStore> {
    this._store ??= await this._openStore();
    return this._store;
  }

  // Throws when the store cannot be read, or hands back something other than text.
  private _read(store: PreferencesStore): StoredRecord {
    const text: unknown = store.getString(STORAGE_KEY);
    if (text === null || text === '') return { record: null, unreadable: null };
    if (typeof text !== 'string') throw new TypeError('the stored record is not text');
    const record = parseRecord(text);
    return { record, unreadable: record ? null : text };
  }

  // As `_read`, and throws too while an unreadable text has no copy yet.
  private _readToReplace(store: PreferencesStore): PersistedData | null {
    const read = this._read(store);
    if (read.unreadable !== null && !this._keepUnreadable(store, read.unreadable))
      throw new Error('the unreadable text has no copy yet');
    return read.record;
  }

  async load(): Promise<PersistedData> {
    let loaded = defaultPersistedData;
    try {
      loaded = this._read(await this._handle()).record ?? defaultPersistedData;
    } catch {
      // A failed read is not an empty store: the first save reads again before it writes.
    }
    this._shared.base = loaded;
    return loaded;
  }

  /**
   * Writes `mine` merged with what is stored now, and returns the merged record (at once, once the
   * store is open). While what is stored cannot be read, nothing is written and `mine` comes back:
   * a record this tab never saw is never replaced by one made without it.
   */
  save(mine: PersistedData): PersistedData | Promise<PersistedData> {
    if (this._store) return this._saveTo(this._store, mine);
    return this._handle().then(
      (store) => this._saveTo(store, mine),
      () => mine,
    );
  }

  private _saveTo(store: PreferencesStore, mine: PersistedData): PersistedData {
    let read: PersistedData | null;
    try {
      read = this._readToReplace(store);
    } catch {
      return mine;
    }
    return this._shared.save(mine, read);
  }

  private _write(store: PreferencesStore, record: PersistedData, stored: PersistedData): Promise<void> {
    const addsRun = record.totalRuns > stored.totalRuns;
    const written = store.setString(STORAGE_KEY, encodePersistedData(record));
    written.then(
      () => {
        if (addsRun) this._noteRunSaved();
      },
      () => {},
    );
    return written;
  }

  // A copy is made once per text, and only a copy that reads back lets the save go on; otherwise
  // the text stays where it is until a later save.
  private _keepUnreadable(store: PreferencesStore, text: string): boolean {
    const key = backupKeyFor(text);
    try {
      if (store.getString(key) === text) return true;
      store.setString(key, text).catch(() => {});
      return store.getString(key) === text;
    } catch {
      return false;
    }
  }

  private _noteRunSaved(): void {
    const callback = this._afterFirstRun;
    this._afterFirstRun = undefined;
    callback?.();
  }

  /**
   * Another tab wrote the record: hands `adopt` what is stored merged with what this tab has not yet
   * written. `adopt` says whether this tab took it (it does not during a run; its next save merges
   * instead). Nothing happens when the store cannot be read, holds nothing readable, or adds nothing.
   */
  followStored(mine: PersistedData, adopt: (record: PersistedData) => boolean): void {
    const found = this.mergeStored(mine);
    if (found && adopt(found.merged)) found.accept();
  }

  /**
   * What another tab stored, merged with `mine`, for a host that answers later; `accept` once the
   * merge was taken. Null when there is nothing to take.
   */
  mergeStored(mine: PersistedData): { readonly merged: PersistedData; accept(): void } | null {
    const store = this._store;
    if (!store) return null;
    let read: PersistedData | null;
    try {
      read = this._read(store).record;
    } catch {
      return null;
    }
    if (!read) return null;
    const stored = this._shared.withUnwritten(read);
    const merged = mergeRecords(this._shared.base ?? defaultPersistedData, mine, stored);
    if (merged === mine) return null;
    return {
      merged,
      accept: () => {
        this._shared.base = stored;
      },
    };
  }
}
