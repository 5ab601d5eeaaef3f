/*
 * Checks the game's sounds in a real Chromium, from the files the built page serves to the sources
 * Web Audio starts. One browser and one bundle of the audio code are made up front and shared,
 * while the autoplay test launches a stricter browser of its own. Init scripts wrap Web Audio
 * before a page's own code runs and leave their tallies in page globals, which the tests read
 * back. A source carries no name there, so it is recognised by its length and compared with the
 * length the sound table gives. Two tests drive the audio service on a blank probe page; the other
 * two open the game itself.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { fileSeconds, getSound, type SoundId, soundTable } from '../src/services/sound_table.ts';
import {
  holdableFrames,
  holdFrames,
  launchBrowser,
  newPhoneContext,
  openGame,
  tapCourse,
  watchPage,
} from './browser.ts';

const fileName = (file: string) => file.split('/').pop() ?? '';
// Sources are told apart by their buffer's length, in hundredths of a second.
const hundredths = (id: SoundId) => Math.round(fileSeconds(getSound(id)) * 100);
/**
 * Matches on the end of the URL, so the path the game is served under does not matter.
 */
const isSound = (url: string) => soundTable.some((s) => url.endsWith(`/assets/${s.file}`));
/**
 * Keyed by file extension. Only the start of the header is matched, so "audio/wav; charset=x"
 * would pass as well as "audio/x-wav".
 */
const contentTypes: Readonly<Record<string, RegExp>> = {
  wav: /^audio\/(x-)?wav|^audio\/wave/,
  m4a: /^audio\/(mp4|x-m4a|aac)/,
};

/**
 * One entry per call of start(). The loop flag is read at that moment, while ended turns true
 * later on the same object.
 */
interface Started {
  duration: number;
  loop: boolean;
  ended: boolean;
}

/**
 * Types only: the `typeof import` forms are erased, so naming these classes here does not load the
 * browser code into Node. The first two globals are set by recordSounds, the third by the bundle.
 */
declare global {
  var startedSources: Started[];
  var decodedSounds: number;
  var audioProbe: {
    AudioService: typeof import('../src/services/audio_service.ts').AudioService;
    WebAudioBackend: typeof import('../src/platform/web_audio_backend.ts').WebAudioBackend;
    audioAssetPaths: readonly string[];
  };
}

// The game's own audio code, bundled for the page.
async function bundleProbe(): Promise<string> {
  // The project's own Vite config is ignored and nothing is written to disk. The iife format lets
  // the code run as a plain inline script, without module loading.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/audio_probe.ts', formats: ['iife'], name: 'audioProbeBundle' },
    },
  });
  // Vite's build may return one output, a list of them or a watcher. The check for `output` rules
  // out the watcher, for the type checker as well as at run time.
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('no bundle');
  return result.output[0].type === 'chunk' ? result.output[0].code : '';
}

// Writes down every sound source that starts (the unlock's one-sample blip aside) and counts the
// sounds decoded.
async function recordSounds(target: Page | BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so no start or decode
  // is missed, and the tallies begin again at zero after a navigation. Given a context, it covers
  // the pages opened in it later.
  await target.addInitScript(() => {
    globalThis.startedSources = [];
    globalThis.decodedSounds = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      if (this.buffer && this.buffer.length > 1) {
        const entry = { duration: this.buffer.duration, loop: this.loop, ended: false };
        globalThis.startedSources.push(entry);
        // Fires when a one-shot runs out and also when a source is stopped. For a looping source,
        // ended therefore means that something stopped it.
        this.addEventListener('ended', () => {
          entry.ended = true;
        });
      }
      return start.apply(this, args as []);
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
      const pending = decode.apply(this, args);
      // The empty rejection handler settles only this side branch, which would otherwise raise an
      // unhandled rejection of its own. The caller gets the original promise and still sees the
      // failure.
      pending.then(
        () => globalThis.decodedSounds++,
        () => {},
      );
      return pending;
    };
  });
}

