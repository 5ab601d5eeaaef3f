/*
 * Runs the announcer's watcher against a real game host and checks the exact Spanish texts it
 * speaks. Each test starts listening, drives the game through runs, pauses, menus and crashes,
 * lets the queued speech run, then compares everything heard so far. The last cases check the
 * game-over sentence alone, on plain objects.
 */
import { describe, expect, it } from 'vitest';
import {
  FRAME,
  makeHost,
  placePassablePair,
  runUntil,
  settingsWith,
  startPlaying,
} from '../../test/support/host_kit.ts';
import type { BlimperGame } from '../game/host/blimper_game.ts';
import { gameOverAnnouncement, watchAnnouncements } from './announcer.tsx';

// The live region over the real host: what a listener hears, and when.
async function listen(game: BlimperGame) {
  const heard: string[] = [];
  // The returned `heard` is this same live array, so it goes on filling after a test has taken
  // hold of it.
  const stop = watchAnnouncements(game, (text) => heard.push(text));
  return {
    heard,
    stop,
    // Announcements wait for the host's operation to finish.
    async after(action: () => void) {
      // The watcher queues its speech as a microtask during the action, ahead of the continuation
      // of this await, so the text has been said by the time `heard` is returned.
      action();
      await Promise.resolve();
      return heard;
    },
  };
}

// Frames with a pass on each, so the score climbs as fast as the course allows.
function scoreTo(game: BlimperGame, target: number) {
  // A crash also ends the loop, so the target may not be reached; callers check the level or the
  // score themselves.
  while (game.simulation.score < target && game.simulation.screen === 'playing') {
    placePassablePair(game);
    game.update(FRAME);
  }
}

describe('announcements', () => {
  it('says the level banner when a run starts and when its level changes, and nothing per frame', async () => {
    const { game } = await makeHost();
    const ear = await listen(game);
    expect(await ear.after(() => startPlaying(game))).toEqual(['NIVEL 1 · WASHINGTON DAWN']);
    // Score, gas and place change frame after frame; the listener hears only the new level.
    scoreTo(game, 10);
    // scoreTo runs in one go without yielding, so the level change is still waiting to be spoken
    // until this await.
    await Promise.resolve();
    expect(game.hudSnapshot.value.level).toBe(2);
    expect(ear.heard).toEqual(['NIVEL 1 · WASHINGTON DAWN', 'NIVEL 2 · GIRA EUROPEA']);
    for (let i = 0; i < 30; i++) game.update(FRAME);
    await Promise.resolve();
    expect(ear.heard).toHaveLength(2);
  });

  it('says the banner again for a restart from the pause card and a retry after game over', async () => {
    const { game } = await makeHost();
    const ear = await listen(game);
    await ear.after(() => startPlaying(game));
    game.pauseGame();
    // The level is 1 before and after, so only the HUD's return can prompt the second banner, not
    // a change of level.
    await ear.after(() => startPlaying(game));
    runUntil(game, 'gameover', 2000);
    await Promise.resolve();
    await ear.after(() => startPlaying(game));
    expect(ear.heard).toEqual([
      'NIVEL 1 · WASHINGTON DAWN',
      'NIVEL 1 · WASHINGTON DAWN',
      'Puntuación 0. Mejor récord 0. Sigue volando.',
      'NIVEL 1 · WASHINGTON DAWN',
    ]);
  });

  it('stays silent in the menus, even when a world choice changes the level behind the card', async () => {
    const { game } = await makeHost();
    const ear = await listen(game);
    game.showOverlay('worlds');
    game.updateSettings(settingsWith({ worldMode: 'asia' }));
    game.showStartMenu();
    // Pause and resume do nothing outside a run.
    game.pauseGame();
    // With the HUD hidden, a new level schedules no speech. The start below then says the level 3
    // banner once, as the start of a run.
    game.resumeGame();
    await Promise.resolve();
    expect(ear.heard).toEqual([]);
    expect(await ear.after(() => startPlaying(game))).toEqual(['NIVEL 3 · CUMBRE GLOBAL']);
  });

  it('says the score, the best and the medal on game over', async () => {
    const { game } = await makeHost();
    const ear = await listen(game);
    await ear.after(() => startPlaying(game));
    scoreTo(game, 16);
    runUntil(game, 'gameover', 3000);
    await Promise.resolve();
    // Read from the simulation because the score may pass 16 before the crash; the text must match
    // whatever it ended on.
    const { score, bestScore } = game.simulation;
    expect(score).toBeGreaterThanOrEqual(16);
    // The first run on a fresh record beats its 0.
    expect(ear.heard.at(-1)).toBe(
      `¡Nuevo récord! Puntuación ${score}. Mejor récord ${bestScore}. Medalla plata.`,
    );
    const count = ear.heard.length;
    ear.stop();
    // A new run would normally add a banner, so an unchanged count shows that stop() took effect.
    await ear.after(() => startPlaying(game));
    expect(ear.heard).toHaveLength(count);
  });

  // In the third case the score equals the best but is no record: the newRecord flag decides the
  // opening words, not a comparison of the two numbers.
  it.each([
    [4, 30, 'none', false, 'Puntuación 4. Mejor récord 30. Sigue volando.'],
    [12, 30, 'bronze', false, 'Puntuación 12. Mejor récord 30. Medalla bronce.'],
    [55, 55, 'platinum', false, 'Puntuación 55. Mejor récord 55. Medalla platino.'],
    [56, 56, 'platinum', true, '¡Nuevo récord! Puntuación 56. Mejor récord 56. Medalla platino.'],
  ] as const)('score %i, best %i, %s, record %s: "%s"', (score, bestScore, medal, newRecord, expected) => {
    // The sentence draws on the first four fields; the others are there to fill out the
    // simulation's type.
    const sim = {
      score,
      bestScore,
      medal,
      newRecord,
      flagsPassed: 0,
      activeWorld: { level: 1 },
      bannerText: '',
    };
    expect(gameOverAnnouncement(sim)).toBe(expected);
  });
});
