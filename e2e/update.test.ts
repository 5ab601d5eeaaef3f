import { mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { build, type PluginOption, type PreviewServer, preview } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { gameOverCard, gameSuite, holdableFrames, holdFrames, openGame, startRun } from './browser.ts';

// New versions reach a player who keeps the game open, and a bad deploy never breaks the one they have.
// Each test builds its own versions of the game into a folder of its own and serves it itself.

const suite = gameSuite();
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// A version whose page (and, with `script`, whose code) says which one it is.
function variant(name: string, { script = false } = {}): PluginOption[] {
  return [
    {
      name: 'test-variant-page',
      transformIndexHtml: (html) =>
        html.replace('</head>', `<meta name="blimper-build" content="${name}" /></head>`),
    },
    script && {
      name: 'test-variant-script',
      transform: (code, id) =>
        id.endsWith('/src/main.tsx')
          ? `${code}\nif (typeof document !== 'undefined') document.documentElement.dataset.build = '${name}';\n`
          : null,
    },
  ];
}

async function buildInto(outDir: string, plugins: PluginOption[]): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would make Vite build a non-production bundle.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'error', plugins, build: { outDir, emptyOutDir: true } });
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
}

interface Host {
  readonly url: string;
  readonly dir: string;
  // The paths asked of the host so far.
  readonly requested: string[];
}

// Builds the first version into a new folder and serves it; `fallback` answers any missing file with
// the page, as some hosts do.
async function host(first: PluginOption[], { fallback = false } = {}): Promise<Host> {
  const dir = mkdtempSync(join(tmpdir(), 'blimper-update-'));
  await buildInto(dir, first);
  const requested: string[] = [];
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    appType: fallback ? 'spa' : 'mpa',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [
      {
        name: 'test-request-log',
        configurePreviewServer: (s) => {
          s.middlewares.use((req, _res, next) => {
            requested.push(req.url ?? '');
            next();
          });
        },
      },
    ],
  });
  cleanups.push(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, dir, requested };
}

const buildOf = (page: Page) =>
  page.evaluate(() => ({
    page: document.querySelector('meta[name="blimper-build"]')?.getAttribute('content'),
    script: document.documentElement.dataset.build,
  }));

const inFlight = new WeakMap<Page, Set<unknown>>();

// The sounds a page starts loading before its start card comes up are in: a reload or another
// address would cut them short.
const settled = (page: Page) => expect.poll(() => inFlight.get(page)?.size).toBe(0);

// A software-drawn course keeps the page's main thread so busy that the worker's news reaches it late;
// the tests hold the course's frames while they wait for it.
async function openControlled(url: string): Promise<Page> {
  suite.tab = await openGame(suite.browser, url, undefined, holdableFrames);
  const { page } = suite.tab;
  const loading = new Set<unknown>();
  page.on('request', (r) => loading.add(r));
  page.on('requestfinished', (r) => loading.delete(r));
  page.on('requestfailed', (r) => loading.delete(r));
  inFlight.set(page, loading);
  await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

// Asks the browser to look for a new version now; resolves with how its install ended.
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const worker = registration.installing;
    if (!worker) return registration.waiting ? 'installed' : 'none';
    return new Promise<string>((resolve) => {
      const ended = () => {
        if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
      };
      worker.addEventListener('statechange', ended);
      ended();
    });
  });

async function updateFromNotice(page: Page, name: string): Promise<void> {
  await page.getByText('Nueva versión disponible').waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await page.locator(`meta[name="blimper-build"][content="${name}"]`).waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
}

