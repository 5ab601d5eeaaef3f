/*
 * Plays daily attempts through BlimperGame and checks that they stay apart from ordinary play:
 * rules, bests, stored text and course width. Attempts are flown by the autopilot or left to fall,
 * and the results are read from the host, from its simulation and from the text in the store. A
 * day's best kept by one attempt becomes the ghost of the next, on the same host or on another
 * given the same stored text. Leaving for the menu or an ordinary run has to bring the player's
 * own rules and the window's width back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FRAME,
  makeHost,
  runUntil,
  settingsWith,
  startDailyPlaying,
  startPlaying,
} from '../../../test/support/host_kit.ts';
import { autopilotFingerDown } from '../../core/autopilot.ts';
import { dailyCourse } from '../../core/daily_course.ts';
import { SHARED_COURSE_WIDTH } from '../../core/game_config.ts';
import { replaysExactly } from '../../core/run_replay.ts';
import { DAILY_STORAGE_KEY, decodeDailyRecord } from '../../services/daily_record.ts';
import { PersistedData } from '../../services/persisted_data.ts';
import { encodePersistedData, STORAGE_KEY } from '../../services/storage_service.ts';
import type { BlimperGame } from './blimper_game.ts';

// "Reto diario" on the host: the day's course under its own rules, its own record, and the ghost.

const DAY = '2025-06-02';

// The autopilot's finger on the host (or no finger at all) until the game-over card is up.
function flyToCard(game: BlimperGame, steer = true): void {
  let down = false;
  // The run must already be past its ready beat: this loop steers only while playing and does not
  // tap to start.
  for (let i = 0; i < 100_000 && game.simulation.screen !== 'gameover'; i++) {
    const want = steer && game.simulation.screen === 'playing' && autopilotFingerDown(game.simulation);
    if (want && !down) game.handlePointerDown(1);
    if (!want && down) game.handlePointerUp(1);
    down = want;
    game.update(FRAME);
  }
  expect(game.simulation.screen).toBe('gameover');
}

const rules = (game: BlimperGame) => {
  const sim = game.simulation;
  return [sim.settings.difficulty, sim.settings.worldMode, sim.settings.skin, sim.bestScore];
};

/**
 * The three possible bests are distinct: 0 for a day without attempts, 12 for the player's hard
 * and 40 for normal. A 40 during a daily attempt would mean the main record's best had leaked in.
 */
const player = new PersistedData({
  bestScores: new Map([
    ['normal', 40],
    ['hard', 12],
  ]),
  totalRuns: 9,
  totalFlagsPassed: 70,
  settings: settingsWith({ difficulty: 'hard', worldMode: 'orbit', skin: 'gold' }),
});

describe('a daily attempt', () => {
  it.each([
    ['"Jugar ahora" after it', (game: BlimperGame) => startPlaying(game)],
    ['the menu after it', (game: BlimperGame) => game.quitToMenu()],
  ])(
    'plays the day’s rules, counts in the day’s record alone, and %s brings the player’s rules back',
    async (_, leave) => {
      const { game, store } = await makeHost({ record: player });
      // Writes the main record first, so there is stored text to compare with after the attempt.
      await store.setString(STORAGE_KEY, encodePersistedData(player));
      const mainText = store.getString(STORAGE_KEY);
      startDailyPlaying(game);
      expect(rules(game)).toEqual(['normal', 'auto', 'gold', 0]);
      flyToCard(game);
      const score = game.simulation.score;
      // The day's best starts at 0, so a score above it is what makes newBest true further down.
      expect(score).toBeGreaterThan(0);
      expect(store.getString(STORAGE_KEY)).toBe(mainText);
      // Identity, not equality: the attempt must not even replace the record object with an equal
      // copy.
      expect(game.record).toBe(player);
      const day = decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), DAY);
      expect([day.best, day.attempts]).toEqual([score, 1]);
      // The stored recording, flown again on the day's course, must give the same run, which is
      // what a ghost relies on.
      expect(replaysExactly(day.bestRun!, dailyCourse(DAY))).toBe(true);
      expect(game.dailyResult).toEqual({ dateKey: DAY, best: score, attempts: 1, newBest: true });

      leave(game);
      expect(rules(game)).toEqual(['hard', 'orbit', 'gold', 12]);
      expect(game.dailyResult).toBeNull();
      expect(game.seededRun.ghost).toBeNull();
    },
  );

  it('keeps its rules and the day’s best through a quick mute, a costume and another tab’s record', async () => {
    const { game } = await makeHost({ record: player });
    startDailyPlaying(game);
    game.toggleQuickMute();
    // The mute publishes new settings in the middle of the attempt. They must reach the record
    // without pulling hard and orbit back into the simulation.
    expect(rules(game)).toEqual(['normal', 'auto', 'gold', 0]);
    expect(game.record.settings.musicEnabled).toBe(false);
    // The run has to be over first, since a record from another tab is refused while one is in
    // progress.
    runUntil(game, 'gameover');
    // The wardrobe, opened from the card.
    game.updateSettings(game.record.settings.copyWith({ skin: 'golf' }));
    expect(game.adoptStoredRecord(player.copyWith({ bestScores: new Map([['normal', 99]]) }))).toBe(true);
    // The adopted record still carries the gold skin and a normal best of 99. The costume just
    // chosen stays, and the day's best stays 0.
    expect(rules(game)).toEqual(['normal', 'auto', 'golf', 0]);
  });

  it('an ordinary run between two attempts never counts in the day', async () => {
    const { game, store } = await makeHost();
    startDailyPlaying(game);
    runUntil(game, 'gameover');
    startPlaying(game);
    runUntil(game, 'gameover');
    // Each game over goes to one side only: the daily one to the day's attempts, the ordinary one
    // to totalRuns.
    expect(decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), DAY).attempts).toBe(1);
    expect(game.record.totalRuns).toBe(1);
  });
});

