import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BenchSnapshot } from '../src/bench_extension.ts';
import { autopilotFingerDown } from '../src/core/autopilot.ts';
import { encodeChallengeLink } from '../src/core/challenge_link.ts';
import { fnv1a32, mix32 } from '../src/core/hash32.ts';
import { flyCourse, holdingPilot } from '../test/support/daily_pilots.ts';
import {
  button,
  DAILY_KEY,
  type GameTab,
  gameOverCard,
  gameSuite,
  openGame,
  RECORD_KEY,
  recordText,
} from './browser.ts';
import { holdSteppedFrames, releaseSteppedFrames, stepFrame, steppableFrames } from './frame_stepper.ts';

// A run shared as a link and raced by a friend: the link opened in a fresh profile shows the
// challenge, flies the same course beside the sender's ghost, and says whether it was beaten.

const suite = gameSuite();
const CHALLENGES_KEY = 'blimper_challenges_v1';

// No share sheet, and a clipboard that notes what it was given: "Compartir" copies.
function copyingClipboard(context: BrowserContext) {
  return context.addInitScript(() => {
    const w = window as unknown as { copied?: string };
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void (w.copied = text) },
      configurable: true,
    });
  });
}

interface Flight {
  // The gap of each pair as it came up next, in order.
  readonly pairs: string[];
  // Frames in which a ghost flew beside the figure.
  readonly ghostFrames: number;
  readonly score: number;
}

/**
 * Flies the run `start` starts, a frame at a time: the autopilot steers while `steer` says so for the
 * score so far, then the finger stays off; frames go on until the game-over card.
 */
async function fly(
  page: Page,
  start: () => Promise<void>,
  steer: (score: number) => boolean,
): Promise<Flight> {
  await holdSteppedFrames(page);
  await start();
  await page.getByRole('progressbar').waitFor();
  const pairs: string[] = [];
  let ghostFrames = 0;
  let lastX: number | null = null;
  // Space's first press ends the ready beat.
  let down = true;
  let probe = await stepFrame<BenchSnapshot>(page, true);
  for (let frame = 0; probe.screen !== 'gameover' && frame < 5000; frame++) {
    if (probe.ghostX !== null) ghostFrames++;
    if (probe.screen === 'playing' && probe.gapX !== null && (lastX === null || probe.gapX > lastX))
      pairs.push(`${probe.gapTop}/${probe.gapHeight}`);
    lastX = probe.gapX;
    const towers =
      probe.gapX === null ? [] : [{ x: probe.gapX, gapTop: probe.gapTop!, gapHeight: probe.gapHeight! }];
    const want =
      probe.screen === 'playing' &&
      steer(probe.score) &&
      autopilotFingerDown({ player: { x: probe.playerX, y: probe.playerY, vy: probe.playerVy }, towers });
    probe = await stepFrame<BenchSnapshot>(page, want === down ? null : want);
    down = want;
  }
  if (down) await stepFrame(page, false);
  expect(probe.screen).toBe('gameover');
  // The card's own frames (its buttons fade in) run as usual.
  await releaseSteppedFrames(page);
  await gameOverCard(page, 30_000);
  return { pairs, ghostFrames, score: probe.score };
}

// What "Compartir" copied: the text, and the address on its last line.
async function shared(page: Page): Promise<{ text: string; address: string }> {
  await button(page, 'Compartir').click();
  const copied = await page.waitForFunction(() => (window as unknown as { copied?: string }).copied);
  const text = (await copied.jsonValue()) as string;
  return { text, address: text.split('\n').at(-1)! };
}

