import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  centreOf,
  gameOverCard,
  gameSuite,
  holdableFrames,
  holdFrames,
  openGame,
  RECORD_KEY,
  type StoredRecord,
  startRun,
  storedRecord,
  touchscreen,
  watchPage,
} from './browser.ts';

// A whole run on a phone: start card, HUD, pause, the splat, the game-over card and back to the menu.

// Every test ends with a clean page: no console error, no failed or foreign request.
const suite = gameSuite();

async function open(stored?: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  suite.tab = await openGame(suite.browser, suite.baseUrl, stored, prepare);
  await startCard(suite.tab.page);
  return suite.tab.page;
}

const startCard = (page: Page) => page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
const pills = (page: Page) => page.locator('.bl-pill').allTextContents();
// The gas the HUD shows, as its progress bar tells it.
const gas = async (page: Page) =>
  Number((await page.locator('.bl-hud-gas-track').getAttribute('aria-valuenow')) ?? 'NaN');
const overlays = (page: Page) =>
  page.locator('[data-overlay]').evaluateAll((els) => els.map((e) => e.getAttribute('data-overlay')));

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function play(page: Page) {
  await startRun(page);
  await page.locator('.bl-hud-gas').waitFor();
}

describe('first start', () => {
  it('shows the start card first, with the defaults, and the course behind it once drawn', async () => {
    // Notes, from the first frame on, what the page shows: the start card comes first, no loading view.
    suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, (context) =>
      context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        new MutationObserver(() => {
          const loading = document.querySelector('.bl-loading');
          const note = (what: string) => seen.includes(what) || seen.push(what);
          if (loading) note(`loading:${loading.textContent}`);
          if (document.querySelector('[data-overlay="start"]')) note('start');
        }).observe(document, { childList: true, subtree: true });
      }),
    );
    const { page } = suite.tab;
    await startCard(page);
    await page.locator('[data-course="shown"]').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toEqual(['start']);
    expect(await page.title()).toBe('Blimper');
    expect(await page.locator('html').getAttribute('lang')).toBe('es');
    expect(await pills(page)).toEqual(['Presidencial', 'Regular', 'Gira Mundial', 'Récord 0']);
    expect(await page.locator('.bl-pill.bl-highlighted').count()).toBe(0);
    expect(await storedRecord(page)).toBeNull();
  });
});

