import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, gameOverCard, gameSuite, onDay, openGame, startRun, touchscreen } from './browser.ts';

// The game-over card: buttons that wait for the thumb to stop tapping, and sharing the run or the
// daily attempt.

const suite = gameSuite();

// The game's address as a shared run's link starts: its origin and path.
const addressOf = (base: string) => `${new URL(base).origin}${new URL(base).pathname}`;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const overlays = (page: Page) =>
  page.locator('[data-overlay]').evaluateAll((els) => els.map((e) => e.getAttribute('data-overlay')));

// A run (or what `start` starts) flown into the floor on a fresh record, up to the card.
async function crash(
  prepare?: (context: BrowserContext) => Promise<unknown>,
  start = 'Jugar ahora',
): Promise<Page> {
  suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, prepare);
  const { page } = suite.tab;
  await startRun(page, start);
  return page;
}

describe('the card after a crash', () => {
  it('ignores a tap 100 ms after it appears, and takes one once its buttons are up', async () => {
    // The page taps "Menú" itself 100 ms after the card is there, and notes when, by its own clock.
    const page = await crash((context) =>
      context.addInitScript(() => {
        const w = window as unknown as { cardAt?: number; tappedAfter?: number };
        new MutationObserver(() => {
          const card = document.querySelector('[data-overlay="gameover"]');
          if (!card || w.cardAt !== undefined) return;
          w.cardAt = performance.now();
          setTimeout(() => {
            const menu = [...card.querySelectorAll('button')].find((b) => b.textContent?.includes('Menú'));
            w.tappedAfter = performance.now() - w.cardAt!;
            menu?.click();
          }, 100);
        }).observe(document, { childList: true, subtree: true });
      }),
    );
    const tappedAfter = await page.waitForFunction(
      () => (window as unknown as { tappedAfter?: number }).tappedAfter,
      undefined,
      { timeout: 20_000 },
    );
    expect(await tappedAfter.jsonValue()).toBeLessThan(400);
    await gameOverCard(page);
    await page.waitForFunction(
      () => performance.now() - (window as unknown as { cardAt: number }).cardAt > 500,
    );
    expect(await overlays(page)).toEqual(['gameover']);
    const menu = await centreOf(page, '.bl-gameover .bl-row2 .bl-btn:last-child');
    const touch = await touchscreen(page);
    await touch.down(1, menu.x, menu.y);
    await touch.up(1);
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    expect(await overlays(page)).toEqual(['start']);
  });
});

