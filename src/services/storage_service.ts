// The one record that survives restarts, and its stored JSON text.
import type { DifficultyId } from '../core/game_types.ts';
import { difficultyIds, GameSettings, skinIds, worldIds } from '../core/game_types.ts';

export const STORAGE_KEY = 'blimper_skyhop_mobile_v2';
const MAX_STORED_NUMBER = 999999;

/** A string key-value store that survives restarts. */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface PersistedDataFields {
  readonly bestScores: ReadonlyMap<DifficultyId, number>;
  readonly totalRuns: number;
  readonly totalFlagsPassed: number;
  readonly settings: GameSettings;
}

function zeroBestScores(): Map<DifficultyId, number> {
  return new Map(difficultyIds.map((id) => [id, 0] as const));
}

export class PersistedData implements PersistedDataFields {
  readonly bestScores: ReadonlyMap<DifficultyId, number>;
  readonly totalRuns: number;
  readonly totalFlagsPassed: number;
  readonly settings: GameSettings;

  constructor(fields: Partial<PersistedDataFields> = {}) {
    // Own copy, so a published record never changes under its readers.
    this.bestScores = fields.bestScores ? new Map(fields.bestScores) : zeroBestScores();
    this.totalRuns = fields.totalRuns ?? 0;
    this.totalFlagsPassed = fields.totalFlagsPassed ?? 0;
    this.settings = fields.settings ?? defaultSettings;
    Object.freeze(this);
  }

  bestFor(id: DifficultyId): number {
    return this.bestScores.get(id) ?? 0;
  }

  copyWith(changes: Partial<PersistedDataFields> = {}): PersistedData {
    return new PersistedData({
      bestScores: changes.bestScores ?? this.bestScores,
      totalRuns: changes.totalRuns ?? this.totalRuns,
      totalFlagsPassed: changes.totalFlagsPassed ?? this.totalFlagsPassed,
      settings: changes.settings ?? this.settings,
    });
  }
}

const defaultSettings = new GameSettings();
export const defaultPersistedData: PersistedData = new PersistedData();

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

export function decodePersistedData(text: string | null | undefined): PersistedData {
  if (text === null || text === undefined || text === '') return defaultPersistedData;
  try {
    const root: unknown = JSON.parse(text);
    if (!isRecord(root)) return defaultPersistedData;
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
    return defaultPersistedData;
  }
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

export class StorageService {
  private _store: PreferencesStore | null = null;
  private readonly _openStore: () => PreferencesStore | Promise<PreferencesStore>;

  /** Takes the store, or a way to open it on first use. */
  constructor(store: PreferencesStore | (() => PreferencesStore | Promise<PreferencesStore>)) {
    this._openStore = typeof store === 'function' ? store : () => store;
  }

  private async _handle(): Promise<PreferencesStore> {
    this._store ??= await this._openStore();
    return this._store;
  }

  async load(): Promise<PersistedData> {
    try {
      const store = await this._handle();
      const text = store.getString(STORAGE_KEY);
      if (text !== null && typeof text !== 'string') return defaultPersistedData;
      return decodePersistedData(text);
    } catch {
      return defaultPersistedData;
    }
  }

  async save(data: PersistedData): Promise<void> {
    try {
      const store = await this._handle();
      await store.setString(STORAGE_KEY, encodePersistedData(data));
    } catch {
      // The next save writes the whole record again.
    }
  }
}
