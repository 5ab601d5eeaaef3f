import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { encodeChallengeLink } from '../../src/core/challenge_link.ts';
import { audioAssetPaths } from '../../src/services/audio_service.ts';
import { flyCourse, holdingPilot } from '../../test/support/daily_pilots.ts';
import { RECORD_KEY, recordText, type StoredRecord } from '../browser.ts';
import {
  clickButton,
  type Engine,
  type EngineName,
  type EnginePage,
  Key,
  keyDown,
  keyUp,
  mouseDown,
  mouseUp,
  pressKey,
  waitForButton,
  waitUntil,
} from './driver.ts';
import { launchFirefox } from './firefox.ts';
import { type GameServer, serveGame } from './game_server.ts';
import { launchWebKit } from './webkit.ts';

// What a player does with the game, written once for every engine: the start card, runs steered by
// mouse and keys, the splat and the game-over card, pause, the record across reloads, the menu
// screens, the daily course and a reload offline. Every scenario ends with no uncaught error, no
// console error or warning in the page or its workers, and, where the driver sees the network, no
// request that failed or was cut off. `query` is added to the game's address.

const launchers: Readonly<Record<EngineName, () => Promise<Engine>>> = {
  firefox: launchFirefox,
  webkit: launchWebKit,
};

const DAILY_KEY = 'blimper_daily_v1';

// Read in the page: each stands alone, as it is sent as text.
const overlays = () =>
  [...document.querySelectorAll('[data-overlay]')].map((e) => e.getAttribute('data-overlay'));
const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const textsOf = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const stored = (key: string) => localStorage.getItem(key);
const gasBelow = (level: number) =>
  Number(document.querySelector('.bl-hud-gas-track')?.getAttribute('aria-valuenow') ?? 'NaN') < level;
const gas = () => Number(document.querySelector('.bl-hud-gas-track')?.getAttribute('aria-valuenow') ?? 'NaN');
// A point of the course, clear of the HUD's buttons.
const coursePoint = () => ({ x: Math.round(innerWidth / 2), y: Math.round(innerHeight * 0.6) });
const showsText = (text: string) => document.body.textContent!.includes(text);
const lacksText = (text: string) => !document.body.textContent!.includes(text);
// The game-over card, once its buttons have come up: until then (400 ms) they ignore presses.
const gameOverReady = () => {
  const buttons = [...document.querySelectorAll('.bl-gameover .bl-btn')];
  return (
    document.body.textContent!.includes('¡SPLAT!') &&
    buttons.length > 0 &&
    buttons.every((b) => b.getAnimations().length === 0)
  );
};
// Where the course is drawn, and why a worker handed over to the page if one did.
const drawing = () => {
  const canvas = document.querySelector('canvas[data-drawing]');
  return {
    drawing: canvas?.getAttribute('data-drawing') ?? null,
    fallback: canvas?.getAttribute('data-fallback') ?? null,
  };
};
// The course drawn and every sound arrived: nothing of this page is still loading.
const settled = (sounds: readonly string[]) => {
  if (document.querySelector('[data-course="shown"]') === null) return false;
  if (!('AudioContext' in window || 'webkitAudioContext' in window)) return true;
  const arrived = new Set(performance.getEntriesByType('resource').map((e) => e.name));
  return sounds.every((path) => arrived.has(new URL(`assets/${path}`, document.baseURI).href));
};
const statOf = (label: string) =>
  [...document.querySelectorAll('.bl-stat')]
    .find((e) => e.querySelector('.bl-stat-label')?.textContent === label)
    ?.querySelector('.bl-stat-value')?.textContent ?? null;

const startCard = (page: EnginePage) => waitForButton(page, 'Jugar ahora');
const gameOverCard = (page: EnginePage) => waitUntil(page, 'the game-over card', gameOverReady);
const pills = (page: EnginePage) => page.evaluate(textsOf, '.bl-pill');
const record = async (page: EnginePage) => {
  const text = await page.evaluate(stored, RECORD_KEY);
  return text === null ? null : (JSON.parse(text) as StoredRecord);
};

