// The course of the day: everyone who starts it on the same calendar date flies the same course.
import type { GameSimulation } from './game_simulation.ts';
import type { GameSettings } from './game_types.ts';
import { fnv1a32, mix32 } from './hash32.ts';
import { SeededRandom } from './random.ts';

const GOLDEN_RATIO_32 = 0x9e3779b9;

/**
 * The seed of a day's course: FNV-1a of its YYYY-MM-DD text, then MurmurHash3's finaliser so that
 * neighbouring days land far apart. Changing this changes every player's course.
 */
export function dailySeed(dateKey: string): number {
  return mix32(fnv1a32(dateKey));
}

/**
 * The course's generator on a daily run. Each tower pair draws from a stream of its own, seeded from
 * the day's seed and the pair's index, so the pair starts from the same numbers whatever the pairs
 * before it drew: how many that was follows the player's score, through the world of each pair.
 */
export class DailyCourseRandom extends SeededRandom {
  private readonly _daySeed: number;

  constructor(daySeed: number) {
    super(daySeed);
    this._daySeed = daySeed >>> 0;
  }

  beginPair(index: number): void {
    this.reseed(mix32(this._daySeed ^ Math.imul(index + 1, GOLDEN_RATIO_32)));
  }
}

/** The rules of a daily run: normal, the automatic tour; the costume and the sound stay the player's. */
export function dailySettings(settings: GameSettings): GameSettings {
  return settings.copyWith({ difficulty: 'normal', worldMode: 'auto' });
}

/**
 * Starts a run of the day's course on `sim` under the daily rules, with the day's best on show; with
 * `ready`, held in the ready beat until its first tap (`readyRun`).
 */
export function startDailyCourse(sim: GameSimulation, dateKey: string, dayBest: number, ready = false): void {
  sim.updateSettings(dailySettings(sim.settings), dayBest);
  const course = new DailyCourseRandom(dailySeed(dateKey));
  if (ready) sim.readyRun(course);
  else sim.startRun(course);
}
