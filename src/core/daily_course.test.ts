/*
 * Checks that a day's course depends on its date alone: not on the simulation's own generator, its
 * earlier runs or how the pilot flies. Whole attempts are flown frame by frame and the pairs they
 * meet are noted as text, then compared between dates and simulations. The last group tests
 * CourseRandom by itself and inside two runs with different pilots, where the index passed to
 * beginPair must fix the numbers that follow.
 */
import { describe, expect, it } from 'vitest';
import { flyDailyAttempt, holdingPilot, tappingPilot } from '../../test/support/daily_pilots.ts';
import { ScriptedRandom } from '../../test/support/scripted_random.ts';
import { autopilotFingerDown } from './autopilot.ts';
import { CourseRandom } from './course.ts';
import { dailySeed, startDailyCourse } from './daily_course.ts';
import { GameSimulation } from './game_simulation.ts';
import { GameSettings } from './game_types.ts';
import { SeededRandom } from './random.ts';

// What a player sees of each pair, in the order the pairs came.
function gapsOf(sim: GameSimulation, pairs: string[]): void {
  const spawned = sim.spawner.towersSpawned;
  for (let i = pairs.length; i < spawned; i++) {
    // New pairs are counted back from the end of the list, since towersSpawned keeps counting
    // while the list may hold fewer. With 5 noted, 7 spawned and 3 standing, i = 5 reads towers[1]
    // and i = 6 reads towers[2].
    const t = sim.towers[sim.towers.length - (spawned - i)];
    pairs.push(`${t.gapTop}/${t.gapHeight}/${t.country}/${t.moveAmplitude}/${t.movePhase}`);
  }
}

/** The pairs of one attempt under the holding pilot, on a fresh simulation with `general`. */
function courseOf(dateKey: string, general = new ScriptedRandom([])): string[] {
  const sim = new GameSimulation(new GameSettings(), 0, general);
  sim.setViewportSize(390, 844);
  startDailyCourse(sim, dateKey, 0);
  const pilot = holdingPilot();
  const pairs: string[] = [];
  // 20,000 frames of 1/60 s are about 333 seconds, a bound for a pilot that does not crash.
  for (let i = 0; i < 20_000 && sim.screen === 'playing'; i++) {
    pilot(sim);
    sim.advanceFrame(1 / 60);
    // Read after each frame, for a pair that had left the list before being noted could no longer
    // be found.
    gapsOf(sim, pairs);
  }
  return pairs;
}

describe('dailySeed', () => {
  // Every player's course hangs on these: a change here is a change of every day's course.
  it.each([
    ['2025-06-01', 4248549741],
    ['2025-06-02', 3637988487],
    ['2026-01-01', 816680218],
  ])('%s seeds %i', (dateKey, seed) => {
    expect(dailySeed(dateKey)).toBe(seed);
  });
});

describe('the course of the day', () => {
  it.each(['2025-06-01', '2025-06-02'])(
    'on %s two fresh simulations give the same first twenty pairs, never drawing from their own generators',
    (dateKey) => {
      // A scripted generator with nothing in it throws at its first draw.
      const first = courseOf(dateKey, new ScriptedRandom([]));
      const second = courseOf(dateKey, new ScriptedRandom([]));
      // Slices of two short or empty lists could be equal too, so the length is checked first.
      expect(first.length).toBeGreaterThanOrEqual(20);
      expect(second.slice(0, 20)).toEqual(first.slice(0, 20));
    },
  );

  it('another date gives another course from the first pair on', () => {
    const a = courseOf('2025-06-01');
    const b = courseOf('2025-06-02');
    expect(b[0]).not.toBe(a[0]);
    expect(b.slice(0, 20).filter((pair, i) => pair === a[i])).toEqual([]);
  });

  it('a simulation that played ordinary runs flies the day as a fresh one, then goes back to its generator', () => {
    const general = new SeededRandom(3);
    const sim = new GameSimulation(
      new GameSettings({ difficulty: 'insane', worldMode: 'orbit' }),
      0,
      general,
    );
    sim.setViewportSize(390, 844);
    sim.startRun();
    // Up to five seconds of play under other rules, leaving state that the daily start has to
    // replace.
    for (let i = 0; i < 300; i++) {
      if (autopilotFingerDown(sim)) sim.triggerInputDown();
      else sim.triggerInputUp();
      sim.advanceFrame(1 / 60);
    }
    const reused = flyDailyAttempt('2025-06-01', holdingPilot(), undefined, sim);
    const fresh = flyDailyAttempt('2025-06-01', holdingPilot());
    expect([reused.sim.score, reused.sim.runSteps, reused.run]).toEqual([
      fresh.sim.score,
      fresh.sim.runSteps,
      fresh.run,
    ]);
    sim.startRun();
    // toBe compares identity: startRun without a generator must return to the very object given to
    // the constructor.
    expect(sim.random).toBe(general);
  });

  it('plays by the daily rules with the day’s best on show, keeping the costume and the sound', () => {
    const settings = new GameSettings({
      difficulty: 'insane',
      worldMode: 'orbit',
      skin: 'gold',
      musicEnabled: false,
    });
    // The 80 differs from the day's best of 12 below, so the assertion tells which of the two is
    // shown.
    const sim = new GameSimulation(settings, 80);
    startDailyCourse(sim, '2025-06-01', 12);
    expect(sim.settings).toEqual(
      new GameSettings({ difficulty: 'normal', worldMode: 'auto', skin: 'gold', musicEnabled: false }),
    );
    expect([sim.difficultyConfig.id, sim.activeWorld.id, sim.bestScore]).toEqual([
      'normal',
      'washington',
      12,
    ]);
  });
});

