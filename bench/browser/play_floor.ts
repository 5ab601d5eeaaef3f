// The floor of steady play on the page's thread: the game's HUD markup and style sheet on a bare page
// whose worker fills the canvas each frame, touched at the pilot's pace. The page handles a touch as
// the game's touch area does (the defaults cancelled, the pointer captured, a message to the worker)
// and cancels the lift as well, which spares the browser the tap it makes of it: the least a page can
// make of a touch. It plays a short sound and a pulse for each jump the worker answers with, and
// writes the worker's HUD changes into the HUD at the rate the game sends them. No game code: what a
// frame costs the page's thread here is what the browser's input, messages and rendering cost for
// the same inputs.
import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../../e2e/browser.ts';
import type { ScreensMarkup } from './screens_floor.ts';
import { TIMELINE_CATEGORIES } from './session.ts';
import { type FrameCost, readGameTrace, type TraceEvent } from './trace.ts';

const PLAY_MS = 15_000;
// The game's pilot at 4x: about four touches a second, held for one to a few frames each.
const TOUCH_X = 195;
const TOUCH_Y = 500;
// About 40 HUD snapshots in 15 s of the game's play, 17 of them with a new text (the rest move the gauge).
const HUD_EVERY_MS = 375;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const WORKER = `
  let ctx = null;
  let hud = 0;
  const frame = () => {
    requestAnimationFrame(frame);
    ctx.fillStyle = '#7ec8f0';
    ctx.fillRect(0, 0, 780, 1688);
  };
  onmessage = (e) => {
    if (e.data.canvas) {
      ctx = e.data.canvas.getContext('2d');
      requestAnimationFrame(frame);
      setInterval(() => {
        hud += 1;
        postMessage({ hud: { score: Math.floor(hud / 2.35), gas: 40 + ((hud * 23) % 60) } });
      }, ${HUD_EVERY_MS});
    } else if (e.data.down) {
      postMessage({ jump: true });
    }
  };`;

// The page: the touch area's listeners as the game binds them, and what it does with the answers.
const PAGE_SCRIPT = `
  const canvas = document.querySelector('canvas');
  canvas.width = 780;
  canvas.height = 1688;
  const off = canvas.transferControlToOffscreen();
  const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(WORKER)}], { type: 'text/javascript' })));
  worker.postMessage({ canvas: off }, [off]);
  const area = document.querySelector('.bl-hud-touch');
  area.style.touchAction = 'none';
  area.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    try { area.setPointerCapture(e.pointerId); } catch {}
    worker.postMessage({ down: performance.timeOrigin + e.timeStamp, id: e.pointerId });
  });
  area.addEventListener('pointerup', (e) => worker.postMessage({ up: true, id: e.pointerId }));
  const prevent = (e) => e.preventDefault();
  area.addEventListener('touchmove', prevent, { passive: false });
  area.addEventListener('touchend', prevent, { passive: false });
  const audio = new AudioContext();
  const blip = audio.createBuffer(1, Math.round(audio.sampleRate * 0.24), audio.sampleRate);
  blip.getChannelData(0).forEach((_, i, data) => { data[i] = Math.sin(i / 9) * 0.2; });
  addEventListener('pointerup', () => { if (audio.state !== 'running') audio.resume(); }, true);
  const score = document.querySelector('.bl-hud-score');
  const track = document.querySelector('.bl-hud-gas-track');
  const fill = document.querySelector('.bl-hud-gas-fill');
  worker.onmessage = (e) => {
    if (e.data.jump) {
      navigator.vibrate?.(16);
      const source = audio.createBufferSource();
      const gain = audio.createGain();
      source.buffer = blip;
      source.connect(gain).connect(audio.destination);
      source.start();
    } else if (e.data.hud) {
      const { score: s, gas } = e.data.hud;
      if (score.textContent !== String(s)) score.textContent = String(s);
      fill.style.transform = 'translateX(' + (gas - 100) + '%)';
      fill.style.background = gas < 46 ? 'rgb(250, 204, 21)' : 'rgb(132, 204, 22)';
      track.setAttribute('aria-valuenow', String(gas));
    }
  };`;

/** The main thread's cost of each frame of the bare page's worker over `PLAY_MS` of touches at `cpuRate`. */
export async function runPlayFloorSession(
  browser: Browser,
  baseUrl: string,
  markup: ScreensMarkup,
  cpuRate: number,
): Promise<readonly FrameCost[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // An address of the game's origin, so its style sheet and fonts load.
    const url = new URL('bench-play-floor.html', baseUrl).href;
    const body =
      markup.head + markup.hud + markup.tail.replace('</body>', `<script>${PAGE_SCRIPT}</script></body>`);
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd' ? [] : [{ x: TOUCH_X, y: TOUCH_Y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
      });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TIMELINE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
    // Holds and gaps of uneven length, so the touches fall anywhere in a frame.
    const end = Date.now() + PLAY_MS;
    for (let i = 0; Date.now() < end; i++) {
      await touch('touchStart');
      await sleep(60 + ((i * 53) % 140));
      await touch('touchEnd');
      await sleep(90 + ((i * 37) % 90));
    }
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return readGameTrace(events)?.frames ?? [];
  } finally {
    await context.close();
  }
}
