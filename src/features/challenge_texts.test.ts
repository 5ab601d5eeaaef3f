import { describe, expect, it } from 'vitest';
import { challengeOutcome, challengeTitle } from './challenge_texts.ts';

describe('a challenge’s texts', () => {
  it.each([
    [0, 'Reto: supera 0 puntos'],
    [1, 'Reto: supera 1 punto'],
    [23, 'Reto: supera 23 puntos'],
  ])('the card of a challenge of %i says "%s"', (score, text) => {
    expect(challengeTitle(score)).toBe(text);
  });

  it.each([
    [24, 23, '¡Reto superado!'],
    [1, 0, '¡Reto superado!'],
    [23, 23, 'Te faltó 1 punto'],
    [0, 0, 'Te faltó 1 punto'],
    [20, 23, 'Te faltaron 4 puntos'],
  ])('a run of %i against %i says "%s"', (score, toBeat, text) => {
    expect(challengeOutcome(score, toBeat)).toBe(text);
  });
});