// A reload once the page has finished loading: Firefox reports each load that a reload cuts off under
// the offline cache as an error of the page, which is no fault of the game.
async function reload(page: EnginePage): Promise<void> {
  await waitUntil(page, 'the page to finish loading', settled, audioAssetPaths);
  await page.reload();
}

const present = (selector: string) => document.querySelector(selector) !== null;
const absent = (selector: string) => document.querySelector(selector) === null;
const READY_PROMPT = '[data-testid="ready-prompt"]';

// A button that starts a run, then the click on the course that ends its ready beat.
async function play(page: EnginePage, start = 'Jugar ahora'): Promise<void> {
  await clickButton(page, start);
  await waitUntil(page, 'the ready beat', present, READY_PROMPT);
  const course = await page.evaluate(coursePoint);
  await mouseDown(page, course.x, course.y);
  await mouseUp(page);
  await waitUntil(page, 'the run to start', absent, READY_PROMPT);
  await waitUntil(page, 'the HUD', present, '.bl-hud-gas');
}

// WebKitGTK's web process dies now and then inside this machine's software GL driver (once in about a
// dozen runs of a file, drawing on the page). Such a death, and only that, gets one more try; a second
// one fails, as does any other error.
const retryEngineCrash = { count: 1, condition: /^the page died/ };

