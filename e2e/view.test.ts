import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type GameTab,
  gameOverCard,
  gameSuite,
  holdableFrames,
  holdFrames,
  newPhoneContext,
  readyPrompt,
  reportPolicyViolations,
  startRun,
  tapCourse,
  watchPage,
} from './browser.ts';
import { holdSteppedFrames, stepFrame, steppableFrames } from './frame_stepper.ts';

// What the course looks like on other screens than an upright phone: with a notch, turned, and for
// a player who asked for less motion.

const suite = gameSuite();

async function open(
  options: Parameters<typeof newPhoneContext>[1] = {},
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  const context = await newPhoneContext(suite.browser, options);
  await reportPolicyViolations(context);
  await prepare?.(context);
  const page = await context.newPage();
  const tab: GameTab = {
    context,
    page,
    problems: watchPage(page, suite.baseUrl),
    close: () => context.close(),
  };
  suite.tab = tab;
  await page.goto(suite.baseUrl);
  await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
  return page;
}

// Starts a run and freezes the course as soon as the HUD is up, with the HUD hidden so that only
// the canvas is seen.
async function frozenRun(page: Page): Promise<void> {
  await startRun(page);
  await page.locator('.bl-hud-gas').waitFor();
  await holdFrames(page, true);
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.bl-hud-bar')!.style.visibility = 'hidden';
  });
}

// The page as seen, in device pixels, read back through Skia.
async function seen(page: Page) {
  const shot = await loadImage(await page.screenshot());
  const canvas = createCanvas(shot.width, shot.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(shot, 0, 0);
  const data = ctx.getImageData(0, 0, shot.width, shot.height).data;
  return {
    width: shot.width,
    height: shot.height,
    rgb(x: number, y: number): [number, number, number] {
      const i = 4 * (Math.floor(y) * shot.width + Math.floor(x));
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

describe('the notch and the home bar', () => {
  it('put the level banner below the GAS bar and the hint above the home bar', async () => {
    const page = await open({}, steppableFrames);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    await page.goto(`${suite.baseUrl}?bench`);
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    // The run's first frame alone, handed out after the tap: its banner and hint fully up, and held.
    await holdSteppedFrames(page);
    await page.getByRole('button', { name: 'Jugar ahora' }).click();
    await tapCourse(page);
    await stepFrame(page, null);
    await readyPrompt(page).waitFor({ state: 'detached' });
    const gas = (await page.locator('.bl-hud-gas').boundingBox())!;
    const bar = (await page.locator('.bl-hud-bar').boundingBox())!;
    // The HUD itself keeps below the notch.
    expect(gas.y).toBeGreaterThan(47);
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.bl-hud-bar')!.style.visibility = 'hidden';
    });
    const shot = await seen(page);
    const k = shot.width / 390;
    // Down the middle: the banner's dark pill is the first dark run under the sky.
    const dark = (y: number) => shot.rgb(195 * k, y).reduce((a, c) => a + c, 0) < 300;
    let top = -1;
    for (let y = 0; y < 400 * k && top < 0; y++) if (dark(y)) top = y;
    expect(top / k).toBeGreaterThanOrEqual(gas.y + gas.height);
    expect(top / k).toBeGreaterThanOrEqual(bar.y + bar.height);
    // It is the pill: dark right across, above its letters.
    const across: number[] = [];
    for (let x = 115 * k; x < 275 * k; x += k) {
      if (shot.rgb(x, top + k).reduce((a, c) => a + c, 0) >= 300) across.push(x);
    }
    expect(across).toEqual([]);
    // The hint's yellow letters, anywhere across the middle, stay above the home bar.
    let lowest = -1;
    for (let y = 600 * k; y < shot.height; y += 1) {
      for (let x = 80 * k; x < 310 * k; x += 2) {
        const [r, g, b] = shot.rgb(x, y);
        if (r > 200 && g > 190 && b < 170) lowest = y;
      }
    }
    expect(lowest).toBeGreaterThan(0);
    expect(lowest / k).toBeLessThan(844 - 34);
  });
});

describe('a phone in landscape', () => {
  it('draws every column of the view, the margins beside the course included', async () => {
    const page = await open({ viewport: { width: 844, height: 390 } }, holdableFrames);
    await frozenRun(page);
    const shot = await seen(page);
    // The page's own background, where nothing is drawn.
    const bare: number[] = [];
    for (const y of [0.1, 0.4, 0.97].map((f) => Math.floor(f * shot.height))) {
      for (let x = 0; x < shot.width; x++) {
        const [r, g, b] = shot.rgb(x, y);
        if (Math.abs(r - 10) + Math.abs(g - 16) + Math.abs(b - 34) < 12) bare.push(x);
      }
    }
    expect(bare).toEqual([]);
  });

  // The start card's buttons lying wholly inside its unscrolled body and the view, and whether the
  // hint to turn the phone shows.
  const startCardFit = (page: Page) =>
    page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.bl-card-body')!;
      const box = body.getBoundingClientRect();
      const outside = [...body.querySelectorAll('button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return (
            r.top < Math.max(0, box.top) - 0.5 ||
            r.bottom > Math.min(innerHeight, box.bottom) + 0.5 ||
            r.left < 0 ||
            r.right > innerWidth
          );
        })
        .map((b) => b.textContent);
      const hint = document.querySelector<HTMLElement>('.bl-turn-hint');
      return {
        scrolls: body.scrollHeight > body.clientHeight + 1,
        outside,
        buttons: body.querySelectorAll('button').length,
        hint: hint !== null && hint.getClientRects().length > 0 ? hint.textContent : null,
      };
    });

  // A challenge kept from a friend adds "Reto"; a link that did not read adds its notice.
  const withChallenge = async (page: Page) => {
    await page.evaluate(() =>
      localStorage.setItem(
        'blimper_challenges_v1',
        '{"version":1,"challenges":[{"link":"r1.1k8.10.388p1516587677725.0.3e.t+6-.1q1alud","best":null}]}',
      ),
    );
    // A load of its own: a fragment changed on the open page is read without one.
    await page.goto('about:blank');
    await page.goto(`${suite.baseUrl}#r1.not-a-link`);
    await page.getByText('Enlace de reto no válido').waitFor();
  };

  it.each([
    ['sideways, fits its buttons in two columns and asks to turn the phone', 844, 390, true, false],
    ['upright, shows no hint to turn it', 390, 844, false, false],
    ['sideways, with a challenge kept and a bad link opened, still fits', 844, 390, true, true],
    ['on a small phone, with a challenge kept and a bad link opened, still fits', 360, 640, false, true],
  ] as const)('the start card, %s', async (_name, width, height, sideways, challenge) => {
    const page = await open({ viewport: { width, height } });
    if (challenge) await withChallenge(page);
    const fit = await startCardFit(page);
    expect(fit).toEqual({
      scrolls: false,
      outside: [],
      buttons: challenge ? 7 : 6,
      hint: sideways ? 'Gira el móvil en vertical para jugar mejor' : null,
    });
    if (sideways) {
      // Two columns: "Jugar ahora" stands beside the title, not under it.
      const title = (await page.locator('.bl-start-title').boundingBox())!;
      const play = (await page.getByRole('button', { name: 'Jugar ahora' }).boundingBox())!;
      expect(play.x).toBeGreaterThan(title.x + title.width);
    }
  });
});

