/*
 * Pins both texts for two dates: the title drops the year, the shared text keeps it, and a score
 * of 1 takes the singular "punto".
 */
import { describe, expect, it } from 'vitest';
import { dailyCardTitle, dailyShareText } from './daily_share_text.ts';

describe('the texts of a daily attempt', () => {
  it.each([
    ['2025-06-02', 1, 'Reto diario · 02/06', 'Reto diario de Blimper del 02/06/2025: 1 punto.'],
    ['2026-12-31', 42, 'Reto diario · 31/12', 'Reto diario de Blimper del 31/12/2026: 42 puntos.'],
  ])('%s with %i', (dateKey, score, title, share) => {
    expect([dailyCardTitle(dateKey), dailyShareText(dateKey, score)]).toEqual([title, share]);
  });
});
