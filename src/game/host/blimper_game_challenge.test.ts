/*
 * Plays whole runs through BlimperGame with simulated fingers and checks the challenge link that
 * passes from one player's game to another's. The autopilot decides when the finger is down, so
 * the same course can be flown again to the same score. The first group reads links after ordinary
 * and daily runs; the second makes a link on a sender's host and races it on a friend's, whose
 * rules and bests differ. A link has to be read while the game-over card is up, because shareLink
 * gives null on other screens.
 */
import { describe, expect, it } from 'vitest';
import { FRAME, makeHost, settingsWith, tapToStart } from '../../../test/support/host_kit.ts';
import { autopilotFingerDown } from '../../core/autopilot.ts';
import { decodeChallengeLink, openChallengeLink } from '../../core/challenge_link.ts';
import { PersistedData } from '../../services/persisted_data.ts';
import type { BlimperGame } from './blimper_game.ts';

// Challenges on the host: every run is seeded and recorded, its game over gives its link, and the
// link flies the same course again beside the sender's ghost.

// The tap that ends the ready beat, then the autopilot's finger (or none) until the game-over card
// is up; the gap of each new pair.
function flyToCard(game: BlimperGame, steer = true): string[] {
  const sim = game.simulation;
  const pairs: string[] = [];
  let down = false;
  // The frame cap turns a run that does not end into a failed expectation below instead of a hung
  // test.
  for (let i = 0; i < 100_000 && sim.screen !== 'gameover'; i++) {
    if (sim.screen === 'ready') tapToStart(game);
    const want = steer && sim.screen === 'playing' && autopilotFingerDown(sim);
    if (want && !down) game.handlePointerDown(1);
    if (!want && down) game.handlePointerUp(1);
    down = want;
    game.update(FRAME);
    for (let n = pairs.length; n < sim.spawner.towersSpawned; n++) {
      // Counting back from the end of the list finds a new tower even when older ones are gone
      // from the front. With 3 spawned, 1 noted and 2 still listed, n = 1 reads index 2 - (3 - 1)
      // = 0 and n = 2 reads index 1.
      const t = sim.towers[sim.towers.length - (sim.spawner.towersSpawned - n)];
      pairs.push(`${t.x.toFixed(6)}/${t.gapTop}/${t.gapHeight}/${t.country}`);
    }
  }
  expect(sim.screen).toBe('gameover');
  return pairs;
}

const rules = (game: BlimperGame) => {
  const sim = game.simulation;
  return [sim.settings.difficulty, sim.settings.worldMode, sim.settings.skin, sim.viewportWidth];
};

const sender = new PersistedData({ settings: settingsWith({ difficulty: 'normal', worldMode: 'asia' }) });
/**
 * Difficulty and world differ from the sender's, and each difficulty has its own best, so the
 * checks can tell whose rule or score is in force.
 */
const friend = new PersistedData({
  bestScores: new Map([
    ['normal', 3],
    ['hard', 40],
  ]),
  totalRuns: 5,
  settings: settingsWith({ difficulty: 'hard', worldMode: 'auto', skin: 'golf' }),
});

describe('a run’s link', () => {
  it('comes with every ordinary run’s game over, on a fresh seed each run, and flies again', async () => {
    const { game } = await makeHost({ record: sender });
    expect(game.shareLink).toBeNull();
    game.startRun();
    flyToCard(game);
    const first = game.shareLink!;
    const link = openChallengeLink(first);
    expect(link?.course).toMatchObject({ difficulty: 'normal', worldMode: 'asia' });
    expect(link?.run).toMatchObject({ score: game.simulation.score, width: game.simulation.viewportWidth });
    game.startRun();
    // The new run is in its ready beat, so the link of the run before is no longer offered.
    expect(game.shareLink).toBeNull();
    flyToCard(game);
    expect(decodeChallengeLink(game.shareLink)!.course.seed).not.toBe(link!.course.seed);
  });

  it('a daily attempt’s link is the day’s course under the daily rules', async () => {
    const { game } = await makeHost({ record: friend });
    game.startDailyRun();
    flyToCard(game);
    // The friend plays on hard, so normal here comes from the day's rules.
    expect(openChallengeLink(game.shareLink)?.course).toMatchObject({
      difficulty: 'normal',
      worldMode: 'auto',
    });
  });
});

describe('a challenge', () => {
  async function sent() {
    const { game } = await makeHost({ record: sender, width: 430, height: 932 });
    game.startRun();
    const pairs = flyToCard(game);
    return {
      link: game.shareLink!,
      pairs,
      score: game.simulation.score,
      width: game.simulation.viewportWidth,
    };
  }

  it('flies the sender’s course at the sender’s width beside the ghost, and counts under its difficulty', async () => {
    const challenge = await sent();
    const { game } = await makeHost({ record: friend, width: 390, height: 844 });
    const ownWidth = game.simulation.viewportWidth;
    game.startChallengeRun(challenge.link);
    expect(rules(game)).toEqual(['normal', 'asia', 'golf', challenge.width]);
    // The best shown is the friend's own on normal, the course's difficulty, not the 40 held on
    // hard.
    expect(game.simulation.bestScore).toBe(3);
    expect(game.challenge).toEqual({ link: challenge.link, score: challenge.score });
    expect([game.seededRun.ghost !== null, game.seededRun.ghostLabel]).toEqual([true, 'Reto']);
    // The window turns meanwhile: the course keeps its width.
    game.onGameResize({ width: 844, height: 390 });
    const pairs = flyToCard(game);
    expect(pairs.slice(0, 5)).toEqual(challenge.pairs.slice(0, 5));
    expect(game.simulation.score).toBe(challenge.score);
    expect(game.record.totalRuns).toBe(6);
    expect(game.record.bestFor('normal')).toBe(Math.max(3, challenge.score));
    expect(game.record.bestFor('hard')).toBe(40);
    // The run just flown goes back as a link of its own: the same course.
    expect(decodeChallengeLink(game.shareLink)?.course).toEqual(decodeChallengeLink(challenge.link)?.course);
    // The host stored the turned window's size even while the course kept the sender's width.
    // Turning it back first lets the menu's width equal ownWidth.
    game.onGameResize({ width: 390, height: 844 });
    game.quitToMenu();
    expect(rules(game)).toEqual(['hard', 'auto', 'golf', ownWidth]);
    expect([game.challenge, game.seededRun.ghost]).toEqual([null, null]);
  });

  it('"Jugar ahora" after it is an ordinary run again, under the player’s rules and width', async () => {
    const challenge = await sent();
    const { game } = await makeHost({ record: friend });
    const ownWidth = game.simulation.viewportWidth;
    game.startChallengeRun(challenge.link);
    flyToCard(game, false);
    game.startRun();
    // No menu in between: _beginRun ends the challenge before startRun reads the difficulty and
    // world from the simulation.
    expect(rules(game)).toEqual(['hard', 'auto', 'golf', ownWidth]);
    expect([game.challenge, game.seededRun.ghost]).toEqual([null, null]);
  });

  it('a link that does not read starts nothing', async () => {
    const { game } = await makeHost({ record: friend });
    // Decoding fails before _beginRun is reached, so even the overlays and effects stay untouched.
    game.startChallengeRun('r1.nothing');
    expect([game.simulation.screen, game.challenge]).toEqual(['menu', null]);
  });
});