describe('Compartir', () => {
  // What is shared after each kind of run; the daily attempt's on a fixed day.
  const ordinary = {
    name: 'a run',
    start: 'Jugar ahora',
    day: null,
    message: '0 puntos en Blimper · Regular · N1 Washington Dawn · Sigue volando.',
  };
  const daily = {
    name: 'a daily attempt',
    start: 'Reto diario',
    day: '2025-06-02',
    message: 'Reto diario de Blimper del 02/06/2025: 0 puntos.',
  };
  type Kind = typeof ordinary | typeof daily;

  interface Shared {
    text?: string;
    url?: string;
    name?: string;
    type?: string;
    width?: number;
    height?: number;
    colours?: number;
    // Near-white pixels on the panel's second line, where a daily card names its day.
    dayPixels?: number;
  }

  // Stands in for the share sheet and the clipboard, which a headless browser lacks or keeps to
  // itself: `share` answers as the player would, and both note what they were given.
  function stubs(share: 'takes files' | 'refused' | 'cancelled' | 'missing', clipboard: boolean) {
    return (context: BrowserContext) =>
      context.addInitScript(
        ([way, copies]) => {
          const w = window as unknown as { shared?: Shared; copied?: string; asked?: number };
          const define = (name: string, value: unknown) =>
            Object.defineProperty(navigator, name, { value, configurable: true });
          define(
            'clipboard',
            copies ? { writeText: async (text: string) => void (w.copied = text) } : undefined,
          );
          define('canShare', (data: { files?: File[] }) => way === 'takes files' && Boolean(data.files));
          if (way === 'missing') {
            define('share', undefined);
            return;
          }
          define('share', async (data: { text: string; url?: string; files?: File[] }) => {
            w.asked = (w.asked ?? 0) + 1;
            if (way === 'refused') throw new DOMException('no', 'NotAllowedError');
            if (way === 'cancelled') throw new DOMException('closed', 'AbortError');
            const file = data.files?.[0];
            const shared: Shared = { text: data.text, url: data.url, name: file?.name, type: file?.type };
            if (file) {
              // The card's pixels: its size, and how many colours a sparse sample finds.
              const bitmap = await createImageBitmap(file);
              const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
              const ctx = canvas.getContext('2d')!;
              ctx.drawImage(bitmap, 0, 0);
              const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
              const colours = new Set<number>();
              for (let i = 0; i < pixels.length; i += 4 * 97) {
                colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
              }
              let dayPixels = 0;
              for (let y = 160; y < 204; y++) {
                for (let x = 632; x < 1148; x++) {
                  const i = 4 * (y * bitmap.width + x);
                  if (Math.min(pixels[i], pixels[i + 1], pixels[i + 2]) > 200) dayPixels++;
                }
              }
              Object.assign(shared, {
                width: bitmap.width,
                height: bitmap.height,
                colours: colours.size,
                dayPixels,
              });
            }
            w.shared = shared;
          });
        },
        [share, clipboard] as const,
      );
  }

  const noted = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { shared?: Shared; copied?: string };
      return { shared: w.shared ?? null, copied: w.copied ?? null };
    });
  const status = (page: Page) => page.locator('.bl-gameover [role="status"]');
  // `kind` flown into the floor with the sheet and clipboard of `stubs`, up to its card.
  const crashWith = async (kind: Kind, sheet: ReturnType<typeof stubs>) => {
    const page = await crash(async (context) => {
      if (kind.day) await onDay(context, kind.day);
      await sheet(context);
    }, kind.start);
    await gameOverCard(page, 30_000);
    return page;
  };

  it.each([ordinary, daily])(
    'hands the sheet the text and the PNG card of $name, where it takes files',
    async (kind) => {
      const page = await crashWith(kind, stubs('takes files', true));
      await page.getByRole('button', { name: 'Compartir' }).click();
      await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared !== undefined);
      const { shared, copied } = await noted(page);
      expect(shared).toMatchObject({
        text: `${kind.message}\n${shared!.url}`,
        name: 'blimper.png',
        type: 'image/png',
        width: 1200,
        height: 630,
      });
      // The address of the game, carrying the run for a friend to race.
      expect(shared!.url).toMatch(new RegExp(`^${escaped(addressOf(suite.baseUrl))}#r1\\.[0-9a-z.+-]+$`));
      expect(shared!.colours).toBeGreaterThan(100);
      // Only a daily card names a day, in near-white letters.
      if (kind.day) expect(shared!.dayPixels).toBeGreaterThan(500);
      else expect(shared!.dayPixels).toBe(0);
      expect(copied).toBeNull();
      expect(await status(page).textContent()).toBe('');
    },
  );

  it.each([
    { ...ordinary, way: 'refused' },
    { ...ordinary, way: 'missing' },
    { ...daily, way: 'refused' },
  ] as const)('copies the text of $name and says so where the sheet is $way', async (kind) => {
    const page = await crashWith(kind, stubs(kind.way, true));
    await page.getByRole('button', { name: 'Compartir' }).click();
    await status(page).getByText('Copiado').waitFor();
    const { shared, copied } = await noted(page);
    expect(shared).toBeNull();
    const [message, address] = copied!.split('\n');
    expect(message).toBe(kind.message);
    expect(address.startsWith(`${addressOf(suite.baseUrl)}#r1.`)).toBe(true);
    // Brief: it goes again.
    await status(page).getByText('Copiado').waitFor({ state: 'detached' });
  });

  it('takes a cancelled share quietly: nothing copied, nothing said', async () => {
    const page = await crashWith(ordinary, stubs('cancelled', true));
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.waitForFunction(() => (window as unknown as { asked?: number }).asked === 1);
    // Past the sheet's answer: a copy would have been asked for by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await noted(page)).toEqual({ shared: null, copied: null });
    expect(await status(page).textContent()).toBe('');
  });

  it('is not offered where the browser can neither share nor copy', async () => {
    const page = await crashWith(ordinary, stubs('missing', false));
    expect(await page.getByRole('button', { name: 'Compartir' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Menú' }).count()).toBe(1);
  });
});
