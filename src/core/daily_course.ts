// The course of the day: everyone who starts it on the same calendar date flies the same course.
import { type SeededCourse, startCourse } from './course.ts';
import type { GameSimulation } from './game_simulation.ts';
import { fnv1a32, mix32 } from './hash32.ts';

/**
 * The seed of a day's course: FNV-1a of its YYYY-MM-DD text, then MurmurHash3's finaliser so that
 * neighbouring days land far apart. Changing this changes every player's course.
 */
export function dailySeed(dateKey: string): number {
  return mix32(fnv1a32(dateKey));
}

// The rules of a daily run; the costume and the sound stay the player's.
const DAILY_RULES = { difficulty: 'normal', worldMode: 'auto' } as const;

/** The day's course: its seed, normal, the automatic tour. */
export function dailyCourse(dateKey: string): SeededCourse {
  return { seed: dailySeed(dateKey), ...DAILY_RULES };
}

/** Starts a run of the day's course on `sim` under the daily rules, with the day's best on show. */
export function startDailyCourse(sim: GameSimulation, dateKey: string, dayBest: number): void {
  startCourse(sim, dailyCourse(dateKey), dayBest);
}
