/*
 * Checks the three-way merge on plain records, with no store involved. Each case builds a base,
 * this tab's record and the stored record, and the base serves only to tell which totals and
 * settings this tab changed. Bests ignore it and take the higher score.
 */
import { describe, expect, it } from 'vitest';
import { type DifficultyId, GameSettings, type GameSettingsFields } from '../core/game_types.ts';
import { PersistedData } from './persisted_data.ts';
import { mergeRecords } from './record_merge.ts';

/**
 * With no arguments this gives an empty record, the usual base here. A difficulty left out of
 * `best` is missing from the map, and `bestFor` reads it as 0.
 */
function rec(
  best: Partial<Record<DifficultyId, number>> = {},
  runs = 0,
  flags = 0,
  settings: Partial<GameSettingsFields> = {},
): PersistedData {
  return new PersistedData({
    bestScores: new Map(Object.entries(best) as [DifficultyId, number][]),
    totalRuns: runs,
    totalFlagsPassed: flags,
    settings: new GameSettings(settings),
  });
}

const bests = (r: PersistedData) => Object.fromEntries(r.bestScores);

describe('mergeRecords', () => {
  it.each([
    ['another tab set a higher best', { normal: 900 }, { normal: 5 }, 900],
    ['this tab beat the stored best', { normal: 13 }, { normal: 40 }, 40],
    ['the stored best went down (an older record)', { normal: 2 }, { normal: 30 }, 30],
  ])('each best is the higher of the two: %s', (_, stored, mine, expected) => {
    expect(mergeRecords(rec(), rec(mine), rec(stored)).bestFor('normal')).toBe(expected);
  });

  it('keeps every difficulty, each on its own', () => {
    const merged = mergeRecords(rec(), rec({ easy: 4, hard: 1 }), rec({ hard: 9, insane: 2 }));
    // `normal` is in neither input, yet it appears as 0 because the merge fills in every known
    // difficulty.
    expect(bests(merged)).toEqual({ easy: 4, normal: 0, hard: 9, insane: 2 });
  });

  it.each([
    // base runs/flags, mine, stored → merged
    ['this tab played two runs, the other tab one', [5, 50], [7, 61], [6, 58], [8, 69]],
    ['this tab played nothing since its base', [5, 50], [5, 50], [9, 80], [9, 80]],
    ['the other tab played nothing', [5, 50], [6, 52], [5, 50], [6, 52]],
    ['a record that grew past the cap stays at the cap', [0, 0], [3, 3], [999998, 999999], [999999, 999999]],
  ])('totals add only what this tab added since its base: %s', (_, base, mine, stored, expected) => {
    // In the first row runs become 6 + (7 - 5) = 8 and flags 58 + (61 - 50) = 69. In the last,
    // 999998 + 3 is cut to 999999.
    const merged = mergeRecords(rec({}, ...base), rec({}, ...mine), rec({}, ...stored));
    expect([merged.totalRuns, merged.totalFlagsPassed]).toEqual(expected);
  });

  it.each([
    ['changed here only', { skin: 'classic' }, { skin: 'gold' }, { skin: 'classic' }, 'gold'],
    ['changed in the other tab only', { skin: 'classic' }, { skin: 'classic' }, { skin: 'space' }, 'space'],
    ['changed in both: this save is later', { skin: 'classic' }, { skin: 'gold' }, { skin: 'space' }, 'gold'],
    ['changed nowhere', { skin: 'prison' }, { skin: 'prison' }, { skin: 'prison' }, 'prison'],
  ] as const)('a setting is this tab’s only where it changed it: %s', (_, base, mine, stored, skin) => {
    // Only the comparison of mine with base decides. When both tabs changed the skin, gold differs
    // from the base's classic, so it wins over the stored space.
    expect(mergeRecords(rec({}, 0, 0, base), rec({}, 0, 0, mine), rec({}, 0, 0, stored)).settings.skin).toBe(
      skin,
    );
  });

  it('takes each setting on its own: music here, difficulty and haptics there', () => {
    const base = rec({}, 0, 0, { difficulty: 'normal' });
    const mine = rec({}, 0, 0, { difficulty: 'normal', musicEnabled: false });
    const stored = rec({}, 0, 0, { difficulty: 'insane', hapticsEnabled: false });
    // Mine still says normal, as its base does, so the stored insane is taken, while the music
    // switch differs from the base and stays off.
    expect(mergeRecords(base, mine, stored).settings).toEqual(
      new GameSettings({ difficulty: 'insane', musicEnabled: false, hapticsEnabled: false }),
    );
  });

  it('hands back this tab’s own record when the store adds nothing to it', () => {
    const mine = rec({ normal: 7 }, 3, 9, { skin: 'gold' });
    // `toBe` asks for the same object, not an equal copy. The stored best of 2 loses to 7, the
    // totals gain nothing, and gold is this tab's own change, so the merge equals `mine`.
    expect(mergeRecords(rec({}, 3, 9), mine, rec({ normal: 2 }, 3, 9, { skin: 'classic' }))).toBe(mine);
    // A stored best of 8 beats 7, so the result has to be a new record.
    expect(mergeRecords(rec({}, 3, 9), mine, rec({ normal: 8 }, 3, 9))).not.toBe(mine);
  });
});
