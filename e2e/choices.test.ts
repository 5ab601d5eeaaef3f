/*
 * Drives the settings, worlds and costume screens in a real browser and checks what the page
 * shows, stores, draws and plays. Tests open the game through one helper, which puts the tab in
 * the shared suite and returns once the start card is up. They then click tiles or switches and
 * read the result back from the start card's pills, the stored record, or both. Sound is observed
 * by patching the audio prototype before the page loads, and drawing by counting pixels, so those
 * helpers must be in place or sampled before the action under test.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  gameOverCard,
  gameSuite,
  openGame,
  type RecordFields,
  recordText,
  startRun,
  storedRecord,
} from './browser.ts';

// The player's choices: difficulty, sound, world and costume, each saved at once and shown everywhere.

const suite = gameSuite();

/**
 * The default scores are the ones the pills are checked against: 2 shows while the normal
 * difficulty is chosen, 7 once the hard one is.
 */
const record = (settings: RecordFields['settings'], bestScores = { normal: 2, hard: 7 }) =>
  recordText({ bestScores, totalRuns: 3, totalFlagsPassed: 9, settings });

async function open(stored?: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  // prepare has to go in here, since an init script added after the page has loaded would miss
  // that load.
  suite.tab = await openGame(suite.browser, suite.baseUrl, stored, prepare);
  await startCard(suite.tab.page);
  return suite.tab.page;
}

const startCard = (page: Page) => button(page, 'Jugar ahora').waitFor();
/**
 * Read by position in the tests: costume, difficulty, world, record. It does not wait, so the
 * start card must be up first.
 */
const pills = (page: Page) => page.locator('.bl-pill').allTextContents();
const chosenTitles = (page: Page) => page.locator('.bl-chosen .bl-tile-title').allTextContents();
/**
 * Pairs of label and state in page order, such as ['Música de fondo', 'false']; the state is the
 * attribute's text, not a boolean.
 */
const switches = (page: Page) =>
  page
    .getByRole('switch')
    .evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('aria-checked')]));

async function tile(page: Page, title: string) {
  // hasText matches any part of the title, ignoring case, and click refuses more than one match,
  // so the title given must single out one tile.
  await page.locator('.bl-tile', { has: page.locator('.bl-tile-title', { hasText: title }) }).click();
}

// Sounds started by the page: every buffer source but the one-sample unlock blip, looping or not.
async function countSounds(context: BrowserContext) {
  // Runs before the page's own scripts on every load, so a reload starts again with an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as {
      sounds: { loop: boolean; startedAt: number; stoppedAt: number | null }[];
    };
    w.sounds = [];
    // The originals are kept before the prototype is replaced; calling the prototype's method from
    // inside the wrapper would recurse without end.
    const start = AudioBufferSourceNode.prototype.start;
    const stop = AudioBufferSourceNode.prototype.stop;
    // Ties a node to its entry so that stop can find it; a node that was not counted has none and
    // is just passed through.
    const entries = new WeakMap<AudioBufferSourceNode, (typeof w.sounds)[number]>();
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      if ((this.buffer?.length ?? 0) > 1) {
        // loop is read at the moment of starting, so a node set to loop afterwards would be listed
        // as not looping.
        const entry = { loop: this.loop, startedAt: performance.now(), stoppedAt: null };
        entries.set(this, entry);
        w.sounds.push(entry);
      }
      return start.apply(this, args as []);
    };
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: number[]) {
      const entry = entries.get(this);
      // Keeps the time of the first stop call. A sound that simply plays to its end never gets
      // one, so null means "not told to stop", not "still audible".
      if (entry && entry.stoppedAt === null) entry.stoppedAt = performance.now();
      return stop.apply(this, args as []);
    };
  });
}

type Sound = { loop: boolean; startedAt: number; stoppedAt: number | null };
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: Sound[] }).sounds);

// Pixels of the wardrobe preview in the plume's lime (the prison skin's plume colours).
function countLime(): number {
  // Sent to the page as source text, so it can use nothing from this module. Without a canvas it
  // gives -1, which stays distinct from a canvas holding no lime.
  const canvas = document.querySelector<HTMLCanvasElement>('.bl-preview-canvas');
  if (!canvas) return -1;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    // For example 150, 220, 40 at full alpha counts, while a yellow of 240, 220, 40 fails on red
    // and a white fails on blue.
    if (a > 200 && g > 150 && r > 90 && r < 200 && b < 90) n++;
  }
  return n;
}

