/*
 * Drives a small fixture page in a real browser to check the frame loop, pointer input, back
 * handling and asset loading. One Vite server, one browser and one temporary public folder are
 * shared by the tests, while each test gets a fresh phone context, page and devtools session.
 * Tests start a behaviour through the page's global fixture object, send input from outside
 * through Playwright or the devtools session, then read back what the fixture recorded. Page
 * problems collect in a list that several tests expect to end empty.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, watchPage } from './browser.ts';

// The platform layer on a bare page of its own, served by Vite, so it is tested apart from the game.
interface Fixture {
  log: string[];
  dts: number[];
  pointer: string[];
  startLoop(): void;
  loaded(): boolean;
  stopLoop(): void;
  backing(): number[];
  pixel(x: number, y: number): number[];
  bindPad(): void;
  installBack(answer: boolean): void;
  answerBack(answer: boolean): void;
  backPresses(): number;
  loadImage(path: string): Promise<{ same: boolean; width: number; complete: boolean }>;
  loadImageFails(path: string): Promise<{ failed: boolean; retried: boolean }>;
  fonts(): Promise<{ missingMs: number; before: boolean; after: boolean }>;
}
/**
 * Lives in the page, not in Node: it can be used only inside functions passed to evaluate or
 * waitForFunction, and what those return must survive serialisation.
 */
declare const fixture: Fixture;

let browser: Browser;
let server: ViteDevServer;
let baseUrl: string;
let publicDir: string;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let problems: string[];

