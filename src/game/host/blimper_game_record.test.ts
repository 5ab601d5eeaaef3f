/*
 * Checks how a host takes in a record that another tab saved, by two routes: handed straight to
 * `adoptStoredRecord`, or merged into the answer to the host's own save. Each case brings a fresh
 * host to some screen, applies the record, then compares the host's record with the course the
 * simulation still flies. The two may differ: a run keeps its difficulty, skin and level until it
 * is left or the next one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  makeHost,
  placePassablePair,
  runUntil,
  settingsWith,
  settle,
  startPlaying,
} from '../../../test/support/host_kit.ts';
import { PersistedData } from '../../services/persisted_data.ts';
import { encodePersistedData, STORAGE_KEY } from '../../services/storage_service.ts';
import type { BlimperGame } from './blimper_game.ts';

// What another tab saved, as it reaches this tab: through the storage event, or merged into a save.

const otherTab = new PersistedData({
  bestScores: new Map([
    ['normal', 1],
    ['hard', 10],
  ]),
  totalRuns: 5,
  totalFlagsPassed: 20,
  settings: settingsWith({ difficulty: 'hard', skin: 'gold', musicEnabled: false, sfxEnabled: false }),
});

/**
 * Reads the simulation, not the record, so a test can see a new record held while the old course
 * flies on.
 */
const courseOf = (game: BlimperGame) => {
  const sim = game.simulation;
  return [sim.settings.difficulty, sim.settings.skin, sim.activeWorld.level, sim.bestScore];
};

describe('adoptStoredRecord', () => {
  it('on the menu takes the record at once: screens, sound, course and HUD', async () => {
    const { game, audio } = await makeHost();
    expect(game.adoptStoredRecord(otherTab)).toBe(true);
    expect(game.record).toBe(otherTab);
    expect(game.persistedData.value).toBe(otherTab);
    expect(courseOf(game)).toEqual(['hard', 'gold', 1, 10]);
    expect([audio.musicEnabled, audio.sfxEnabled]).toEqual([false, false]);
    expect(game.hudSnapshot.value.muted).toBe(true);
  });

  // Each `reach` takes a run that has just started to the state under test; 'playing' needs no
  // further step.
  it.each([
    ['playing', (_: BlimperGame) => {}],
    ['paused', (game: BlimperGame) => game.pauseGame()],
    ['dying', (game: BlimperGame) => runUntil(game, 'dying')],
  ])('while %s refuses it and changes nothing', async (_, reach) => {
    const { game, audio } = await makeHost();
    startPlaying(game);
    reach(game);
    const record = game.record;
    expect(game.adoptStoredRecord(otherTab)).toBe(false);
    expect(game.record).toBe(record);
    expect(game.persistedData.value).toBe(record);
    expect(courseOf(game)).toEqual(['normal', 'classic', 1, 0]);
    expect(audio.musicEnabled).toBe(true);
  });

  it('on the game-over card takes the record and the best, but the card’s world waits for the next run', async () => {
    const record = new PersistedData({ settings: settingsWith({ worldMode: 'orbit' }) });
    const { game } = await makeHost({ record });
    startPlaying(game);
    runUntil(game, 'gameover');
    // The new map replaces the old one, so `higher` has no best for hard, while its settings still
    // choose hard. The card therefore shows normal's 50, and the next run starts on hard with 0.
    const higher = otherTab.copyWith({ bestScores: new Map([['normal', 50]]) });
    expect(game.adoptStoredRecord(higher)).toBe(true);
    expect(game.persistedData.value).toBe(higher);
    expect(courseOf(game)).toEqual(['normal', 'classic', 5, 50]);
    startPlaying(game);
    expect(courseOf(game)).toEqual(['hard', 'gold', 1, 0]);
  });
});

describe('a save that meets another tab’s record', () => {
  it('takes its choices into the record but not into the run, which counts under its own difficulty', async () => {
    const { game, store, audio } = await makeHost();
    startPlaying(game);
    // Written straight into the store, so the host learns of it only through the merge in its next
    // save.
    store.values.set(STORAGE_KEY, encodePersistedData(otherTab));
    // The HUD's sound button during the run: a save, merged with what the other tab stored.
    game.toggleQuickMute();
    expect(game.record.settings).toEqual(otherTab.settings);
    expect(courseOf(game)).toEqual(['normal', 'classic', 1, 0]);
    expect([audio.musicEnabled, audio.sfxEnabled]).toEqual([false, false]);
    placePassablePair(game);
    placePassablePair(game);
    runUntil(game, 'gameover');
    const stored = store.stored;
    // Two pairs passed beat the stored normal best of 1, hard keeps its 10, and the run adds one
    // to the stored 5.
    expect([stored.bestFor('normal'), stored.bestFor('hard'), stored.totalRuns]).toEqual([2, 10, 6]);
    expect(game.record).toEqual(stored);
    expect(game.simulation.bestScore).toBe(2);
    game.quitToMenu();
    expect(courseOf(game)).toEqual(['hard', 'gold', 1, 10]);
  });

  it('an answer that comes later: the change shows at once, the merged record once it arrives', async () => {
    const { game } = await makeHost();
    let answer: (record: PersistedData) => void = () => {};
    // The promise stays pending until the test calls `answer`, which makes `saveThen` show the
    // interim record first.
    vi.spyOn(game.storage, 'save').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    game.updateSettings(settingsWith({ skin: 'space' }));
    expect(game.persistedData.value.settings.skin).toBe('space');
    const merged = otherTab.copyWith({ settings: otherTab.settings.copyWith({ skin: 'space' }) });
    answer(merged);
    await settle();
    expect(game.persistedData.value).toBe(merged);
    expect(courseOf(game)).toEqual(['hard', 'space', 1, 10]);
  });
});