describe('CourseRandom', () => {
  const draws = (random: CourseRandom, n: number) => Array.from({ length: n }, () => random.nextDouble());

  it('starts each pair from the same numbers whatever the pairs before it drew', () => {
    const a = new CourseRandom(dailySeed('2025-06-01'));
    const b = new CourseRandom(dailySeed('2025-06-01'));
    a.beginPair(0);
    draws(a, 3);
    b.beginPair(0);
    draws(b, 7);
    // By now a has drawn 3 numbers and b 7, yet beginPair reseeds from the course seed and the
    // index alone, so both streams restart level.
    a.beginPair(1);
    b.beginPair(1);
    expect(draws(b, 5)).toEqual(draws(a, 5));
  });

  it('gives every pair and every day numbers of its own', () => {
    const first = (day: string, pair: number) => {
      const random = new CourseRandom(dailySeed(day));
      random.beginPair(pair);
      return random.nextDouble();
    };
    const seen = new Set<number>();
    for (const day of ['2025-06-01', '2025-06-02', '2026-06-01'])
      for (let pair = 0; pair < 50; pair++) seen.add(first(day, pair));
    expect(seen.size).toBe(150);
  });

  it('keeps each pair’s numbers in attempts whose scores put the pairs in different worlds', () => {
    // Notes the first number of each pair, and the world the pair is made in.
    class NotedCourse extends CourseRandom {
      readonly firsts: number[] = [];
      readonly worlds: string[] = [];
      private fresh = false;
      sim: GameSimulation | null = null;

      override beginPair(index: number): void {
        super.beginPair(index);
        this.fresh = true;
        this.worlds.push(this.sim!.activeWorld.id);
      }

      override nextDouble(): number {
        const u = super.nextDouble();
        // Only the first draw after beginPair is kept, since how many follow may depend on the
        // pair's world.
        if (this.fresh) this.firsts.push(u);
        this.fresh = false;
        return u;
      }
    }
    const fly = (pilot: (sim: GameSimulation) => void) => {
      const sim = new GameSimulation(new GameSettings(), 0);
      sim.setViewportSize(390, 844);
      const course = new NotedCourse(dailySeed('2025-06-04'));
      // Set before startRun, because beginPair reads the active world through this field.
      course.sim = sim;
      sim.startRun(course);
      // Ends only when the run leaves 'playing', so a pilot passed in has to crash sooner or
      // later.
      while (sim.screen === 'playing') {
        pilot(sim);
        sim.advanceFrame(1 / 60);
      }
      return course;
    };
    const held = fly(holdingPilot());
    const tapped = fly(tappingPilot());
    const pairs = Math.min(held.firsts.length, tapped.firsts.length);
    const worldsApart = held.worlds.slice(0, pairs).filter((w, i) => w !== tapped.worlds[i]);
    // Without a pair made in different worlds, the equality below could hold even if the numbers
    // followed the score.
    expect(worldsApart.length).toBeGreaterThan(0);
    expect(tapped.firsts.slice(0, pairs)).toEqual(held.firsts.slice(0, pairs));
  });
});
