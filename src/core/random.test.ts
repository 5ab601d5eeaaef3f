/*
 * Holds two random sources to the same contract for ranges and spread, then checks that a seed
 * alone decides the sequence.
 */
import { describe, expect, it } from 'vitest';
import { defaultRandom, type RandomSource, SeededRandom } from './random.ts';

describe.each([
  ['the seeded generator', new SeededRandom(123)],
  ['the default source', defaultRandom],
] as [string, RandomSource][])('%s', (_, random) => {
  it('draws doubles in [0, 1) and integers in 0..n-1 that cover the range', () => {
    const seen = new Set<number>();
    let low = 0;
    // With 5000 draws the share below 0.5 typically strays by about 0.007, so the limits of 0.45
    // and 0.55 leave ample room for chance.
    for (let i = 0; i < 5000; i++) {
      const u = random.nextDouble();
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
      if (u < 0.5) low++;
      const k = random.nextInt(7);
      expect(Number.isInteger(k)).toBe(true);
      seen.add(k);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(low / 5000).toBeGreaterThan(0.45);
    expect(low / 5000).toBeLessThan(0.55);
  });
});

describe('SeededRandom', () => {
  it('replays the same sequence for the same seed and another for another seed', () => {
    // A new generator per call starts the sequence from its beginning.
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => random.nextDouble());
    };
    expect(draw(9)).toEqual(draw(9));
    expect(draw(9)).not.toEqual(draw(10));
  });
});
