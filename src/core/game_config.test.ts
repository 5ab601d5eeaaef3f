/*
 * Pins the lookup functions and tables of the game's configuration, and the defaults and copying
 * of `GameSettings`. The table tests tie each list to the matching list of ids, in order, so an
 * entry added to one and not the other fails here. The lookups are then checked for every known id
 * and for ids that are in no table.
 */
import { describe, expect, it } from 'vitest';
import {
  countryConfigs,
  difficultyConfigs,
  getDifficultyConfig,
  getSkinConfig,
  getWorldById,
  resolveWorldForScore,
  skinConfigs,
  worldConfigs,
} from './game_config.ts';
import type { DifficultyId, SkinId, WorldId } from './game_types.ts';
import { countryIds, difficultyIds, GameSettings, skinIds, worldIds } from './game_types.ts';

describe('resolveWorldForScore', () => {
  // Each threshold is tried on both sides, such as 9 and 10 or 51 and 52. A negative score stays
  // in the first world and a very large one in the last.
  it.each([
    [-5, 'washington'],
    [0, 'washington'],
    [9, 'washington'],
    [10, 'europe'],
    [21, 'europe'],
    [22, 'asia'],
    [35, 'asia'],
    [36, 'maralago'],
    [51, 'maralago'],
    [52, 'orbit'],
    [1000, 'orbit'],
  ])('score %i is in %s', (score, id) => {
    expect(resolveWorldForScore(score).id).toBe(id);
  });
});

describe('lookups by id', () => {
  it('auto resolves to the first world, a fixed world to itself', () => {
    expect(getWorldById('auto').id).toBe('washington');
    expect(getWorldById('orbit').id).toBe('orbit');
  });

  it('unknown ids fall back to normal, classic and washington', () => {
    // The casts get ids past the type checker, so the fallback is exercised at run time.
    expect(getDifficultyConfig('legendary' as DifficultyId).id).toBe('normal');
    expect(getSkinConfig('pirate' as SkinId).id).toBe('classic');
    expect(getWorldById('moon' as WorldId).id).toBe('washington');
  });

  it('every known id finds its own entry', () => {
    for (const id of difficultyIds) expect(getDifficultyConfig(id).id).toBe(id);
    for (const id of skinIds) expect(getSkinConfig(id).id).toBe(id);
    // `auto` comes first in `worldIds` and has no entry of its own, so it is left out; it resolves
    // to the first world instead.
    for (const id of worldIds.slice(1)) expect(getWorldById(id).id).toBe(id);
  });
});

describe('tables', () => {
  it('stand in enum order with the expected sizes', () => {
    expect(difficultyConfigs.map((c) => c.id)).toEqual([...difficultyIds]);
    expect(skinConfigs.map((c) => c.id)).toEqual([...skinIds]);
    expect(worldConfigs.map((c) => c.id)).toEqual(worldIds.slice(1));
    // `Object.keys` returns such string keys in the order they were written, so this checks the
    // order of the entries too.
    expect(Object.keys(countryConfigs)).toEqual([...countryIds]);
    expect(worldConfigs.map((w) => w.level)).toEqual([1, 2, 3, 4, 5]);
  });

  it('give the first three worlds four countries each and the last two all twelve', () => {
    expect(worldConfigs.map((w) => w.countries.length)).toEqual([4, 4, 4, 12, 12]);
    expect(worldConfigs[3].countries).toEqual([...countryIds]);
    // Three worlds of four countries give twelve distinct ones only if no country is in two of
    // them.
    expect(new Set(worldConfigs.slice(0, 3).flatMap((w) => w.countries)).size).toBe(12);
  });

  it('keep colours as opaque 0xAARRGGBB numbers', () => {
    expect(worldConfigs[0].skyTop).toBe(0xff2471c8);
    expect(skinConfigs[5].palette.plumeDark).toBe(0xff3f6212);
    // `>>>` shifts without a sign: an opaque colour has its top bit set, and `>> 24` would give -1
    // instead of 0xff.
    for (const w of worldConfigs) expect(w.accent >>> 24).toBe(0xff);
  });
});

describe('GameSettings', () => {
  it('defaults to normal, classic, the automatic tour and everything on', () => {
    // The spread copies the instance's own fields into a plain object, so a field added to the
    // settings must be added here as well.
    expect({ ...new GameSettings() }).toEqual({
      difficulty: 'normal',
      skin: 'classic',
      worldMode: 'auto',
      musicEnabled: true,
      sfxEnabled: true,
      hapticsEnabled: true,
    });
  });

  it('copyWith replaces only the given fields, false included, and leaves the original alone', () => {
    const base = new GameSettings({ difficulty: 'hard', skin: 'gold' });
    // `false` is a real value here: a copy that fell back on anything falsy would keep the music
    // on.
    const next = base.copyWith({ musicEnabled: false, worldMode: 'maralago' });
    expect(next).toMatchObject({
      difficulty: 'hard',
      skin: 'gold',
      worldMode: 'maralago',
      musicEnabled: false,
    });
    expect(base.musicEnabled).toBe(true);
    expect(base.worldMode).toBe('auto');
    // With no argument there is nothing to replace, so the copy must equal its source by the
    // class's own `equals`.
    expect(next.copyWith().equals(next)).toBe(true);
  });
});