describe('the ghost', () => {
  // An attempt without a finger, after the autopilot's attempt of the day or as the day's first:
  // its sounds, bursts, labels and score.
  async function fallingAttempt(afterBest: boolean) {
    const { game, backend } = await makeHost();
    if (afterBest) {
      startDailyPlaying(game);
      flyToCard(game);
    }
    // Every burst the particles can make, and every label.
    const emitters = Object.getOwnPropertyNames(Object.getPrototypeOf(game.particles)).filter((name) =>
      name.startsWith('emit'),
    ) as (keyof typeof game.particles & `emit${string}`)[];
    // The spies go in after the autopilot's attempt, so they hold calls from the falling attempt
    // alone. They still run the real methods.
    const spies = [
      ...emitters.map((name) => vi.spyOn(game.particles, name)),
      vi.spyOn(game.floatingText, 'emit'),
    ];
    // Marks the end of the sound log so far; slicing from here leaves out what the first attempt
    // played.
    const heard = backend.log.length;
    startDailyPlaying(game);
    const ghost = game.seededRun.ghost;
    // Kept as text because the ghost moves during the flight, and reading its position later would
    // give the new place.
    const start = ghost && `${ghost.player.x}/${ghost.player.y}`;
    flyToCard(game, false);
    return {
      game,
      ghost,
      start,
      effects: [backend.log.slice(heard), spies.map((spy) => spy.mock.calls)],
      score: game.simulation.score,
    };
  }

  it('flies the day’s best beside the player, and adds no sound, burst, label or point to the player’s run', async () => {
    const alone = await fallingAttempt(false);
    const beside = await fallingAttempt(true);
    expect(alone.ghost).toBeNull();
    expect(beside.ghost).not.toBeNull();
    expect(`${beside.ghost!.player.x}/${beside.ghost!.player.y}`).not.toBe(beside.start);
    // Both attempts fall without steering, so the ghost is the difference between them. Sounds and
    // spied calls must match in order and arguments.
    expect(beside.effects).toEqual(alone.effects);
    expect(beside.score).toBe(alone.score);
    // The fall scored no better than the autopilot, so it adds an attempt but leaves the day's
    // best alone.
    expect(beside.game.dailyResult).toMatchObject({ attempts: 2, newBest: false });
  });
});

describe('one course on every screen', () => {
  it('an attempt flies at the shared width on any window, a resize keeps it, and the menu gives the window’s back', async () => {
    const phone = await makeHost();
    startDailyPlaying(phone.game);
    expect(phone.game.simulation.viewportWidth).toBe(SHARED_COURSE_WIDTH);
    // A window turned half-way through the attempt: its course, and so its recording, stay.
    for (let i = 0; i < 120; i++) phone.game.update(FRAME);
    phone.game.onGameResize({ width: 844, height: 390 });
    expect(phone.game.simulation.viewportWidth).toBe(SHARED_COURSE_WIDTH);
    flyToCard(phone.game);
    const best = decodeDailyRecord(phone.store.getString(DAILY_STORAGE_KEY), DAY).bestRun;
    expect(best).toMatchObject({ width: SHARED_COURSE_WIDTH });
    phone.game.quitToMenu();
    // The window is still 844 by 390 from the resize. The ratio used below would give 844 / 390 *
    // 840, about 1818, so 1280 shows that an ordinary course stops widening before that.
    expect(phone.game.simulation.viewportWidth).toBe(1280);

    // The same day on a tablet and on a narrower phone: the same course, so the ghost flies there.
    for (const [width, height] of [
      [820, 1180],
      [360, 800],
    ]) {
      // Handing over the phone's stored daily text gives this host the same best run to fly as its
      // ghost.
      const other = await makeHost({ width, height, dailyText: phone.store.getString(DAILY_STORAGE_KEY)! });
      startDailyPlaying(other.game);
      expect(other.game.simulation.viewportWidth).toBe(SHARED_COURSE_WIDTH);
      expect(other.game.seededRun.ghost).not.toBeNull();
      startPlaying(other.game);
      // An ordinary run takes its width from the window's shape at a height of 840: 360 by 800
      // gives 378, and 820 by 1180 about 583.7.
      expect(other.game.simulation.viewportWidth).toBeCloseTo((width / height) * 840, 6);
    }
  });
});
