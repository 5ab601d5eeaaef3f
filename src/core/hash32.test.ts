/*
 * Pins both hashes to known values and checks how well `mix32` scatters neighbouring inputs.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, mix32 } from './hash32.ts';

describe('fnv1a32', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('gives the published FNV-1a value for %j', (text, expected) => {
    expect(fnv1a32(text)).toBe(expected);
  });
});

describe('mix32', () => {
  it.each([
    [0, 0],
    [1, 0x514e28b7],
    [0x12345678, 0xe37cd1bc],
  ])('gives MurmurHash3’s finalised value for %i', (value, expected) => {
    expect(mix32(value)).toBe(expected);
  });

  it('spreads neighbouring inputs over about half of the bits', () => {
    let flipped = 0;
    for (let i = 0; i < 256; i++) {
      let x = (mix32(i) ^ mix32(i + 1)) >>> 0;
      // `x & (x - 1)` clears the lowest set bit, so the loop runs once per differing bit: 1100
      // becomes 1000, then 0, counting two.
      for (; x !== 0; x &= x - 1) flipped++;
    }
    // Half of 32 bits is 16; the average may stray by three.
    expect(flipped / 256).toBeGreaterThan(13);
    expect(flipped / 256).toBeLessThan(19);
  });
});
