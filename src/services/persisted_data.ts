// The player's record as a value: the best score of each difficulty, the totals, the settings, and
// what a run adds to it. How it is stored is storage_service.ts's.
import type { DifficultyId } from '../core/game_types.ts';
import { difficultyIds, GameSettings } from '../core/game_types.ts';
import { valueRecord } from '../core/value_record.ts';

export interface PersistedDataFields {
  readonly bestScores: ReadonlyMap<DifficultyId, number>;
  readonly totalRuns: number;
  readonly totalFlagsPassed: number;
  readonly settings: GameSettings;
}

function zeroBestScores(): Map<DifficultyId, number> {
  return new Map(difficultyIds.map((id) => [id, 0] as const));
}

export class PersistedData extends valueRecord<PersistedDataFields>({
  bestScores: new Map(),
  totalRuns: 0,
  totalFlagsPassed: 0,
  settings: new GameSettings(),
}) {
  constructor(fields: Partial<PersistedDataFields> = {}) {
    // Own copy, so a published record never changes under its readers.
    super({ ...fields, bestScores: new Map(fields.bestScores ?? zeroBestScores()) });
  }

  bestFor(id: DifficultyId): number {
    return this.bestScores.get(id) ?? 0;
  }
}

/** What a run adds to the record: its best score, and with `countRun` the run and its flags. */
export interface RunResult {
  readonly difficulty: DifficultyId;
  readonly score: number;
  readonly flagsPassed: number;
}

export function recordWithRun(record: PersistedData, run: RunResult, countRun: boolean): PersistedData {
  const bestScores = new Map(record.bestScores);
  bestScores.set(run.difficulty, Math.max(record.bestFor(run.difficulty), run.score));
  return record.copyWith({
    bestScores,
    totalRuns: countRun ? record.totalRuns + 1 : record.totalRuns,
    totalFlagsPassed: countRun ? record.totalFlagsPassed + run.flagsPassed : record.totalFlagsPassed,
  });
}

export const defaultPersistedData: PersistedData = new PersistedData();
