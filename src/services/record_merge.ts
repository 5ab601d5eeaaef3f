// What a save writes when another tab may have saved since this one last read the record.
import {
  type DifficultyId,
  difficultyIds,
  GameSettings,
  type GameSettingsFields,
} from '../core/game_types.ts';
import type { PersistedData } from './persisted_data.ts';

const MAX_TOTAL = 999999;

function sameRecord(a: PersistedData, b: PersistedData): boolean {
  return (
    difficultyIds.every((id) => a.bestFor(id) === b.bestFor(id)) &&
    a.totalRuns === b.totalRuns &&
    a.totalFlagsPassed === b.totalFlagsPassed &&
    a.settings.equals(b.settings)
  );
}

// Only this tab's own growth is added, so a second save of the same run adds nothing more.
function grown(base: number, mine: number, stored: number): number {
  return Math.min(MAX_TOTAL, stored + Math.max(0, mine - base));
}

// The settings' own fields, as the record lists them.
const settingKeys = Object.keys(new GameSettings()) as (keyof GameSettingsFields)[];

function mergeSettings(base: GameSettings, mine: GameSettings, stored: GameSettings): GameSettings {
  const changed = settingKeys.filter((key) => mine[key] !== base[key]);
  return stored.copyWith(Object.fromEntries(changed.map((key) => [key, mine[key]])));
}

/**
 * `base` is the stored record this tab's record grew from, `mine` this tab's record now, `stored`
 * what the store holds now. Each best is the higher of the two, the totals are the stored ones plus
 * what this tab added since `base`, and a setting is this tab's where this tab changed it since
 * `base`, the stored one elsewhere. When that is `mine` already, `mine` itself comes back.
 */
export function mergeRecords(base: PersistedData, mine: PersistedData, stored: PersistedData): PersistedData {
  const bestScores = new Map<DifficultyId, number>();
  for (const id of difficultyIds) bestScores.set(id, Math.max(mine.bestFor(id), stored.bestFor(id)));
  const merged = stored.copyWith({
    bestScores,
    totalRuns: grown(base.totalRuns, mine.totalRuns, stored.totalRuns),
    totalFlagsPassed: grown(base.totalFlagsPassed, mine.totalFlagsPassed, stored.totalFlagsPassed),
    settings: mergeSettings(base.settings, mine.settings, stored.settings),
  });
  return sameRecord(merged, mine) ? mine : merged;
}