export function playerScenarios(engineName: EngineName, query = ''): void {
  describe(`${engineName}${query}`, { retry: engineName === 'webkit' ? retryEngineCrash : 0 }, () => {
    let engine: Engine;
    let server: GameServer;
    let page: EnginePage | undefined;

    beforeAll(async () => {
      engine = await launchers[engineName]();
      server = await serveGame(inject('engineBuild'), { withWatch: engineName === 'webkit' });
    });
    afterAll(async () => {
      await server?.close();
      await engine?.close();
    });
    afterEach(async () => {
      const tab = page;
      page = undefined;
      if (!tab) return;
      try {
        expect({
          problems: await tab.problems(),
          failedRequests: (await tab.failedRequests?.()) ?? [],
        }).toEqual({ problems: [], failedRequests: [] });
      } finally {
        await tab.close();
      }
    });

    async function open(): Promise<EnginePage> {
      page = await engine.newPage();
      await page.goto(`${server.url}${query}`);
      await startCard(page);
      return page;
    }

    it('the first start shows the start card with the defaults and stores nothing', async () => {
      const page = await open();
      expect(await page.evaluate(() => [document.title, document.documentElement.lang])).toEqual([
        'Blimper',
        'es',
      ]);
      expect(await pills(page)).toEqual(['Presidencial', 'Regular', 'Gira Mundial', 'Récord 0']);
      expect(await page.evaluate(overlays)).toEqual(['start']);
      expect(await record(page)).toBeNull();
    });

    it('the worker draws the course from the load to the game over, unless the address asks for the page', async () => {
      // Both engines can hand a canvas to a worker; a worker that hands over marks the canvas for good,
      // so the end of the run speaks for all of it.
      const expected = { drawing: query.includes('drawing=page') ? 'page' : 'worker', fallback: null };
      const page = await open();
      expect(await page.evaluate(drawing)).toEqual(expected);
      await play(page);
      const course = await page.evaluate(coursePoint);
      await mouseDown(page, course.x, course.y);
      await mouseUp(page);
      await gameOverCard(page);
      expect(await page.evaluate(drawing)).toEqual(expected);
    });

    it('the start card stays up, its page answering, for 600 frames', async () => {
      const page = await open();
      // Counted frames, not a span of time: a slow machine only takes longer.
      const frames = await page.evaluate(
        (count: number) =>
          new Promise<number>((resolve) => {
            let seen = 0;
            const tick = () => (++seen === count ? resolve(seen) : requestAnimationFrame(tick));
            requestAnimationFrame(tick);
          }),
        600,
      );
      expect(frames).toBe(600);
      expect(await page.evaluate(overlays)).toEqual(['start']);
    });

    it('the mouse and Space steer a run to the splat; Reintentar plays two more; Menú goes back', async () => {
      const page = await open();
      await play(page);
      expect(await page.evaluate(textOf, '.bl-hud-score')).toBe('0');
      expect(await page.evaluate(textOf, '.bl-hud-level')).toBe('N1 · Washington Dawn');
      const course = await page.evaluate(coursePoint);
      // A click jumps; a held button turns to propulsion and drains the tank.
      await mouseDown(page, course.x, course.y);
      await mouseUp(page);
      await mouseDown(page, course.x, course.y);
      await waitUntil(page, 'the mouse to drain the gas', gasBelow, 95);
      await mouseUp(page);
      const left = await page.evaluate(gas);
      await keyDown(page, Key.space);
      await waitUntil(page, 'Space to drain the gas', gasBelow, left - 3);
      await keyUp(page, Key.space);
      // Untouched, the figure falls to a splat and the card sums the run up.
      await gameOverCard(page);
      expect(await page.evaluate(overlays)).toEqual(['gameover']);
      expect(await page.evaluate(textsOf, '.bl-stat-label')).toEqual([
        'Puntuación',
        'Mejor récord',
        'Banderas',
        'Nivel',
      ]);
      expect((await record(page))?.totalRuns).toBe(1);
      for (const runs of [2, 3]) {
        await play(page, 'Reintentar');
        await gameOverCard(page);
        expect((await record(page))?.totalRuns).toBe(runs);
      }
      await clickButton(page, 'Menú');
      await startCard(page);
      expect(await page.evaluate(overlays)).toEqual(['start']);
    });

    it('pauses by its button and by P, resumes by Continuar and by Escape, and M mutes', async () => {
      const page = await open();
      await play(page);
      // Held propulsion keeps the figure in the air while the cards come and go.
      await keyDown(page, Key.space);
      await waitUntil(page, 'the figure to fly', gasBelow, 98);
      await clickButton(page, 'Pausar partida');
      await waitUntil(page, 'the pause card', showsText, 'Partida en pausa');
      expect(await page.evaluate(overlays)).toEqual(['hud', 'pause']);
      expect(await page.evaluate(textOf, '.bl-pause-score')).toMatch(/^Puntuación actual: \d+$/);
      await clickButton(page, 'Continuar');
      await waitUntil(page, 'the pause card to go', lacksText, 'Partida en pausa');
      await pressKey(page, 'p');
      await waitUntil(page, 'the pause card', showsText, 'Partida en pausa');
      await pressKey(page, Key.escape);
      await waitUntil(page, 'the pause card to go', lacksText, 'Partida en pausa');
      await pressKey(page, 'm');
      await waitForButton(page, 'Activar sonido');
      // The run goes on: let go, the figure falls to the splat.
      await keyUp(page, Key.space);
      await gameOverCard(page);
    });

    it('a reload keeps the record, and the run played before it', async () => {
      const page = await open();
      const before = recordText({ bestScores: { normal: 12 }, totalRuns: 4, settings: { skin: 'space' } });
      await page.evaluate((key: string, text: string) => localStorage.setItem(key, text), RECORD_KEY, before);
      await reload(page);
      await startCard(page);
      expect(await pills(page)).toEqual(['Space Force', 'Regular', 'Gira Mundial', 'Récord 12']);
      await play(page);
      await waitUntil(page, 'the splat', showsText, '¡SPLAT!');
      await reload(page);
      await startCard(page);
      expect(await pills(page)).toEqual(['Space Force', 'Regular', 'Gira Mundial', 'Récord 12']);
      expect((await record(page))?.totalRuns).toBe(5);
    });

    const menuScreens = [
      ['Vestuario', 'Vestuario Temático'],
      ['Niveles', 'Niveles y Banderas'],
      ['Dificultad y sonido', 'Dificultad y Sonido'],
    ] as const;
    const panel = (title: string) => document.querySelector(`[aria-label="${title}"]`) !== null;

    async function openScreen(page: EnginePage, opener: string, title: string): Promise<void> {
      await clickButton(page, opener);
      await waitUntil(page, `the screen "${title}"`, panel, title);
      expect(await page.evaluate(overlays)).not.toContain('start');
    }

    it.each(menuScreens)(
      '"%s" opens "%s", and its "Guardar y volver" returns to the start card',
      async (opener, title) => {
        const page = await open();
        await openScreen(page, opener, title);
        await clickButton(page, 'Guardar y volver');
        await startCard(page);
        expect(await page.evaluate(overlays)).toEqual(['start']);
      },
    );

    it('the browser’s back button returns from each menu screen to the start card', async () => {
      const page = await open();
      for (const [opener, title] of menuScreens) {
        await openScreen(page, opener, title);
        await page.back();
        // Either the start card comes up or the tab has left the game, which fails at once.
        await waitUntil(
          page,
          'the start card',
          (t: string) => {
            if (location.protocol === 'about:') return true;
            return (
              document.querySelector(`[aria-label="${t}"]`) === null &&
              document.querySelector('[data-overlay="start"]') !== null
            );
          },
          title,
        );
        expect(await page.evaluate(() => location.protocol)).toBe('http:');
        expect(await page.evaluate(overlays)).toEqual(['start']);
      }
    });

    it('the daily course counts two attempts as today’s and leaves the main record alone', async () => {
      const page = await open();
      await play(page, 'Reto diario');
      await gameOverCard(page);
      const today = await page.evaluate(() => {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return {
          title: `${two(now.getDate())}/${two(now.getMonth() + 1)}`,
          key: now.toISOString().slice(0, 10),
        };
      });
      expect(await page.evaluate(textOf, '.bl-daily-title')).toBe(`Reto diario · ${today.title}`);
      await play(page, 'Reintentar');
      await gameOverCard(page);
      expect(await page.evaluate(statOf, 'Intentos')).toBe('2');
      const day = JSON.parse((await page.evaluate(stored, DAILY_KEY)) ?? 'null');
      expect(day?.attempts).toBe(2);
      expect(await record(page)).toBeNull();
      await clickButton(page, 'Menú');
      await startCard(page);
    });

    it('a friend’s link opens on its challenge, flies it, and says how far the run fell short or beat it', async () => {
      const course = { seed: 12345, difficulty: 'normal', worldMode: 'auto' } as const;
      const sent = flyCourse(course, holdingPilot()).run!;
      page = await engine.newPage();
      await page.goto(`${server.url}${query}#${encodeChallengeLink({ course, run: sent })}`);
      await waitForButton(page, 'Aceptar reto');
      expect(await page.evaluate(textOf, '.bl-challenge-title')).toBe(`Reto: supera ${sent.score} puntos`);
      expect(await page.evaluate(() => location.hash)).toBe('');
      // Untouched after its first tap, the figure falls short of the sender's run.
      await play(page, 'Aceptar reto');
      await gameOverCard(page);
      const scored = Number(await page.evaluate(statOf, 'Puntuación'));
      const missing = sent.score + 1 - scored;
      expect(missing).toBeGreaterThan(0);
      expect(await page.evaluate(textOf, '.bl-challenge-outcome')).toBe(
        missing === 1 ? 'Te faltó 1 punto' : `Te faltaron ${missing} puntos`,
      );
      expect((await record(page))?.totalRuns).toBe(1);
      const kept = JSON.parse((await page.evaluate(stored, 'blimper_challenges_v1')) ?? 'null');
      expect(kept?.challenges?.[0]?.best).toBe(scored);
    });

    it('after one visit, starts, plays a run and decodes every sound with the network gone', async () => {
      const page = await open();
      // The first visit installs the cache; a reload puts the page under it.
      await waitUntil(page, 'the cache to install', async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active !== null && registration?.active !== undefined;
      });
      await reload(page);
      await waitUntil(
        page,
        'the cache to control the page',
        () => navigator.serviceWorker.controller !== null,
      );
      await startCard(page);
      server.setOffline(true);
      try {
        await reload(page);
        await play(page);
        await gameOverCard(page);
        const lengths = await page.evaluate(async (paths: readonly string[]) => {
          const context = new OfflineAudioContext(1, 1, 22050);
          const seconds: number[] = [];
          for (const path of paths) {
            const response = await fetch(`assets/${path}`);
            seconds.push((await context.decodeAudioData(await response.arrayBuffer())).duration);
          }
          return seconds;
        }, audioAssetPaths);
        expect(lengths).toHaveLength(audioAssetPaths.length);
        for (const seconds of lengths) expect(seconds).toBeGreaterThan(0.1);
      } finally {
        server.setOffline(false);
      }
    });
  });
}
