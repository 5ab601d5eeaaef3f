import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameSuite, openGame, startRun } from './browser.ts';
import { holdSteppedFrames, stepFrame, steppableFrames } from './frame_stepper.ts';

// A press whose down and up both land before the next frame is still a jump, and no more than one.

const suite = gameSuite();

interface Probe {
  readonly screen: string;
  readonly playerVy: number;
}

// A run under frames handed out one at a time, with the figure falling from its launch hop.
async function fallingRun(): Promise<Page> {
  suite.tab = await openGame(suite.browser, `${suite.baseUrl}?bench`, undefined, steppableFrames);
  const { page } = suite.tab;
  await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
  await holdSteppedFrames(page);
  await startRun(page);
  await page.locator('.bl-hud-gas').waitFor();
  let probe = await stepFrame<Probe>(page, null);
  for (let frame = 0; frame < 20 && probe.playerVy <= 40; frame++) probe = await stepFrame<Probe>(page, null);
  expect([probe.screen, probe.playerVy > 40]).toEqual(['playing', true]);
  return page;
}

const presses: [string, (page: Page) => Promise<void>][] = [
  ['a tap', (page) => page.touchscreen.tap(200, 520)],
  ['a click', (page) => page.mouse.click(200, 520)],
  ['Space', (page) => page.keyboard.press('Space')],
];

describe('an instant press', () => {
  it.each(presses)('%s jumps at the next frame and never turns into propulsion', async (_, press) => {
    const page = await fallingRun();
    // Both the down and the up reach the game before the frame runs.
    await press(page);
    const jumped = await stepFrame<Probe>(page, null);
    // -285 at the jump, less the gravity of the frame's steps; without a jump it would still fall.
    expect(jumped.playerVy).toBeLessThan(-150);
    // Let go at once: gravity alone from then on, where propulsion would slow the fall.
    let vy = jumped.playerVy;
    for (let frame = 0; frame < 3; frame++) {
      const next = await stepFrame<Probe>(page, null);
      expect([frame, next.screen, next.playerVy > vy]).toEqual([frame, 'playing', true]);
      vy = next.playerVy;
    }
  });
});
