import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameSuite, openGame, recordText } from './browser.ts';

// The statistics screen: the lifetime totals of the stored record, opened from the start card.

const suite = gameSuite();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const stats = (page: Page) => page.getByRole('dialog', { name: 'Estadísticas' });

async function openStats(): Promise<Page> {
  const stored = recordText({
    bestScores: { easy: 4, normal: 31, hard: 15, insane: 52 },
    totalRuns: 47,
    totalFlagsPassed: 1234,
  });
  suite.tab = await openGame(suite.browser, suite.baseUrl, stored);
  const page = suite.tab.page;
  await button(page, 'Estadísticas').click();
  // With the course in a worker the screen comes up once the worker has heard of it.
  await stats(page).waitFor();
  return page;
}

describe('the statistics screen', () => {
  it('shows the stored totals and each difficulty’s best with its medal', async () => {
    const page = await openStats();
    const totals = await page
      .locator('.bl-stat')
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('.bl-stat-label')?.textContent,
          e.querySelector('.bl-stat-value')?.textContent,
        ]),
      );
    expect(totals).toEqual([
      ['Partidas', '47'],
      ['Banderas', '1234'],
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

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['"Volver"', (page) => button(page, 'Volver').click()],
    ['the close button', (page) => button(page, 'Volver al menú').click()],
    ['the back gesture', (page) => page.goBack()],
  ])('%s returns to the start card, its opener focused', async (_name, leave) => {
    const page = await openStats();
    await leave(page);
    await button(page, 'Jugar ahora').waitFor();
    expect(await stats(page).count()).toBe(0);
    await page.waitForFunction(() => document.activeElement?.textContent === 'Estadísticas');
  });
});