describe('a new version', () => {
  it('with only its page changed is offered on the start card, and "Actualizar" loads it', async () => {
    const site = await host(variant('A'));
    const page = await openControlled(site.url);
    expect(site.requested.some((p) => p.startsWith('/assets/'))).toBe(true);

    await buildInto(site.dir, variant('B'));
    site.requested.length = 0;
    await settled(page);
    await page.reload();
    await holdFrames(page, true);
    await page.getByText('Nueva versión disponible').waitFor();
    // The old version still runs until the player asks, and its files were copied, not fetched again.
    expect(await buildOf(page)).toEqual({ page: 'A', script: undefined });
    expect(site.requested.filter((p) => p.startsWith('/assets/'))).toEqual([]);

    // The notice reads well on the card.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.bl-game-canvas')!.style.visibility = 'hidden';
    });
    const axe = await new AxeBuilder({ page }).include('.bl-update').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await updateFromNotice(page, 'B');
    expect(await buildOf(page)).toEqual({ page: 'B', script: undefined });
    expect(await page.getByText('Nueva versión disponible').count()).toBe(0);
  });

  it('whose script is missing on a host that answers with its page leaves the old version playing', async () => {
    const site = await host(variant('A'), { fallback: true });
    const page = await openControlled(site.url);

    await buildInto(site.dir, variant('B', { script: true }));
    const assets = join(site.dir, 'assets');
    // The page's own script: without it the version cannot start.
    const script = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f))!;
    const code = readFileSync(join(assets, script));
    unlinkSync(join(assets, script));
    await holdFrames(page, true);
    expect(await checkForUpdate(page)).toBe('redundant');

    await settled(page);
    await page.reload();
    await startRun(page);
    await page.locator('.bl-hud-gas').waitFor();
    expect(await buildOf(page)).toEqual({ page: 'A', script: undefined });
    // With no finger the figure falls: the run ends on the game-over card, whose buttons then arm.
    await gameOverCard(page);
    await holdFrames(page, true);
    expect(await page.getByText('Nueva versión disponible').count()).toBe(0);

    // Once the file is there, the same version installs, and the game-over card offers it.
    writeFileSync(join(assets, script), code);
    expect(await checkForUpdate(page)).toBe('installed');
    await updateFromNotice(page, 'B');
    expect(await buildOf(page)).toEqual({ page: 'B', script: 'B' });
  });

  it('copied in part, its page still the one before, is refused; copied whole, it starts online and offline', async () => {
    const site = await host(variant('A', { script: true }));
    const page = await openControlled(site.url);
    const pageBefore = readFileSync(join(site.dir, 'index.html'));
    await buildInto(site.dir, variant('B', { script: true }));
    const pageAfter = readFileSync(join(site.dir, 'index.html'));
    // The new worker and files are up, the old ones gone, and the page is still the one before.
    writeFileSync(join(site.dir, 'index.html'), pageBefore);
    await holdFrames(page, true);
    expect(await checkForUpdate(page)).toBe('redundant');

    await settled(page);
    await page.reload();
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    await holdFrames(page, true);
    // The page's own look, if it is still under way, ends before this one.
    expect(await checkForUpdate(page)).toBe('redundant');
    expect(await page.getByText('Nueva versión disponible').count()).toBe(0);
    expect(await buildOf(page)).toEqual({ page: 'A', script: 'A' });

    writeFileSync(join(site.dir, 'index.html'), pageAfter);
    expect(await checkForUpdate(page)).toBe('installed');
    await updateFromNotice(page, 'B');
    for (const offline of [false, true]) {
      await page.context().setOffline(offline);
      await settled(page);
      await page.reload();
      await startRun(page);
      await page.locator('.bl-hud-gas').waitFor();
      expect([offline, await buildOf(page)]).toEqual([offline, { page: 'B', script: 'B' }]);
    }
  });
});

describe('an address inside the game other than its start', () => {
  it('shows the game at the start URL, online and offline', async () => {
    const page = await openControlled(suite.baseUrl);
    for (const offline of [false, true]) {
      await page.context().setOffline(offline);
      for (const path of ['deep/path', 'index.html/', 'assets/']) {
        await page.goto(new URL(path, suite.baseUrl).href);
        await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
        expect([offline, path, page.url()]).toEqual([offline, path, suite.baseUrl]);
        await settled(page);
      }
    }
  });
});
