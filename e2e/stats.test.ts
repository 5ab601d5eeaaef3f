/*
 * Seeds a browser tab with a lifetime record and a daily record under a fixed day, then compares
 * the dialog's text with what those records imply. Each test goes through openStats, which leaves
 * its tab in the shared suite and returns once the dialog is up. The daily record is the one input
 * that varies between tests; the lifetime totals stay the same.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, dailyStored, gameSuite, onDay, openGame, recordText } from './browser.ts';

// The statistics screen: the lifetime totals of the stored record and the daily streak of the day's
// record, opened from the start card.

const suite = gameSuite();

const stats = (page: Page) => page.getByRole('dialog', { name: 'Estadísticas' });

/**
 * The dates in the daily records are relative to this day: 2025-06-01 is yesterday and 2025-05-31
 * the day before. Moving it alone changes the expected streaks.
 */
const DAY = '2025-06-02';
// Six days in a row up to yesterday, nine the longest: today may still extend it.
const STREAK_TO_YESTERDAY =
  '{"version":2,"date":"2025-06-01","best":12,"attempts":3,"bestRun":null,' +
  '"streak":{"days":6,"last":"2025-06-01","best":9}}';

async function openStats(daily = STREAK_TO_YESTERDAY): Promise<Page> {
  // The four bests cover four medal outcomes: 4 earns none, 15 silver, 31 gold and 52 platinum.
  const stored = recordText({
    bestScores: { easy: 4, normal: 31, hard: 15, insane: 52 },
    totalRuns: 47,
    totalFlagsPassed: 1234,
  });
  suite.tab = await openGame(suite.browser, suite.baseUrl, stored, async (context) => {
    await onDay(context, DAY);
    await dailyStored(context, daily);
  });
  const page = suite.tab.page;
  await button(page, 'Estadísticas').click();
  // With the course in a worker the screen comes up once the worker has heard of it.
  await stats(page).waitFor();
  return page;
}

/**
 * Reads label and value pairs in page order. evaluateAll does not wait for elements, so the dialog
 * must already be up.
 */
const totals = (page: Page) =>
  page
    .locator('.bl-stat')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.bl-stat-label')?.textContent,
        e.querySelector('.bl-stat-value')?.textContent,
      ]),
    );

describe('the statistics screen', () => {
  it('shows the stored totals, the daily streak and each difficulty’s best with its medal', async () => {
    const page = await openStats();
    expect(await totals(page)).toEqual([
      ['Partidas', '47'],
      ['Banderas', '1234'],
      ['Racha diaria', '6 días'],
      ['Mejor racha', '9 días'],
    ]);
    const rows = await page
      .locator('.bl-best-row')
      .evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
    expect(rows).toEqual([
      ['Fake News', 'Récord 4', 'SIN MEDALLA'],
      ['Regular', 'Récord 31', 'MEDALLA ORO'],
      ['Witch Hunt', 'Récord 15', 'MEDALLA PLATA'],
      ['Impeachment', 'Récord 52', 'MEDALLA PLATINO'],
    ]);
  });

  // The first record has no streak field, but its attempts today count as one day. In the second,
  // replaceAll moves both dates to 05-31, so the current streak drops to 0 while the best stays 9.
  it.each([
    [
      'today’s record as the game wrote it before it kept a streak',
      '{"version":1,"date":"2025-06-02","best":5,"attempts":2,"bestRun":null}',
      ['1 día', '1 día'],
    ],
    [
      'a streak broken the day before yesterday',
      STREAK_TO_YESTERDAY.replaceAll('06-01', '05-31'),
      ['0 días', '9 días'],
    ],
  ])('reads %s', async (_, daily, streak) => {
    const page = await openStats(daily);
    // Skips the run and flag totals, leaving the current and best streaks.
    expect((await totals(page)).slice(2).map(([, value]) => value)).toEqual(streak);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['"Volver"', (page) => button(page, 'Volver').click()],
    ['the close button', (page) => button(page, 'Volver al menú').click()],
    ['the back gesture', (page) => page.goBack()],
  ])('%s returns to the start card, its opener focused', async (_name, leave) => {
    const page = await openStats();
    await leave(page);
    await button(page, 'Jugar ahora').waitFor();
    // count does not wait, hence the wait for the start card first.
    expect(await stats(page).count()).toBe(0);
    await page.waitForFunction(() => document.activeElement?.textContent === 'Estadísticas');
  });
});
