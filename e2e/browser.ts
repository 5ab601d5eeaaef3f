import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Worker,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// How the browser rasterises: in software (the worst case, and the tests'), or on a GPU that
// SwiftShader emulates on the CPU, for the benchmark.
export type Raster = 'software' | 'gpu';

const rasterFlags: Readonly<Record<Raster, readonly string[]>> = {
  software: ['--disable-gpu'],
  gpu: [
    '--enable-gpu',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--ignore-gpu-blocklist',
    '--enable-gpu-rasterization',
    '--enable-accelerated-2d-canvas',
  ],
};

export async function launchBrowser(raster: Raster = 'software'): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...rasterFlags[raster],
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

// The suite runs twice: with the course drawn by the game's worker, and with BLIMPER_DRAWING=page
// on a page that cannot hand its canvas to a worker, so the game falls back to its own thread.
export const drawingOnPage = process.env.BLIMPER_DRAWING === 'page';

// A browser context as every test gets it, in the drawing mode of this run.
export async function newGameContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  if (drawingOnPage) {
    await context.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
        .transferControlToOffscreen;
    });
  }
  return context;
}

// A phone-sized touch screen with a fresh profile; `options` turn it (a landscape viewport) or set
// its media features.
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return newGameContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    ...options,
  });
}

// Collects console errors, failed requests and any request that leaves the page's origin.
export function watchPage(page: Page, baseUrl: string): string[] {
  const problems: string[] = [];
  const origin = new URL(baseUrl).origin;
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('requestfailed', (req) => {
    const error = req.failure()?.errorText ?? '';
    // A request the page gave up (it left, or no longer wanted the answer) is no fault of the host.
    if (error === 'net::ERR_ABORTED') return;
    problems.push(`failed: ${req.url()} ${error}`);
  });
  page.on('request', (req) => {
    const url = req.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) problems.push(`foreign request: ${url}`);
  });
  return problems;
}

