import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { autopilotFingerDown } from '../src/core/autopilot.ts';
import { SHARED_COURSE_WIDTH } from '../src/core/game_config.ts';
import { DailyRecord, encodeDailyRecord } from '../src/services/daily_record.ts';
import { afterReadyBeat, flyDailyAttempt, holdingPilot } from '../test/support/daily_pilots.ts';
import {
  button,
  DAILY_KEY,
  dailyStored,
  gameOverCard,
  gameSuite,
  onDay,
  openGame,
  RECORD_KEY,
  recordText,
  startRun,
} from './browser.ts';
import { holdSteppedFrames, stepFrame, steppableFrames } from './frame_stepper.ts';

// "Reto diario" in the browser: the day's course, the same for every profile on one date, and its
// own record beside the main one.

const suite = gameSuite();

const DAY = '2025-06-02';

// The game-over card once its buttons act (they wait 400 ms after it shows).
const splat = (page: Page) => gameOverCard(page, 30_000);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const statOf = (page: Page, label: string) =>
  page.locator('.bl-stat', { hasText: label }).locator('.bl-stat-value').textContent();

describe('the day’s record', () => {
  // Hard is the chosen difficulty, so the start card must end up showing its 3, not the 25 of
  // normal or a daily score.
  const main = recordText({
    bestScores: { normal: 25, hard: 3 },
    totalRuns: 4,
    totalFlagsPassed: 30,
    settings: { difficulty: 'hard', skin: 'gold' },
  });

  it.each([
    ['nothing', null],
    ['a damaged text', '{"version":1,"date":"2025-06-02","best":'],
    ['another day’s record', '{"version":1,"date":"2025-06-01","best":40,"attempts":9,"bestRun":null}'],
    ['a record dated 2099', '{"version":1,"date":"2099-01-01","best":40,"attempts":9,"bestRun":null}'],
    ['the next day’s record', '{"version":1,"date":"2025-06-03","best":40,"attempts":9,"bestRun":null}'],
    ['a foreign text', '{"bestScores":{"normal":900}}'],
  ])(
    'over %s under its key counts two attempts as today’s, and leaves the main record byte for byte',
    async (_, before) => {
      suite.tab = await openGame(suite.browser, suite.baseUrl, main, async (context) => {
        await onDay(context, DAY);
        if (before !== null) await dailyStored(context, before);
      });
      const page = suite.tab.page;
      await startRun(page, 'Reto diario');
      await splat(page);
      expect(await page.locator('.bl-daily-title').textContent()).toBe('Reto diario · 02/06');
      await startRun(page, 'Reintentar');
      await splat(page);
      expect([await statOf(page, 'Intentos'), await statOf(page, 'Mejor del día')]).toEqual(['2', '0']);
      const day = JSON.parse((await stored(page, DAILY_KEY))!);
      expect([day.date, day.best, day.attempts, day.bestRun?.score]).toEqual([DAY, 0, 2, 0]);
      expect(await stored(page, RECORD_KEY)).toBe(main);
      await button(page, 'Menú').click();
      await button(page, 'Jugar ahora').waitFor();
      expect(await page.locator('.bl-pill').allTextContents()).toEqual([
        'Rey 24K',
        'Witch Hunt',
        'Gira Mundial',
        'Récord 3',
      ]);
    },
  );
});

interface Probe {
  readonly screen: string;
  readonly playerX: number;
  readonly playerY: number;
  readonly playerVy: number;
  readonly gapTop: number | null;
  readonly gapHeight: number | null;
  readonly gapX: number | null;
  readonly ghostX: number | null;
}

interface Flown {
  readonly pairs: string[];
  // Frames of the attempt in which its ghost was on the course.
  readonly ghostFrames: number;
  readonly frames: number;
}

/**
 * Flies the course of `day` in a fresh profile whose window is `view` (an upright phone unless
 * given), with `daily` under the day's key, one frame at a time under the benchmarks' autopilot: the
 * place and gap of each pair as it comes up next, until `count` pairs have, and the frames the ghost
 * flew.
 */