async function openTab(
  url: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<GameTab> {
  return openGame(suite.browser, url, undefined, async (context) => {
    await steppableFrames(context);
    await copyingClipboard(context);
    await prepare?.(context);
  });
}

describe('a challenge link', () => {
  it('flies the sender’s course beside the ghost, and says whether the challenge was beaten', async () => {
    // The sender passes a few pairs, then lets the figure fall.
    const sender = await openTab(`${suite.baseUrl}?bench`);
    const sent = await fly(
      sender.page,
      () => button(sender.page, 'Jugar ahora').click(),
      (score) => score < 3,
    );
    const { text, address } = await shared(sender.page);
    expect(sent.score).toBeGreaterThanOrEqual(3);
    expect(text).toMatch(
      new RegExp(`^¡Nuevo récord! ${sent.score} puntos en Blimper · Regular · N1 [^\\n]+\\.\\n`),
    );
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe(new URL(suite.baseUrl).origin + new URL(suite.baseUrl).pathname);
    expect(url.hash).toMatch(/^#r1\./);
    expect(sender.problems).toEqual([]);
    await sender.close();

    for (const { steer, said } of [
      { steer: () => true, said: '¡Reto superado!' },
      { steer: () => false, said: null },
    ]) {
      suite.tab = await openTab(`${suite.baseUrl}?bench${url.hash}`);
      const page = suite.tab.page;
      await page.getByText(`Reto: supera ${sent.score} puntos`).waitFor();
      // Read once: the address bar no longer carries the link.
      expect(await page.evaluate(() => location.hash)).toBe('');
      const raced = await fly(page, () => button(page, 'Aceptar reto').click(), steer);
      expect(raced.ghostFrames).toBeGreaterThan(30);
      const outcome = said ?? `Te faltaron ${sent.score + 1 - raced.score} puntos`;
      expect(await page.locator('.bl-challenge-outcome').textContent()).toBe(outcome);
      if (said) {
        expect(raced.score).toBeGreaterThan(sent.score);
        expect(raced.pairs.slice(0, sent.pairs.length)).toEqual(sent.pairs);
      }
      // Kept with the best reached against it, and counted in the main record.
      const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), CHALLENGES_KEY);
      expect(kept.challenges).toEqual([{ link: url.hash.slice(1), best: raced.score }]);
      const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), RECORD_KEY);
      expect(record.totalRuns).toBe(1);
      // Back home, "Reto" races it again.
      await button(page, 'Menú').click();
      await button(page, 'Reto').waitFor();
      await suite.tab.close();
      suite.tab = null;
    }
  }, 300_000);

  // A real link, flown in Node; each case spoils it one way.
  const course = { seed: 12345, difficulty: 'normal', worldMode: 'auto' } as const;
  const real = `#${encodeChallengeLink({ course, run: flyCourse(course, holdingPilot()).run! })}`;
  // Its claim raised by a point, the check made again to fit: it reads, but does not fly to it.
  const forged = (hash: string) => {
    const fields = hash.slice(1).split('.').slice(0, -1);
    fields[4] = (Number.parseInt(fields[4], 36) + 1).toString(36);
    const body = fields.join('.');
    return `#${body}.${mix32(fnv1a32(body)).toString(36)}`;
  };

  it.each([
    ['cut short', (hash: string) => hash.slice(0, -5)],
    ['claiming a point its run does not score', forged],
    ['of a later version', (hash: string) => hash.replace('#r1.', '#r9.')],
    ['longer than any', (hash: string) => `${hash}${'0-'.repeat(3000)}`],
    ['of no game', () => '#seccion-2'],
  ])('a link %s shows the notice and the start card, and changes no stored key', async (_, spoil) => {
    const stored: Record<string, string> = {
      [RECORD_KEY]: recordText({ bestScores: { normal: 7 }, totalRuns: 2 }),
      [DAILY_KEY]: '{"version":1,"date":"2025-06-01","best":3,"attempts":1,"bestRun":null}',
      [CHALLENGES_KEY]: '{"version":1,"challenges":[]}',
    };
    const hash = spoil(real);
    suite.tab = await openGame(suite.browser, `${suite.baseUrl}${hash}`, undefined, (context) =>
      context.addInitScript((values) => {
        if (sessionStorage.getItem('keysSeeded') !== null) return;
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        sessionStorage.setItem('keysSeeded', '1');
      }, stored),
    );
    const page = suite.tab.page;
    await page.getByRole('status').getByText('Enlace de reto no válido').waitFor();
    await button(page, 'Jugar ahora').waitFor();
    await page.locator('[data-course="shown"]').waitFor();
    expect(await button(page, 'Reto').count()).toBe(0);
    const after = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    expect(after).toEqual(stored);
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  it('a bad link opened in the tab where the game is already up is told at once, and stores nothing', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl);
    const page = suite.tab.page;
    await button(page, 'Jugar ahora').waitFor();
    await page.locator('[data-course="shown"]').waitFor();
    await page.evaluate(
      (hash) => {
        location.hash = hash;
      },
      real.slice(0, -5),
    );
    await page.getByRole('status').getByText('Enlace de reto no válido').waitFor();
    expect(await page.evaluate(() => [location.hash, Object.keys(localStorage)])).toEqual(['', []]);
  });

  it('a link opened in the tab where the game is already up is offered at once, with no reload', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl);
    const page = suite.tab.page;
    await button(page, 'Jugar ahora').waitFor();
    await page.locator('[data-course="shown"]').waitFor();
    // Only the fragment changes: the browser keeps the page, and no load reads it.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, real);
    await button(page, 'Aceptar reto').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('');
    const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), CHALLENGES_KEY);
    expect(kept.challenges.map((c: { link: string }) => `#${c.link}`)).toEqual([real]);
  });
});