/** A button of the page by its whole accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export const RECORD_KEY = 'blimper_skyhop_mobile_v2';
export const DAILY_KEY = 'blimper_daily_v1';

// What the day's key holds before the page first runs.
export function dailyStored(context: BrowserContext, text: string): Promise<unknown> {
  return context.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('dailySeeded') !== null) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('dailySeeded', '1');
    },
    [DAILY_KEY, text] as const,
  );
}

export interface GameTab {
  readonly context: BrowserContext;
  readonly page: Page;
  // Console errors, failed and foreign requests seen so far.
  readonly problems: string[];
  close(): Promise<void>;
}

// A fresh phone profile with the game open; `stored` is put under the record key before the page runs,
// `prepare` may add init scripts of its own, and `waitUntil` is how far the navigation is awaited.
export async function openGame(
  browser: Browser,
  baseUrl: string,
  stored?: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  waitUntil: 'load' | 'commit' = 'load',
): Promise<GameTab> {
  const context = await newPhoneContext(browser);
  await reportPolicyViolations(context);
  await prepare?.(context);
  if (stored !== undefined) {
    await context.addInitScript(
      ([key, value]) => {
        // Only on the first load: later reloads must see what the game itself saved.
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [RECORD_KEY, stored] as const,
    );
  }
  const page = await context.newPage();
  const problems = watchPage(page, baseUrl);
  try {
    await page.goto(baseUrl, { waitUntil });
  } catch (error) {
    // Another suite rebuilding the shared dist/ can answer one request with an error; one retry covers it.
    if (!String(error).includes('ERR_HTTP_RESPONSE_CODE_FAILURE')) throw error;
    problems.length = 0;
    await page.waitForTimeout(1500);
    await page.goto(baseUrl, { waitUntil });
  }
  return { context, page, problems, close: () => context.close() };
}

// Every `new Date()` and `Date.now()` of the page is noon (UTC) of `day`: the page names the daily
// course. A string: tsx, which runs the benchmarks, would wrap the class in a helper the page lacks.
export function onDay(context: BrowserContext, day: string): Promise<unknown> {
  const time = Date.parse(`${day}T12:00:00Z`);
  return context.addInitScript({
    content: `(() => {
      const Real = Date;
      class Fixed extends Real {
        constructor(...args) {
          super(...(args.length > 0 ? args : [${time}]));
        }
        static now() {
          return ${time};
        }
      }
      globalThis.Date = Fixed;
    })();`,
  });
}

export interface StoredRecord {
  version: number;
  bestScores: Record<string, number>;
  totalRuns: number;
  totalFlagsPassed: number;
  settings: {
    difficulty: string;
    skin: string;
    worldMode: string;
    musicEnabled: boolean;
    sfxEnabled: boolean;
    hapticsEnabled: boolean;
  };
}

export interface RecordFields {
  bestScores?: Partial<Record<string, number>>;
  totalRuns?: number;
  totalFlagsPassed?: number;
  settings?: Partial<Record<keyof StoredRecord['settings'], unknown>>;
}

// A stored record as the game writes it; what is not given is at its default.
export function recordText(fields: RecordFields = {}): string {
  return JSON.stringify({
    version: 2,
    bestScores: { easy: 0, normal: 0, hard: 0, insane: 0, ...fields.bestScores },
    totalRuns: fields.totalRuns ?? 0,
    totalFlagsPassed: fields.totalFlagsPassed ?? 0,
    settings: {
      difficulty: 'normal',
      skin: 'classic',
      worldMode: 'auto',
      musicEnabled: true,
      sfxEnabled: true,
      hapticsEnabled: true,
      ...fields.settings,
    },
  });
}

// The stored record as the game last saved it, parsed; null when nothing is stored.
export async function storedRecord(page: Page): Promise<StoredRecord | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  return text === null ? null : JSON.parse(text);
}

// Real multi-touch through the DevTools protocol: each call gives the full set of fingers now down.
export async function touchscreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const down = new Map<number, { x: number; y: number }>();
  // The protocol diffs each list against the last one: a finger missing from a move is lifted.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [...down].map(([id, p]) => ({ id, x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1 })),
    });
  return {
    async down(id: number, x: number, y: number) {
      down.set(id, { x, y });
      await send('touchStart');
    },
    async up(id: number) {
      down.delete(id);
      await send(down.size === 0 ? 'touchEnd' : 'touchMove');
    },
  };
}

// Centre of an element's box, for touches.
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Turns every Content Security Policy violation into a console error, which watchPage collects.
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
      true,
    );
  });
}

// Holds a scope's animation frames while its `framesHeld` is set: the page's, or the game worker's.
function installFrameHold(): void {
  const scope = globalThis as unknown as {
    framesHeld: boolean;
    requestAnimationFrame(callback: (time: number) => void): number;
    cancelAnimationFrame(id: number): void;
  };
  if (typeof scope.framesHeld === 'boolean') return;
  const real = scope.requestAnimationFrame.bind(scope);
  const realCancel = scope.cancelAnimationFrame.bind(scope);
  const pending = new Map<number, number>();
  let next = 1;
  scope.framesHeld = false;
  scope.requestAnimationFrame = (callback) => {
    const id = next++;
    const run = (time: number) => {
      if (scope.framesHeld) {
        pending.set(id, real(run));
        return;
      }
      pending.delete(id);
      callback(time);
    };
    pending.set(id, real(run));
    return id;
  };
  scope.cancelAnimationFrame = (id) => {
    const realId = pending.get(id);
    if (realId === undefined) return;
    realCancel(realId);
    pending.delete(id);
  };
}

// Lets a test hold the animation frames, so a screen that a running game would soon leave (the HUD
// of a falling figure) stays as it is while the test looks at it. The game's worker, where it
// draws, has frames of its own, held with the page's.
export async function holdableFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(installFrameHold);
  context.on('page', (page) => {
    page.on('worker', (worker: Worker) => {
      worker.evaluate(installFrameHold).catch(() => {});
    });
  });
}

export async function holdFrames(page: Page, held: boolean): Promise<void> {
  const set = (h: boolean) => {
    (globalThis as unknown as { framesHeld: boolean }).framesHeld = h;
  };
  await page.evaluate(set, held);
  for (const worker of page.workers()) {
    await worker.evaluate(installFrameHold);
    await worker.evaluate(set, held);
  }
}

export interface GameSuite {
  readonly browser: Browser;
  readonly baseUrl: string;
  // The tab of the running test, closed after it.
  tab: GameTab | null;
}

// One browser per file and a fresh phone tab per test. Unless `clean` is false, every test must end
// with a clean page: no console error, no failed and no foreign request.
export function gameSuite({ clean = true } = {}): GameSuite {
  let browser: Browser | undefined;
  const suite: GameSuite = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    baseUrl: inject('baseUrl'),
    tab: null,
  };
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const problems = suite.tab?.problems ?? [];
    // A worker that handed the game to the page when nothing failed is a fault of its own.
    const page = suite.tab?.page;
    if (clean && !drawingOnPage && page && !page.isClosed()) {
      const fellBack = await page
        .locator('canvas[data-fallback]')
        .getAttribute('data-fallback', { timeout: 1000 })
        .catch(() => null);
      if (fellBack) problems.push(`drew on the page: ${fellBack}`);
    }
    await suite.tab?.close();
    suite.tab = null;
    if (clean) expect(problems).toEqual([]);
  });
  return suite;
}

// The game-over card, once its buttons have come up: until then (400 ms) they ignore presses.
export async function gameOverCard(page: Page, timeout = 20_000): Promise<void> {
  await page.getByText('¡SPLAT!').waitFor({ timeout });
  await page.waitForFunction(() => {
    const buttons = [...document.querySelectorAll('.bl-gameover .bl-btn')];
    return buttons.length > 0 && buttons.every((b) => b.getAnimations().length === 0);
  });
}

// The ready beat's prompt, up from a run's start until its first tap.
export const readyPrompt = (page: Page) => page.getByTestId('ready-prompt');

// A tap on the course, once the ready beat's prompt is up: it starts the run.
export async function tapCourse(page: Page): Promise<void> {
  await readyPrompt(page).waitFor();
  const touch = await page.getByTestId('hud-touch').boundingBox();
  if (!touch) throw new Error('no course to tap');
  // Clear of the status bar and of the prompt, which lets touches through anyway.
  await page.mouse.click(touch.x + touch.width / 2, touch.y + touch.height * 0.35);
}

// The tap on the course that ends the ready beat: the run starts, and the prompt goes.
export async function tapToFly(page: Page): Promise<void> {
  await tapCourse(page);
  await readyPrompt(page).waitFor({ state: 'detached' });
}

// A button that starts a run ("Jugar ahora", "Reto diario", "Reintentar", "Reiniciar"), then the tap
// that ends its ready beat: the run is on.
export async function startRun(page: Page, name = 'Jugar ahora'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await tapToFly(page);
}
