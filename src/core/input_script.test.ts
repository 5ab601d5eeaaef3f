/*
 * Pins the input text in both directions: fixed examples must encode and decode exactly, a long
 * seeded attempt must survive the round trip, and malformed text must decode to null.
 */
import { describe, expect, it } from 'vitest';
import { decodeInputs, encodeInputs, type InputEntry } from './input_script.ts';
import { SeededRandom } from './random.ts';

const e = (step: number, down: boolean): InputEntry => ({ step, down });

describe('encodeInputs and decodeInputs', () => {
  // The hour's gap is 216,000 steps, or 4·36³ + 22·36² + 24·36 + 0, which gives the digits 4mo0.
  it.each([
    ['nothing', [], ''],
    ['down at 12, up at 20, down at 31', [e(12, true), e(20, false), e(31, true)], 'c+8-b+'],
    ['an up at the first step', [e(0, false)], '0-'],
    ['two downs, an hour apart', [e(5, true), e(216_005, true)], '5+4mo0+'],
    ['a tap lifted before its step', [e(12, true), e(12, false)], 'c+0-'],
  ])('%s is %j', (_, entries, text) => {
    expect(encodeInputs(entries)).toBe(text);
    expect(decodeInputs(text)).toEqual(entries);
  });

  it('reads back what it writes for a long attempt', () => {
    const random = new SeededRandom(8);
    const entries: InputEntry[] = [];
    let step = 0;
    for (let i = 0; i < 2000; i++) {
      step += 1 + random.nextInt(90);
      entries.push(e(step, random.nextDouble() < 0.5));
    }
    const text = encodeInputs(entries);
    expect(decodeInputs(text)).toEqual(entries);
    // Gaps run from 1 to 90, so an entry takes one or two digits and its mark; gaps under 36 keep
    // the total below three each.
    expect(text.length).toBeLessThan(entries.length * 3);
  });

  it.each(['c', 'c+8', '+', 'c++', 'C+', ' c+', 'c+ ', 'c*', '-1+', 'c+8-b', 'é+', `${'z'.repeat(12)}+`])(
    'turns away %j',
    (text) => {
      expect(decodeInputs(text)).toBeNull();
    },
  );
});