// Average colour of the game view's top rows (the sky), as the screen shows them: the canvas may
// belong to the game's worker, which the page cannot read back.
async function skyColour(page: Page): Promise<number[]> {
  const width = page.viewportSize()!.width;
  // The css scale gives one image pixel per CSS pixel whatever the device's ratio, so the strip is
  // two rows of the viewport's width.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width, height: 2 }, scale: 'css' });
  const image = await loadImage(png);
  const surface = createCanvas(image.width, image.height);
  const ctx = surface.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  // Four bytes make a pixel: a strip 400 wide and 2 high has 3200 bytes, so each channel's sum is
  // divided by 800. Alpha is left out.
  return sum.map((s) => Math.round(s / (data.length / 4)));
}

describe('settings', () => {
  it('choosing Witch Hunt moves the highlight and shows its own record on the start card, after a reload too', async () => {
    const page = await open(record({}));
    expect(await pills(page)).toEqual(['Presidencial', 'Regular', 'Gira Mundial', 'Récord 2']);
    await button(page, 'Dificultad y sonido').click();
    // With the course in a worker the screen comes up once the worker has heard of it.
    await page.locator('.bl-chosen').waitFor();
    expect(await chosenTitles(page)).toEqual(['Regular']);
    // The second and third come from the seeded record; difficulties with no stored score show 0.
    expect(await page.locator('.bl-tile-record').allTextContents()).toEqual([
      'Récord 0',
      'Récord 2',
      'Récord 7',
      'Récord 0',
    ]);
    await tile(page, 'Witch Hunt');
    await page.waitForFunction(
      () => document.querySelector('.bl-chosen .bl-tile-title')?.textContent === 'Witch Hunt',
    );
    expect(await chosenTitles(page)).toEqual(['Witch Hunt']);
    // Back leaves the screen like its close button.
    await page.goBack();
    await startCard(page);
    expect(await pills(page)).toEqual(['Presidencial', 'Witch Hunt', 'Gira Mundial', 'Récord 7']);
    // Waits until the choice is in storage, so the reload below reads the new difficulty.
    await expect.poll(async () => (await storedRecord(page))?.settings.difficulty).toBe('hard');
    await page.reload();
    await startCard(page);
    expect(await pills(page)).toEqual(['Presidencial', 'Witch Hunt', 'Gira Mundial', 'Récord 7']);
  });

  it('switches persist across a reload; the HUD is muted only with music and effects both off', async () => {
    // No stored record, so the switches start from the game's defaults, and the first click is
    // expected to turn music off.
    const page = await open();
    await button(page, 'Dificultad y sonido').click();
    await page.getByRole('switch', { name: 'Música de fondo' }).click();
    await page.waitForFunction(
      () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
    );
    await button(page, 'Volver al menú').click();
    await startRun(page);
    // Effects are still on, so the button still offers to mute.
    await button(page, 'Silenciar sonido').waitFor();
    await button(page, 'Pausar partida').click();
    await button(page, 'Menú').click();
    await button(page, 'Dificultad y sonido').click();
    await page.getByRole('switch', { name: 'Efectos y propulsión pedo' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[role="switch"]')[1]?.getAttribute('aria-checked') === 'false',
    );
    await page.reload();
    await startCard(page);
    await button(page, 'Dificultad y sonido').click();
    expect(await switches(page)).toEqual([
      ['Música de fondo', 'false'],
      ['Efectos y propulsión pedo', 'false'],
      ['Vibración háptica', 'true'],
    ]);
    await button(page, 'Guardar y volver').click();
    await startRun(page);
    await button(page, 'Activar sonido').waitFor();
    // count does not wait; it means something here because the opposite button has already
    // appeared.
    expect(await button(page, 'Silenciar sonido').count()).toBe(0);
  });
});

describe('worlds', () => {
  it('choosing Cumbre Global changes the scenery at once, the world pill and the next run', async () => {
    const page = await open();
    await button(page, 'Niveles').click();
    expect(await chosenTitles(page)).toEqual(['Gira Mundial (Automático)']);
    const before = await skyColour(page);
    await tile(page, 'Cumbre Global');
    await page.waitForFunction(
      () => document.querySelector('.bl-chosen .bl-tile-title')?.textContent === 'Cumbre Global',
    );
    // The sky behind the card turns from the capital's blue to the summit's purple.
    const [r0, g0, b0] = before;
    // Green above red at the start guarantees that the poll below, which wants red above green,
    // cannot pass on the old scenery.
    expect(b0).toBeGreaterThan(r0);
    expect(g0).toBeGreaterThan(r0);
    // Once the next frame is drawn.
    await expect.poll(async () => ((c) => c[0] > c[1])(await skyColour(page))).toBe(true);
    await button(page, 'Guardar y volver').click();
    await startCard(page);
    expect((await pills(page))[2]).toBe('Cumbre Global');
    await startRun(page);
    expect(await page.locator('.bl-hud-level').textContent()).toBe('N3 · Cumbre Global');
  });
});

describe('wardrobe', () => {
  it('choosing Fugitivo shows on the start card; the preview plume works silently with effects off', async () => {
    const page = await open(record({ sfxEnabled: false }), countSounds);
    await button(page, 'Vestuario').click();
    await tile(page, 'Fugitivo');
    await page.getByText('Uniforme naranja de máxima seguridad y fuga a chorro.').waitFor();
    expect(await chosenTitles(page)).toEqual(['Fugitivo']);
    await expect.poll(async () => (await storedRecord(page))?.settings.skin).toBe('prison');
    await page.locator('.bl-preview-canvas').waitFor();
    // A baseline, because the idle picture may already hold pixels in that colour range; the plume
    // is judged by the increase.
    const idle = await page.evaluate(countLime);
    await button(page, 'Probar propulsión').click();
    // Drawn by the preview's next frames.
    await expect
      .poll(() => page.evaluate(countLime), { timeout: 3000, interval: 20 })
      .toBeGreaterThan(idle + 200);
    // Checked after the plume has been seen, so the empty list belongs to a preview that really
    // ran.
    expect(await sounds(page)).toEqual([]);
    // Then the plume fades out again.
    // Polled from here: the page's policy refuses the string a page-side wait would evaluate.
    await expect.poll(() => page.evaluate(countLime), { timeout: 3000 }).toBeLessThan(idle + 50);
    await button(page, 'Guardar y volver').click();
    await startCard(page);
    expect((await pills(page))[0]).toBe('Fugitivo');
  });

  it('leaving mid-preview stops the propulsion loop at once', async () => {
    const page = await open(undefined, countSounds);
    await button(page, 'Vestuario').click();
    await button(page, 'Probar propulsión').click();
    // Leave from inside the page the moment the loop sounds: a driven click could take longer than the
    // burst. Stopped by the leaving itself, within the click, not by the burst's own 380 ms end.
    const stoppedByTheClick = await page.evaluate(async () => {
      const w = window as unknown as { sounds: Sound[] };
      // Returns the live entry, not a copy, so the patched stop's later write to stoppedAt is
      // visible through it.
      const sounding = () => w.sounds.find((s) => s.loop && s.stoppedAt === null);
      await new Promise<void>((resolve) => {
        const check = () => (sounding() ? resolve() : setTimeout(check, 2));
        check();
      });
      const loop = sounding()!;
      // A scripted click runs its handlers before returning, and no timer can fire in between, so
      // a stop time on the next line can come only from leaving.
      document.querySelector<HTMLElement>('[aria-label="Volver al menú"]')!.click();
      return loop.stoppedAt !== null;
    });
    expect(stoppedByTheClick).toBe(true);
    await startCard(page);
    // Exactly one loop in the whole visit: leaving did not start another.
    expect((await sounds(page)).filter((s) => s.loop)).toHaveLength(1);
  });

  it('opened from the game-over card, it returns to the start card', async () => {
    const page = await open();
    await startRun(page);
    await gameOverCard(page);
    await button(page, 'Vestuario').click();
    await page.getByText('Vestuario Temático').waitFor();
    await button(page, 'Guardar y volver').click();
    await startCard(page);
    // The full list of overlays is compared, so a game-over card left beneath the start card would
    // fail here.
    expect(
      await page.locator('[data-overlay]').evaluateAll((els) => els.map((e) => e.dataset.overlay)),
    ).toEqual(['start']);
  });
});
