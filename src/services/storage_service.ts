// The one record that survives restarts, and its stored JSON text.
import type { DifficultyId } from '../core/game_types.ts';
import { difficultyIds, GameSettings, skinIds, worldIds } from '../core/game_types.ts';
import { fnv1a32 } from '../core/hash32.ts';
import { defaultPersistedData, PersistedData } from './persisted_data.ts';
import { mergeRecords } from './record_merge.ts';

export const STORAGE_KEY = 'blimper_skyhop_mobile_v2';
const MAX_STORED_NUMBER = 999999;

/** A string key-value store that survives restarts. */
export interface PreferencesStore {
  /** The text under the key, or null when nothing is stored; throws when the store cannot be read. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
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
 * hands that merged record back: the caller carries on from it before saving again.
 */
export class StorageService {
  private _store: PreferencesStore | null = null;
  private readonly _openStore: () => PreferencesStore | Promise<PreferencesStore>;
  // The stored record this tab's record grew from: what it last read or wrote. What this tab's
  // record holds beyond it is what no write has stored yet.
  private _base: PersistedData = defaultPersistedData;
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

  async load(): Promise<PersistedData> {
    try {
      this._base = this._read(await this._handle()).record ?? defaultPersistedData;
    } catch {
      // A failed read is not an empty store: the first save reads again before it writes.
      this._base = defaultPersistedData;
    }
    return this._base;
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
    let read: StoredRecord;
    try {
      read = this._read(store);
    } catch {
      return mine;
    }
    if (read.unreadable !== null && !this._keepUnreadable(store, read.unreadable)) return mine;
    // A record that vanished or cannot be read tells nothing new: merge as if it were still the last one seen.
    const stored = read.record ?? this._base;
    const merged = mergeRecords(this._base, mine, stored);
    this._base = merged;
    const addsRun = merged.totalRuns > stored.totalRuns;
    let written: Promise<void>;
    try {
      written = store.setString(STORAGE_KEY, encodePersistedData(merged));
    } catch (error) {
      written = Promise.reject(error);
    }
    written.then(
      () => {
        if (addsRun) this._noteRunSaved();
      },
      () => {
        // The store still holds what was read, so the next save adds this one's growth again.
        if (this._base === merged) this._base = stored;
      },
    );
    return merged;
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
    let stored: PersistedData | null;
    try {
      stored = this._read(store).record;
    } catch {
      return null;
    }
    if (!stored) return null;
    const merged = mergeRecords(this._base, mine, stored);
    if (merged === mine) return null;
    const read = stored;
    return {
      merged,
      accept: () => {
        this._base = read;
      },
    };
  }
}