describe('reduced motion', () => {
  // Watches the game's canvas through a run: how far the sky strip (the first picture of every frame)
  // was moved from the view's origin, and the strongest white flash over the whole view. It goes
  // where the course is drawn: into the page, and into the game's worker where there is one.
  function installSceneProbe(): void {
    type Probe = { shake: number; flash: number };
    const scope = globalThis as unknown as {
      sceneProbe?: Probe;
      CanvasRenderingContext2D?: { prototype: CanvasRenderingContext2D };
      OffscreenCanvasRenderingContext2D?: { prototype: CanvasRenderingContext2D };
    };
    if (scope.sceneProbe) return;
    const probe: Probe = { shake: 0, flash: 0 };
    scope.sceneProbe = probe;
    for (const kind of [scope.CanvasRenderingContext2D, scope.OffscreenCanvasRenderingContext2D]) {
      if (!kind) continue;
      const proto = kind.prototype;
      const drawImage = proto.drawImage;
      proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (args.length === 9 && args[3] === 1) {
          const m = this.getTransform();
          probe.shake = Math.max(probe.shake, Math.abs(m.e), Math.abs(m.f));
        }
        return (drawImage as (...a: unknown[]) => void).apply(this, args);
      } as typeof proto.drawImage;
      const fillRect = proto.fillRect;
      proto.fillRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
        if (this.fillStyle === '#ffffff' && w > 300) probe.flash = Math.max(probe.flash, this.globalAlpha);
        return fillRect.call(this, x, y, w, h);
      };
    }
  }
  const probeCanvas = async (context: BrowserContext) => {
    await context.addInitScript(installSceneProbe);
  };
  const readProbe = () =>
    (globalThis as unknown as { sceneProbe: { shake: number; flash: number } }).sceneProbe;

  it.each([
    ['asked for: no shake and a quarter of the flash at most', 'reduce', false],
    ['not asked for: the crash shakes and flashes', 'no-preference', true],
  ] as const)('%s', async (_name, reducedMotion, full) => {
    const page = await open({ reducedMotion }, probeCanvas);
    // The start card comes before the worker: the probe goes in once the worker has drawn.
    await page.locator('[data-course="shown"]').waitFor();
    for (const worker of page.workers()) await worker.evaluate(installSceneProbe);
    await startRun(page);
    await gameOverCard(page);
    const seenBy = [await page.evaluate(readProbe)];
    for (const worker of page.workers()) seenBy.push(await worker.evaluate(readProbe));
    const probe = {
      shake: Math.max(...seenBy.map((p) => p.shake)),
      flash: Math.max(...seenBy.map((p) => p.flash)),
    };
    if (full) {
      expect(probe.shake).toBeGreaterThan(1);
      expect(probe.flash).toBeGreaterThan(0.4);
    } else {
      expect(probe.shake).toBeLessThan(0.01);
      expect(probe.flash).toBeGreaterThan(0);
      expect(probe.flash).toBeLessThanOrEqual(0.65 / 4);
    }
  });
});
