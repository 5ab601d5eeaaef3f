import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  drawingOnPage,
  gameOverCard,
  gameSuite,
  openGame,
  RECORD_KEY,
  startRun,
  storedRecord,
  watchPage,
} from './browser.ts';

// Two tabs of one profile whose runs end at the same moment, fifteen times: every run and every
// daily attempt stays counted.

const suite = gameSuite();

const DAILY_KEY = 'blimper_daily_v1';
const ROUNDS = 15;

// Once `window.readsAt` is set, every read of `key` before that moment waits for it, so both tabs'
// saves read together, as two runs that end in the same instant do. The wait blocks the page, so a
// save that comes meanwhile (the worker's game over) reads right after it too.
function readsTogether(context: BrowserContext, key: string) {
  return context.addInitScript((watched) => {
    const w = window as unknown as { readsAt: number };
    w.readsAt = 0;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, name: string) {
      if (this === localStorage && name === watched) {
        while (Date.now() < w.readsAt) {
          // The moment both tabs read at.
        }
      }
      return getItem.call(this, name);
    };
  }, key);
}

async function twoTabs(key: string): Promise<{ tabs: Page[]; problems: string[] }> {
  suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, (context) =>
    readsTogether(context, key),
  );
  const second = await suite.tab.context.newPage();
  const problems = watchPage(second, suite.baseUrl);
  await second.goto(suite.baseUrl);
  const tabs = [suite.tab.page, second];
  for (const tab of tabs) await button(tab, 'Jugar ahora').waitFor();
  return { tabs, problems };
}

// Each round both tabs start a run that falls untouched; their saves read at one moment, after
// both runs are over.
async function endTogether(tabs: Page[], start: (tab: Page, round: number) => string) {
  const t0 = Date.now();
  await Promise.all(
    tabs.map(async (tab) => {
      await startRun(tab, start(tab, 0));
      await gameOverCard(tab, 30_000);
    }),
  );
  // Past an untouched run's fall and splat, which the first round took.
  const margin = Date.now() - t0 + 500;
  for (let round = 1; round < ROUNDS; round++) {
    const at = Date.now() + margin;
    await Promise.all(
      tabs.map((tab) =>
        tab.evaluate((t) => {
          (window as unknown as { readsAt: number }).readsAt = t;
        }, at),
      ),
    );
    await Promise.all(
      tabs.map(async (tab) => {
        await startRun(tab, start(tab, round));
        await gameOverCard(tab, 60_000);
      }),
    );
  }
}

const storedDaily = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), DAILY_KEY)) ?? 'null');

// Where the worker draws, a save crosses a thread before it is written: the race is widest there, and
// the page's own drawing shares every line of the saving code, so one mode is enough for this long test.
describe.skipIf(drawingOnPage)('two tabs whose runs end together', () => {
  it(`count all ${2 * ROUNDS} runs in the record`, async () => {
    const { tabs, problems } = await twoTabs(RECORD_KEY);
    await endTogether(tabs, (_, round) => (round === 0 ? 'Jugar ahora' : 'Reintentar'));
    await expect
      .poll(async () => (await storedRecord(tabs[0]))?.totalRuns, { timeout: 10_000 })
      .toBe(2 * ROUNDS);
    expect(problems).toEqual([]);
  }, 300_000);

  it(`count all ${2 * ROUNDS} daily attempts in the day’s record`, async () => {
    const { tabs, problems } = await twoTabs(DAILY_KEY);
    await endTogether(tabs, (_, round) => (round === 0 ? 'Reto diario' : 'Reintentar'));
    await expect
      .poll(async () => (await storedDaily(tabs[0]))?.attempts, { timeout: 10_000 })
      .toBe(2 * ROUNDS);
    expect((await storedRecord(tabs[0]))?.totalRuns ?? 0).toBe(0);
    expect(problems).toEqual([]);
  }, 300_000);
});
