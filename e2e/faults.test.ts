import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawingOnPage, gameOverCard, gameSuite, openGame, startRun, storedRecord } from './browser.ts';

// What a phone meets on a bad day: a drawing worker that dies, never answers or never arrives (the
// page takes over on its own thread), and a picture that never comes.
const suite = gameSuite({ clean: false });

const WORKER_SCRIPT = /\/assets\/game_worker-[^/]*\.js(\?.*)?$/;

async function open(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  // A picture that never comes holds the page's load event too: the test waits for the card instead.
  suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, prepare, 'commit');
  return suite.tab.page;
}

const playButton = (page: Page) => page.getByRole('button', { name: 'Jugar ahora' });
// The page's own thread draws once the worker is gone, on a canvas of its own.
const drawnOnPage = (page: Page) => page.locator('canvas[data-drawing="page"]').waitFor({ timeout: 30_000 });

describe.skipIf(drawingOnPage)('a drawing worker that fails', () => {
  it("closed mid-run: the page takes over on the run's game-over card, counted once, and plays on", async () => {
    const page = await open();
    await startRun(page);
    await page.locator('.bl-hud-gas').waitFor();
    const worker = page.workers()[0]!;
    await worker.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => {});
    await drawnOnPage(page);
    await gameOverCard(page);
    await expect.poll(async () => (await storedRecord(page))?.totalRuns).toBe(1);
    // The page's own host plays the next run and counts it beside the first.
    await startRun(page, 'Reintentar');
    await page.locator('.bl-hud-gas').waitFor();
    await gameOverCard(page, 30_000);
    await expect.poll(async () => (await storedRecord(page))?.totalRuns).toBe(2);
    expect(suite.tab!.problems.filter((p) => !p.includes('game_worker'))).toEqual([]);
  });

  it('a page whose own thread was busy for seconds keeps a worker that is alive', async () => {
    const page = await open();
    await page.locator('[data-course="shown"]').waitFor({ timeout: 30_000 });
    // On the start card the worker has nothing to say: only the page's questions, which wait
    // behind the long task as the answers would, could tell it is alive.
    await page.evaluate(() => {
      const until = performance.now() + 2500;
      while (performance.now() < until);
    });
    await startRun(page);
    await page.locator('.bl-hud-gas').waitFor();
    expect(await page.locator('canvas[data-drawing="worker"]').count()).toBe(1);
    expect(await page.locator('canvas[data-fallback], canvas[data-drawing="page"]').count()).toBe(0);
  });

  it('back pressed right after "Jugar ahora" takes the ready beat back to the start card, and the page stays', async () => {
    const page = await open();
    await playButton(page).click();
    await page.goBack();
    await playButton(page).waitFor();
    await page.getByTestId('ready-prompt').waitFor({ state: 'detached' });
    expect(new URL(page.url()).origin).toBe(new URL(suite.baseUrl).origin);
  });

  it('back during the run pauses it, and the page stays', async () => {
    const page = await open();
    await startRun(page);
    await page.goBack();
    await page.getByText('Partida en pausa').waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(suite.baseUrl).origin);
  });

  it.each([
    [
      'answers nothing',
      (route: Route) => route.fulfill({ contentType: 'text/javascript', body: 'onmessage = () => {};' }),
    ],
    // Far longer than any wait below: the start card must come without it.
    ['stalls for a minute', () => new Promise<void>(() => {})],
  ])('whose script %s: the page takes over, and the run pressed for meanwhile starts', async (_, answer) => {
    const page = await open((context) => context.route(WORKER_SCRIPT, answer));
    // Pressed on the start card the page shows at once, before any host has loaded.
    await startRun(page);
    await drawnOnPage(page);
    await page.locator('.bl-hud-gas').waitFor();
  });
});

describe('a costume picture that stalls', () => {
  it('does not hold the start card; a run starts and the rest of the game plays', async () => {
    const page = await open((context) =>
      context.route(/\/skins\/blimpo_prison\.png$/, () => new Promise(() => {})),
    );
    await playButton(page).waitFor({ timeout: 30_000 });
    await startRun(page);
    await page.locator('.bl-hud-gas').waitFor();
  });
});
