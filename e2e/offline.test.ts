import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { audioAssetPaths } from '../src/services/audio_service.ts';
import { type GameTab, launchBrowser, openGame, startRun } from './browser.ts';

// After one visit the game must start and play with no network at all, sounds included.

const baseUrl = inject('baseUrl');
let browser: Browser;
let tab: GameTab | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await tab?.close();
  await browser?.close();
});

describe('offline', () => {
  it('starts, plays a run and decodes every sound from the cache after one visit', async () => {
    tab = await openGame(browser, baseUrl);
    const { page, context } = tab;
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    // The first visit installs the cache; wait until it controls a page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();

    await context.setOffline(true);
    tab.problems.length = 0;
    await page.reload();
    await startRun(page);
    await page.locator('.bl-hud-gas').waitFor();
    // With no finger the figure falls to the floor: the run ends on the game-over card.
    await page.getByText('¡SPLAT!').waitFor({ timeout: 20_000 });

    const decoded = await page.evaluate(async (paths) => {
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const lengths: number[] = [];
      for (const path of paths) {
        const response = await fetch(`assets/${path}`);
        const buffer = await ctx.decodeAudioData(await response.arrayBuffer());
        lengths.push(buffer.duration);
      }
      return lengths;
    }, audioAssetPaths);
    expect(decoded).toHaveLength(11);
    for (const seconds of decoded) expect(seconds).toBeGreaterThan(0.1);
    expect(tab.problems).toEqual([]);
  });
});