// How many sources of the given length (in hundredths of a second) have started, and how many ended.
function startedOf(page: Page, hundredths: number): Promise<{ started: number; ended: number }> {
  // Rounds just as hundredths() does, so the two can be compared: a buffer of 0.4237 s counts as
  // 42. Sounds that round to the same number are counted together.
  return page.evaluate((h) => {
    const found = globalThis.startedSources.filter((s) => Math.round(s.duration * 100) === h);
    return { started: found.length, ended: found.filter((s) => s.ended).length };
  }, hundredths);
}

// A blank page on the game's own origin and path, so "assets/..." resolves as it does for the game,
// carrying the bundled audio code (and an optional script of its own).
async function openProbePage(page: Page, baseUrl: string, probe: string, script = ''): Promise<void> {
  // Resolved against the base URL: under a base path of /x/ the page is /x/audio-probe.html. The
  // route and the recorder must both be in place before the navigation.
  const url = new URL('audio-probe.html', baseUrl).href;
  const body = `<!doctype html><title>probe</title><script>${probe}</script><script>${script}</script>`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  await recordSounds(page);
  await page.goto(url);
}

// Reports of the page's own script, read from the console: page.evaluate would count as a user
// gesture and unlock the audio by itself.
function probeReports(page: Page): (prefix: string) => Promise<string> {
  // A report may come before or after the test asks for it, so past messages are kept and open
  // requests wait in a list. Call this before navigating, or early messages are lost. A waiter
  // stays listed after its match, which is harmless because a promise resolves only once.
  const seen: string[] = [];
  const waiting: [string, (text: string) => void][] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    seen.push(text);
    for (const [prefix, resolve] of waiting) if (text.startsWith(prefix)) resolve(text);
  });
  return (prefix) =>
    new Promise((resolve) => {
      const found = seen.find((text) => text.startsWith(prefix));
      if (found) resolve(found);
      else waiting.push([prefix, resolve]);
    });
}

// A second browser with Chromium's ordinary autoplay rule: no sound before the user's first tap.
function launchStrictBrowser(): Promise<Browser> {
  // `||` makes an empty CHROMIUM_PATH count as unset. The output of `which` ends in a newline,
  // hence the trim.
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=document-user-activation-required',
    ],
  });
}

