import { describe, expect, it } from 'vitest';
import { challengeTitle } from './challenge_texts.ts';

// The outcomes are tested with the game-over card (screens.test.tsx).
describe('a challenge’s card', () => {
  it.each([
    [0, 'Reto: supera 0 puntos'],
    [1, 'Reto: supera 1 punto'],
    [23, 'Reto: supera 23 puntos'],
  ])('of %i says "%s"', (score, text) => {
    expect(challengeTitle(score)).toBe(text);
  });
});