describe('a run', () => {
  it('plays to game over and stores the run', async () => {
    const page = await open();
    await play(page);
    expect(await page.locator('.bl-hud-score').textContent()).toBe('0');
    expect(await page.locator('.bl-hud-level').textContent()).toBe('N1 · Washington Dawn');
    expect(await page.locator('.bl-hud-gas-label').textContent()).toBe('GAS');
    // A finger held on the gas box steers like one on the course: the tank drains.
    const touch = await touchscreen(page);
    const gasBox = await centreOf(page, '.bl-hud-gas');
    await touch.down(1, gasBox.x, gasBox.y);
    await page.waitForFunction(() => {
      const bar = document.querySelector('.bl-hud-gas-track');
      return bar !== null && Number(bar.getAttribute('aria-valuenow')) < 90;
    });
    await touch.up(1);
    // Without a finger the figure falls, splats and the card sums the run up.
    await gameOverCard(page);
    expect(await overlays(page)).toEqual(['gameover']);
    expect(await page.locator('.bl-medal').textContent()).toBe('SIGUE VOLANDO');
    expect(await page.locator('.bl-stat-label').allTextContents()).toEqual([
      'Puntuación',
      'Mejor récord',
      'Banderas',
      'Nivel',
    ]);
    expect(await page.locator('.bl-stat-value').nth(3).textContent()).toBe('N1');
    const record = await storedRecord(page);
    expect(record?.totalRuns).toBe(1);
    expect(record?.settings.difficulty).toBe('normal');
    await page.getByRole('button', { name: 'Menú' }).click();
    await startCard(page);
    expect(await overlays(page)).toEqual(['start']);
  });

  // The frames stop the moment the crash stores the best score, so the splat waits for the test.
  const holdAtTheCrash = async (context: BrowserContext) => {
    await holdableFrames(context);
    await context.addInitScript((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        setItem.call(this, k, v);
        if (k === key) (window as unknown as { framesHeld: boolean }).framesHeld = true;
      };
    }, RECORD_KEY);
  };

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['back', (page) => page.goBack()],
    ['going to another address', (page) => page.goto('about:blank')],
  ])('%s during the splat leaves the page with the run stored', async (_name, leave) => {
    suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, holdAtTheCrash);
    const { page, context } = suite.tab;
    await startCard(page);
    await play(page);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, RECORD_KEY, { polling: 50 });
    // A worker that draws has frames of its own: they stand still too, a moment later.
    await holdFrames(page, true);
    await expect.poll(async () => (await storedRecord(page))?.totalRuns).toBe(0);
    expect(await overlays(page)).toEqual(['hud']);
    await leave(page);
    await page.waitForURL('about:blank');
    const stored = (await context.storageState()).origins
      .find((o) => o.origin === new URL(suite.baseUrl).origin)
      ?.localStorage.find((item) => item.name === RECORD_KEY)?.value;
    expect((JSON.parse(stored ?? 'null') as StoredRecord | null)?.totalRuns).toBe(1);
  });

  it('a reload keeps the record', async () => {
    const stored = JSON.stringify({
      version: 2,
      bestScores: { easy: 0, normal: 12, hard: 0, insane: 0 },
      totalRuns: 4,
      totalFlagsPassed: 30,
      settings: {
        difficulty: 'normal',
        skin: 'space',
        worldMode: 'auto',
        musicEnabled: true,
        sfxEnabled: true,
        hapticsEnabled: true,
      },
    });
    const page = await open(stored);
    expect(await pills(page)).toEqual(['Space Force', 'Regular', 'Gira Mundial', 'Récord 12']);
    expect(await page.locator('.bl-pill.bl-highlighted').textContent()).toBe('Récord 12');
    await play(page);
    await page.getByText('¡SPLAT!').waitFor({ timeout: 20_000 });
    await page.reload();
    await startCard(page);
    expect(await pills(page)).toEqual(['Space Force', 'Regular', 'Gira Mundial', 'Récord 12']);
    await expect.poll(async () => (await storedRecord(page))?.totalRuns).toBe(5);
  });

  it('a corrupt stored text starts the game with defaults', async () => {
    const page = await open('{"bestScores": [1, 2');
    expect(await pills(page)).toEqual(['Presidencial', 'Regular', 'Gira Mundial', 'Récord 0']);
    await play(page);
    expect(await page.locator('.bl-hud-level').textContent()).toBe('N1 · Washington Dawn');
  });
});

describe('pause', () => {
  it('by the button, then Continuar; by back, then back again', async () => {
    const page = await open(undefined, holdableFrames);
    await play(page);
    // An untouched figure splats 1.3 s into the run: held frames keep it in the air while the test
    // goes through the cards, which need no frame.
    await holdFrames(page, true);
    await page.getByRole('button', { name: 'Pausar partida' }).click();
    await page.getByText('Partida en pausa').waitFor();
    expect(await overlays(page)).toEqual(['hud', 'pause']);
    expect(await page.locator('.bl-pause-score').textContent()).toMatch(/^Puntuación actual: \d+$/);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Partida en pausa').waitFor({ state: 'detached' });
    expect(await overlays(page)).toEqual(['hud']);
    await page.goBack();
    await page.getByText('Partida en pausa').waitFor();
    await page.goBack();
    await page.getByText('Partida en pausa').waitFor({ state: 'detached' });
    expect(await overlays(page)).toEqual(['hud']);
    expect(page.url()).toContain(new URL(suite.baseUrl).host);
  });

  it('two back presses in one task only pause, and the page stays', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, holdableFrames);
    const { page } = suite.tab;
    await startCard(page);
    await play(page);
    // Held frames keep the figure in the air: the run is in progress when the presses come.
    await holdFrames(page, true);
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-overlay="pause"]') !== null &&
        (history.state as { blimperBack?: number } | null)?.blimperBack === 2,
      undefined,
      { polling: 50 },
    );
    expect(await overlays(page)).toEqual(['hud', 'pause']);
    expect(page.url()).toBe(suite.baseUrl);
    await holdFrames(page, false);
    await page.goBack();
    await page.getByText('Partida en pausa').waitFor({ state: 'detached' });
    expect(await overlays(page)).toEqual(['hud']);
  });

  it('when the page is hidden, and coming back leaves the pause card up', async () => {
    const page = await open();
    await play(page);
    // Headless Chromium never hides a page, so the page is told it was hidden the way the suite.browser tells it.
    await setHidden(page, true);
    await page.getByText('Partida en pausa').waitFor();
    await setHidden(page, false);
    await page.waitForTimeout(300);
    await page.getByText('Partida en pausa').waitFor();
    expect(await overlays(page)).toEqual(['hud', 'pause']);
  });

  it('Reiniciar starts a fresh run and Menú returns to the start card', async () => {
    const page = await open(undefined, holdableFrames);
    await play(page);
    // Hold on, so the run has gas spent and a score to lose.
    const touch = await touchscreen(page);
    await touch.down(1, 200, 500);
    await page.waitForFunction(
      () => Number(document.querySelector('.bl-hud-gas-track')!.getAttribute('aria-valuenow')) < 95,
    );
    // Held frames keep the figure from falling to a splat before the pause button is clicked.
    await holdFrames(page, true);
    await touch.up(1);
    await page.getByRole('button', { name: 'Pausar partida' }).click();
    await holdFrames(page, false);
    await startRun(page, 'Reiniciar');
    await page.getByText('Partida en pausa').waitFor({ state: 'detached' });
    expect(await overlays(page)).toEqual(['hud']);
    expect(await gas(page)).toBe(100);
    expect(await page.locator('.bl-hud-score').textContent()).toBe('0');
    await page.getByRole('button', { name: 'Pausar partida' }).click();
    await page.getByRole('button', { name: 'Menú' }).click();
    await startCard(page);
    expect(await overlays(page)).toEqual(['start']);
    // The interrupted runs were not counted.
    await expect.poll(async () => (await storedRecord(page))?.totalRuns ?? 0).toBe(0);
  });
});