beforeAll(async () => {
  publicDir = mkdtempSync(join(tmpdir(), 'platform-fixture-'));
  mkdirSync(join(publicDir, 'assets/images/skins'), { recursive: true });
  // A 6 by 4 picture made on the spot; the asset test later recognises it by its width of 6.
  const probe = createCanvas(6, 4);
  probe.getContext('2d').fillRect(0, 0, 6, 4);
  writeFileSync(join(publicDir, 'assets/images/skins/probe.png'), probe.toBuffer('image/png'));
  writeFileSync(join(publicDir, 'away.html'), '<!doctype html><title>away</title><p>away</p>');
  // Ignores any project config file, takes a free port, and turns off hot reload and dependency
  // discovery, either of which could reload the page in the middle of a test.
  server = await createServer({
    configFile: false,
    root: join(import.meta.dirname, 'fixtures/platform'),
    publicDir,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  baseUrl = server.resolvedUrls!.local[0];
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset.
  await browser?.close();
  await server?.close();
  rmSync(publicDir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // Watching starts before the first navigation, so problems during loading are caught too.
  problems = watchPage(page, baseUrl);
  cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  // typeof does not throw on a name that is not defined yet, so this can poll until the page's
  // script has set it.
  await page.waitForFunction(() => typeof fixture !== 'undefined');
});

afterEach(async () => {
  await context.close();
});

/**
 * touchPoints lists the fingers that are down after the event, so a touchStart for a second finger
 * repeats the first, and touchEnd takes an empty list.
 */
const touch = (
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  touchPoints: { x: number; y: number; id: number }[],
) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

describe('the game loop in a browser', () => {
  it('sizes the backing store at three device pixels per CSS pixel and draws in CSS pixels', async () => {
    await page.evaluate(() => fixture.startLoop());
    await page.waitForFunction(() => fixture.loaded() && fixture.dts.length > 5);
    const { log, dts } = await page.evaluate(() => ({ log: fixture.log, dts: fixture.dts }));
    expect(log).toEqual(['resize 390x844', 'load']);
    // The first frame has no earlier one to measure from, so its step is 0.
    expect(dts[0]).toBe(0);
    expect(dts.slice(1).every((dt) => dt > 0 && dt < 0.5)).toBe(true);
    // 390 x 3 = 1170 and 844 x 3 = 2532.
    expect(await page.evaluate(() => fixture.backing())).toEqual([1170, 2532]);
    // The 20 px square at (10, 10) covers device pixels 30 to 89.
    expect(await page.evaluate(() => fixture.pixel(31, 31))).toEqual([255, 0, 0, 255]);
    expect(await page.evaluate(() => fixture.pixel(88, 88))).toEqual([255, 0, 0, 255]);
    // Just past the edge at 90 the background shows, so the square is not drawn too large.
    expect(await page.evaluate(() => fixture.pixel(91, 91))).toEqual([0, 0, 0, 255]);
    expect(problems).toEqual([]);
  });

  it('follows a resize and a change of pixel ratio, and removes the game on stop', async () => {
    await page.evaluate(() => fixture.startLoop());
    await page.waitForFunction(() => fixture.loaded());
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForFunction(() => fixture.log.includes('resize 360x640'));
    // 360 x 3 = 1080: the ratio is still three here. The next step changes only the ratio, which
    // must give 360 x 2 = 720.
    await page.waitForFunction(() => fixture.backing()[0] === 1080);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 640,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.waitForFunction(() => fixture.backing()[0] === 720);
    expect(await page.evaluate(() => fixture.backing())).toEqual([720, 1280]);
    await page.evaluate(() => fixture.stopLoop());
    // A stopped loop adds no more steps, so this count must hold still for 100 ms.
    const frames = await page.evaluate(() => fixture.dts.length);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => fixture.dts.length)).toBe(frames);
    expect((await page.evaluate(() => fixture.log)).filter((l) => l === 'remove')).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});

describe('pointer input in a browser', () => {
  it('reports two fingers apart and ends a finger that slid off the element', async () => {
    await page.evaluate(() => fixture.bindPad());
    await touch('touchStart', [{ x: 50, y: 50, id: 1 }]);
    await touch('touchStart', [
      { x: 50, y: 50, id: 1 },
      { x: 120, y: 120, id: 2 },
    ]);
    // The second finger slides far off the 200 px pad, then both lift.
    await touch('touchMove', [
      { x: 50, y: 50, id: 1 },
      { x: 300, y: 600, id: 2 },
    ]);
    await touch('touchEnd', []);
    const events = await page.evaluate(() => fixture.pointer);
    // Pointer ids are the browser's choice, so they are read from the first two events rather than
    // assumed.
    const [a, b] = events.slice(0, 2).map((e) => e.split(' ')[1]);
    expect(a).not.toBe(b);
    expect(events.slice(0, 2)).toEqual([`down ${a}`, `down ${b}`]);
    // Sorted on both sides, as the test does not depend on which finger ends first.
    expect([...events.slice(2)].sort()).toEqual([`up ${a}`, `up ${b}`].sort());
    expect(problems).toEqual([]);
  });

  it('takes the primary mouse button only', async () => {
    await page.evaluate(() => fixture.bindPad());
    await page.mouse.move(60, 60);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    await page.mouse.down();
    await page.mouse.move(350, 700);
    await page.mouse.up();
    const events = await page.evaluate(() => fixture.pointer);
    // The right button leaves no trace, and the left one still reports its up after moving off the
    // pad.
    expect(events).toHaveLength(2);
    expect(events[0].startsWith('down')).toBe(true);
    expect(events[1]).toBe(events[0].replace('down', 'up'));
  });
});

describe('the back gesture in a browser', () => {
  it('keeps the page while the game uses each press', async () => {
    await page.evaluate(() => fixture.installBack(true));
    // Gives the page a user activation first; browsers may skip history entries that a page added
    // without one.
    await page.touchscreen.tap(300, 400);
    // Waiting for the count after each press keeps presses from overlapping; three in a row show
    // that one press does not use up the handling.
    for (let i = 1; i <= 3; i++) {
      await page.goBack();
      await page.waitForFunction((n) => fixture.backPresses() === n, i);
    }
    expect(new URL(page.url()).pathname).toBe('/');
    expect(problems).toEqual([]);
  });

  it('leaves the page when the game declines the press', async () => {
    // Puts a real page behind the fixture, so a declined press has somewhere to go.
    await page.goto(`${baseUrl}away.html`);
    await page.goto(baseUrl);
    await page.waitForFunction(() => typeof fixture !== 'undefined');
    await page.evaluate(() => fixture.installBack(false));
    await page.touchscreen.tap(300, 400);
    await page.goBack();
    await page.waitForURL(/away\.html$/);
    expect(await page.textContent('p')).toBe('away');
  });

  it('turns Escape into a back press that never navigates', async () => {
    // The answer is false here, which for a real back press would leave the page, yet Escape must
    // only be counted.
    await page.evaluate(() => fixture.installBack(false));
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => fixture.backPresses())).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => history.state)).toEqual({ blimperBack: 2 });
  });
});

describe('assets in a browser', () => {
  it('loads and decodes a picture once per path and keeps no failure', async () => {
    const first = await page.evaluate(() => fixture.loadImage('skins/probe.png'));
    expect(first).toEqual({ same: true, width: 6, complete: true });
    expect(await page.evaluate(() => fixture.loadImageFails('skins/missing.png'))).toEqual({
      failed: true,
      retried: true,
    });
    // Matches only on failed, leaving open what a second attempt at a foreign address reports.
    expect(await page.evaluate(() => fixture.loadImageFails('https://example.com/x.png'))).toMatchObject({
      failed: true,
    });
    // The missing picture's 404 is the only complaint: nothing went to the foreign address.
    expect(problems.filter((p) => !p.includes('404'))).toEqual([]);
  });

  it('waits for the self-hosted faces, and not at all for a family that is not there', async () => {
    const fonts = await page.evaluate(() => fixture.fonts());
    expect(fonts.missingMs).toBeLessThan(600);
    expect([fonts.before, fonts.after]).toEqual([false, true]);
    expect(problems).toEqual([]);
  });
});