describe('sound in Chromium', () => {
  let browser: Browser;
  let probe: string;
  beforeAll(async () => {
    [browser, probe] = await Promise.all([launchBrowser(), bundleProbe()]);
  });
  afterAll(async () => {
    // The browser is undefined if the setup failed, and the optional call keeps that first error
    // the one reported.
    await browser?.close();
  });

  it('the built page loads every sound once, and its AudioContext decodes them', async () => {
    const baseUrl = inject('baseUrl');
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const problems = watchPage(page, baseUrl);
    const ownRequests: string[] = [];
    page.on('request', (req) => {
      // Requests made by a service worker are left out, so a file it fetches for itself does not
      // count as a second load by the page.
      if (isSound(req.url()) && !req.serviceWorker()) ownRequests.push(fileName(new URL(req.url()).pathname));
    });
    await page.goto(baseUrl);
    // The game loads every sound once by itself as it starts.
    await expect.poll(() => ownRequests.length, { timeout: 15_000 }).toBe(soundTable.length);
    // The count alone would accept one file asked for twice and another not at all. This has to
    // come before the fetches below, which land in ownRequests too.
    expect([...ownRequests].sort()).toEqual(soundTable.map((s) => fileName(s.file)).sort());
    const decoded = await page.evaluate(
      async (files) => {
        const audio = new AudioContext();
        const out: { file: string; status: number; type: string; duration: number; channels: number }[] = [];
        for (const file of files) {
          const response = await fetch(new URL(`assets/${file}`, document.baseURI));
          const type = response.headers.get('content-type') ?? '';
          // A file that does not decode gives a duration of -1 and no channels, so the checks
          // below fail with that file's name and the others are still measured.
          const buffer = await audio.decodeAudioData(await response.arrayBuffer()).catch(() => null);
          out.push({
            file,
            status: response.status,
            type,
            duration: buffer?.duration ?? -1,
            channels: buffer?.numberOfChannels ?? 0,
          });
        }
        await audio.close();
        return out;
      },
      soundTable.map((s) => s.file),
    );
    for (const sound of soundTable) {
      const entry = decoded.find((d) => d.file === sound.file);
      expect(entry, sound.file).toMatchObject({ status: 200, channels: 1 });
      expect(entry?.type, sound.file).toMatch(contentTypes[sound.file.split('.').pop() ?? '']);
      // Two digits mean a difference of less than 0.005 s.
      expect(entry?.duration, sound.file).toBeCloseTo(fileSeconds(sound), 2);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the audio service loads every sound once and plays music, loop and effects through Web Audio', async () => {
    const baseUrl = inject('baseUrl');
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const problems = watchPage(page, baseUrl);
    const soundRequests: string[] = [];
    page.on('request', (req) => {
      if (isSound(req.url())) soundRequests.push(new URL(req.url()).pathname);
    });
    await openProbePage(page, baseUrl, probe);
    const result = await page.evaluate(async (count) => {
      const { AudioService, WebAudioBackend } = globalThis.audioProbe;
      const backend = new WebAudioBackend();
      const audio = new AudioService({ musicEnabled: true, sfxEnabled: true, hapticsEnabled: true }, backend);
      await audio.init();
      // The sounds load behind init; each one-shot below needs its own file in.
      while (globalThis.decodedSounds < count) await new Promise((resolve) => setTimeout(resolve, 10));
      audio.startMusic();
      audio.startFartLoop();
      audio.playJump();
      audio.playPickup('dollar');
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Read while the sounds play: after dispose the context is expected to be null.
      const state = backend.context?.state;
      audio.stopFartLoop();
      audio.stopMusic();
      // Time for the one-shots to run out and for the stopped loops to report their end, since all
      // five entries are expected to have ended.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const started = globalThis.startedSources.map((s) => ({
        ...s,
        duration: Math.round(s.duration * 100),
      }));
      await audio.dispose();
      return { state, started, closed: backend.context === null };
    }, soundTable.length);
    expect(result.state).toBe('running');
    expect(result.started).toEqual(
      expect.arrayContaining([
        { duration: hundredths('bgm_loop'), loop: true, ended: true },
        { duration: hundredths('fart_loop'), loop: true, ended: true },
        { duration: hundredths('fart_pop'), loop: false, ended: true },
        { duration: hundredths('jump'), loop: false, ended: true },
        { duration: hundredths('pickup_dollar'), loop: false, ended: true },
      ]),
    );
    // arrayContaining ignores order but also tolerates extras, so the length makes the list exact.
    // No call above names fart_pop, yet it must be among the five.
    expect(result.started).toHaveLength(5);
    expect(result.closed).toBe(true);
    expect([...soundRequests].sort()).toEqual(
      soundTable.map((s) => new URL(`assets/${s.file}`, baseUrl).pathname).sort(),
    );
    expect(problems).toEqual([]);
    await context.close();
  });

  it('with the ordinary autoplay rule, sound waits for the first tap and then plays', async () => {
    const baseUrl = inject('baseUrl');
    const strict = await launchStrictBrowser();
    try {
      const context = await newPhoneContext(strict);
      const page = await context.newPage();
      const problems = watchPage(page, baseUrl);
      const report = probeReports(page);
      // The script logs "before" and adds its statechange listener in the same turn. The tap is
      // sent only after that report, so the change to running cannot slip past the listener.
      await openProbePage(
        page,
        baseUrl,
        probe,
        `(async () => {
          const { AudioService, WebAudioBackend } = globalThis.audioProbe;
          const backend = new WebAudioBackend();
          const audio = new AudioService({ musicEnabled: true, sfxEnabled: true, hapticsEnabled: true }, backend);
          await audio.init();
          while (decodedSounds < ${soundTable.length}) await new Promise((resolve) => setTimeout(resolve, 10));
          audio.playJump();
          await new Promise((resolve) => setTimeout(resolve, 100));
          console.log('before ' + backend.context.state + ' ' + startedSources.length);
          backend.context.addEventListener('statechange', () => {
            if (backend.context.state !== 'running') return;
            audio.playJump();
            setTimeout(() => console.log('after ' + backend.context.state + ' ' + startedSources.length), 100);
          });
        })();`,
      );
      expect(await report('before')).toBe('before suspended 0');
      await page.touchscreen.tap(100, 100);
      // The jump asked for while the context was suspended must not sound late: only the one
      // played after the tap is counted, so the total is 1 and not 2.
      expect(await report('after')).toBe('after running 1');
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      // afterAll closes only the shared browser, so this one is closed here even when an
      // expectation fails.
      await strict.close();
    }
  });

  it('on a slow connection the effects play before the music has arrived, and the music joins the run', async () => {
    // A list, because the page and the offline cache may each ask for the file.
    const held: Route[] = [];
    const tab = await openGame(browser, inject('baseUrl'), undefined, async (context) => {
      await recordSounds(context);
      await holdableFrames(context);
      // The run stands still from the frame its first jump sounds, so the music is still wanted
      // when it comes.
      await context.addInitScript((jump) => {
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
          // Sets the flag that the frame wrapper of holdableFrames checks: while it is true, a due
          // callback is queued again instead of run. Only the page's own frames are held by this.
          if (!this.loop && Math.round((this.buffer?.duration ?? 0) * 100) === jump)
            (window as unknown as { framesHeld: boolean }).framesHeld = true;
          return start.apply(this, args as []);
        };
      }, hundredths('jump'));
      // The music file is held back (for the page and the offline cache alike) until the test lets it go.
      await context.route(`**/${getSound('bgm_loop').file}`, (route) => {
        // A route that is neither continued nor answered leaves its request pending, which stands
        // in for the slow connection.
        held.push(route);
      });
    });
    const { page } = tab;
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    // Everything but the held music has been decoded by now, so the run starts with its effects
    // ready.
    await page.waitForFunction((count) => globalThis.decodedSounds === count, soundTable.length - 1);
    await page.getByRole('button', { name: 'Jugar ahora' }).click();
    // The tap that ends the ready beat sounds the first jump, which holds the frames: the prompt
    // may still be up then.
    await tapCourse(page);
    await expect
      .poll(() => startedOf(page, hundredths('jump')), { timeout: 5000 })
      .toEqual({ started: 1, ended: 1 });
    // A worker that draws has frames of its own: they stand still too, a moment after the page's.
    await holdFrames(page, true);
    const music = hundredths('bgm_loop');
    expect(await startedOf(page, music)).toEqual({ started: 0, ended: 0 });
    for (const route of held) await route.continue();
    // Started once and not ended: the music loops, so it plays on until the game stops it.
    await expect.poll(() => startedOf(page, music), { timeout: 10_000 }).toEqual({ started: 1, ended: 0 });
    // The run goes on from where it stood and, with no further taps, must end in a splat.
    await holdFrames(page, false);
    await page.getByText('¡SPLAT!').waitFor({ timeout: 20_000 });
    await expect.poll(() => startedOf(page, hundredths('crash_splat'))).toEqual({ started: 1, ended: 1 });
    // The same single source has now ended, so the crash stopped the music and no second one was
    // started.
    await expect.poll(() => startedOf(page, music)).toEqual({ started: 1, ended: 1 });
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