describe('fingers', () => {
  it('two fingers down, one lifted: the hold goes on until the last one lifts', async () => {
    const page = await open(undefined, holdableFrames);
    await play(page);
    const touch = await touchscreen(page);
    await touch.down(1, 120, 500);
    await touch.down(2, 260, 600);
    await touch.up(1);
    const a = await gas(page);
    await page.waitForFunction((from) => {
      const w = Number(document.querySelector('.bl-hud-gas-track')!.getAttribute('aria-valuenow'));
      return w < from - 3;
    }, a);
    // Released: the tank stops draining and refills. It is read with the frames held, so it cannot
    // fill up, nor the figure splat, before the test has the level to compare with.
    await holdFrames(page, true);
    await touch.up(2);
    const b = await gas(page);
    await holdFrames(page, false);
    await page.waitForFunction((from) => {
      const w = Number(document.querySelector('.bl-hud-gas-track')!.getAttribute('aria-valuenow'));
      return w > from;
    }, b);
  });

  it('a touch held on the pause button never reaches the course', async () => {
    const page = await open();
    await play(page);
    const touch = await touchscreen(page);
    const pause = await centreOf(page, '[aria-label="Pausar partida"]');
    await touch.down(1, pause.x, pause.y);
    // Long enough for a held finger on the course to turn into propulsion and drain the tank.
    await page.waitForTimeout(250);
    expect(await gas(page)).toBe(100);
    await touch.up(1);
    await page.getByText('Partida en pausa').waitFor();
    expect(await gas(page)).toBe(100);
  });
});

describe('back on the start card', () => {
  it('leaves the page', async () => {
    const page = await open();
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

describe('with a mouse and a keyboard', () => {
  it('the mouse button and Space steer, P pauses, Escape resumes, M mutes', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 900, height: 700 } });
    const page = await context.newPage();
    const problems = watchPage(page, suite.baseUrl);
    suite.tab = { context, page, problems, close: () => context.close() };
    await page.goto(suite.baseUrl);
    await startCard(page);
    await play(page);
    await page.mouse.move(450, 450);
    await page.mouse.down();
    await page.waitForFunction(
      () => Number(document.querySelector('.bl-hud-gas-track')!.getAttribute('aria-valuenow')) < 95,
    );
    await page.mouse.up();
    await page.keyboard.press('m');
    await page.getByRole('button', { name: 'Activar sonido' }).waitFor();
    const held = await gas(page);
    await page.keyboard.down('Space');
    await page.waitForFunction(
      (from) => Number(document.querySelector('.bl-hud-gas-track')!.getAttribute('aria-valuenow')) < from - 3,
      held,
    );
    await page.keyboard.up('Space');
    await page.keyboard.press('p');
    await page.getByText('Partida en pausa').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Partida en pausa').waitFor({ state: 'detached' });
    expect(await overlays(page)).toEqual(['hud']);
  });
});
