// A course as a run flies it: a seed and the rules it is flown under. The same description gives
// the same course on every device, which is what a daily attempt and a challenge are built on.
import type { GameSimulation } from './game_simulation.ts';
import type { DifficultyId, GameSettings, WorldId } from './game_types.ts';
import { mix32 } from './hash32.ts';
import { SeededRandom } from './random.ts';

const GOLDEN_RATIO_32 = 0x9e3779b9;

export interface SeededCourse {
  /** 32 bits, unsigned. */
  readonly seed: number;
  readonly difficulty: DifficultyId;
  readonly worldMode: WorldId;
}

/**
 * The course's generator on a seeded run. Each tower pair draws from a stream of its own, seeded
 * from the course's seed and the pair's index, so the pair starts from the same numbers whatever
 * the pairs before it drew: how many that was follows the player's score, through the world of
 * each pair.
 */
export class CourseRandom extends SeededRandom {
  private readonly _seed: number;

  constructor(seed: number) {
    super(seed);
    this._seed = seed >>> 0;
  }

  beginPair(index: number): void {
    this.reseed(mix32(this._seed ^ Math.imul(index + 1, GOLDEN_RATIO_32)));
  }
}

/** The course's rules over the player's own settings: the costume and the sound stay the player's. */
export function courseSettings(settings: GameSettings, course: SeededCourse): GameSettings {
  return settings.copyWith({ difficulty: course.difficulty, worldMode: course.worldMode });
}

/**
 * Starts a run of `course` on `sim` under its rules, with `best` on show; with `ready`, held in the
 * ready beat until its first tap (`readyRun`).
 */
export function startCourse(sim: GameSimulation, course: SeededCourse, best: number, ready = false): void {
  sim.updateSettings(courseSettings(sim.settings, course), best);
  const random = new CourseRandom(course.seed);
  if (ready) sim.readyRun(random);
  else sim.startRun(random);
}