async function flyTheDay(
  day: string,
  count: number,
  view?: { width: number; height: number },
  daily?: string,
): Promise<Flown> {
  const tab = await openGame(suite.browser, `${suite.baseUrl}?bench`, undefined, async (context) => {
    await onDay(context, day);
    if (daily !== undefined) await dailyStored(context, daily);
    await steppableFrames(context);
  });
  try {
    const page = tab.page;
    if (view) await page.setViewportSize(view);
    await button(page, 'Jugar ahora').waitFor();
    await holdSteppedFrames(page);
    await button(page, 'Reto diario').click();
    await page.getByRole('progressbar').waitFor();
    const pairs: string[] = [];
    let ghostFrames = 0;
    let frames = 0;
    // The tap that ends the ready beat.
    let down = true;
    let lastX: number | null = null;
    let probe = await stepFrame<Probe>(page, true);
    for (let frame = 0; pairs.length < count && probe.screen === 'playing' && frame < 5000; frame++) {
      frames += 1;
      if (probe.ghostX !== null) ghostFrames += 1;
      // The course only scrolls left: a next pair further right is a new one.
      if (probe.gapX !== null && (lastX === null || probe.gapX > lastX))
        pairs.push(`${probe.gapX}/${probe.gapTop}/${probe.gapHeight}`);
      lastX = probe.gapX;
      const towers =
        probe.gapX === null ? [] : [{ x: probe.gapX, gapTop: probe.gapTop!, gapHeight: probe.gapHeight! }];
      const want = autopilotFingerDown({
        player: { x: probe.playerX, y: probe.playerY, vy: probe.playerVy },
        towers,
      });
      probe = await stepFrame<Probe>(page, want === down ? null : want);
      down = want;
    }
    expect(tab.problems).toEqual([]);
    return { pairs, ghostFrames, frames };
  } finally {
    await tab.close();
  }
}

describe('the course of the day', () => {
  it('is the same first twenty pairs for two fresh profiles on one date, and another course the next day', async () => {
    const first = (await flyTheDay(DAY, 20)).pairs;
    const second = (await flyTheDay(DAY, 20)).pairs;
    expect(first).toHaveLength(20);
    expect(second).toEqual(first);
    const nextDay = (await flyTheDay('2025-06-03', 3)).pairs;
    expect(nextDay.filter((pair, i) => pair === first[i])).toEqual([]);
  }, 300_000);

  it('is the same course on windows of every shape, each with the day’s best flying as its ghost', async () => {
    // The day's best, flown at the shared width from the ready beat, as any phone would store it.
    const best = flyDailyAttempt(DAY, afterReadyBeat(holdingPilot()), undefined, undefined, {
      ready: true,
      width: SHARED_COURSE_WIDTH,
    }).run!;
    const daily = encodeDailyRecord(new DailyRecord(DAY, best.score, 1, best));
    const shapes = [
      { width: 390, height: 844 },
      { width: 820, height: 1180 },
      { width: 360, height: 800 },
    ];
    const flown: Flown[] = [];
    for (const view of shapes) flown.push(await flyTheDay(DAY, 6, view, daily));
    expect(flown[0].pairs).toHaveLength(6);
    for (const f of flown) {
      expect(f.pairs).toEqual(flown[0].pairs);
      expect(f.ghostFrames).toBe(f.frames);
    }
  }, 300_000);
});

describe('an attempt started over from the pause card', () => {
  it('"Reiniciar" is another attempt at the day, counted there and not in the main record', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, (context) => onDay(context, DAY));
    const page = suite.tab.page;
    await button(page, 'Reto diario').click();
    await page.locator('.bl-hud-gas').waitFor();
    await page.keyboard.press('p');
    await startRun(page, 'Reiniciar');
    await splat(page);
    expect(await page.locator('.bl-daily-title').textContent()).toBe('Reto diario · 02/06');
    expect(await statOf(page, 'Intentos')).toBe('1');
    expect(await stored(page, RECORD_KEY)).toBeNull();
  });
});
