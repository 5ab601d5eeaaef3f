// The floor of a screen change: the game's own markup and style sheet on a bare page, changed by
// hand the way the screens change (a HUD text, the pause card in and out, the game-over card in place
// of the HUD and back), with nothing else on the page's thread. What a change costs there, no code of
// the game's can undercut.
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/browser.ts';
import { TIMELINE_CATEGORIES } from './session.ts';
import { MARK_PREFIX, readGameTrace, type ScreenChange, screenChanges, type TraceEvent } from './trace.ts';

/** The game's page as it is shown with each screen, taken from the game itself. */
export interface ScreensMarkup {
  // The document up to the screens' layer, and the layer's closing tags after it.
  readonly head: string;
  readonly tail: string;
  readonly hud: string;
  readonly pause: string;
  readonly gameover: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Between two changes: long enough for each to be painted before the next.
const STEP_MS = 250;

async function layerHtml(page: Page, name: string): Promise<string> {
  const layer = page.locator(`[data-overlay="${name}"]`);
  await layer.waitFor({ timeout: 20_000 });
  return layer.evaluate((el) => el.outerHTML);
}

/** Plays the game to each screen once and keeps its markup. */
export async function captureScreens(browser: Browser, baseUrl: string): Promise<ScreensMarkup> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Jugar ahora').click();
    // The tap that ends the ready beat: the HUD of a run in flight.
    const prompt = page.getByTestId('ready-prompt');
    await prompt.waitFor();
    await page.mouse.click(195, 300);
    await prompt.waitFor({ state: 'detached' });
    const hud = await layerHtml(page, 'hud');
    await button('Pausar partida').click();
    const pause = await layerHtml(page, 'pause');
    await button('Continuar').click();
    // Nobody steers after that tap: the figure falls and the run ends.
    const gameover = await layerHtml(page, 'gameover');
    const doc = await page.evaluate(() => {
      const styles = [...document.querySelectorAll('link[rel="stylesheet"]')]
        .map((l) => l.outerHTML)
        .join('');
      const root = document.querySelector('.bl-root')!;
      const open = root.outerHTML.slice(0, root.outerHTML.indexOf('>') + 1);
      return { styles, open, lang: document.documentElement.lang };
    });
    return {
      head:
        `<!doctype html><html lang="${doc.lang}"><head><meta charset="UTF-8">` +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `${doc.styles}</head><body><div id="app">${doc.open}` +
        '<canvas class="bl-game-canvas"></canvas><div class="bl-layer">',
      tail: '</div></main></div></body></html>',
      hud,
      pause,
      gameover,
    };
  } finally {
    await context.close();
  }
}

// Each change, made by hand as the screens make it, then undone.
function changes(m: ScreensMarkup): readonly { label: string; code: string }[] {
  const put = (html: string) =>
    `document.querySelector('.bl-layer').insertAdjacentHTML('beforeend', ${JSON.stringify(html)})`;
  const drop = (name: string) => `document.querySelector('[data-overlay="${name}"]').remove()`;
  return [
    { label: 'floor: a HUD text', code: "document.querySelector('.bl-hud-score').textContent = '12'" },
    { label: 'floor: a HUD text', code: "document.querySelector('.bl-hud-score').textContent = '13'" },
    { label: 'floor: pause opens', code: put(m.pause) },
    { label: 'floor: pause closes', code: drop('pause') },
    { label: 'floor: gameover opens + hud closes', code: `${drop('hud')}; ${put(m.gameover)}` },
    { label: 'floor: hud opens + gameover closes', code: `${drop('gameover')}; ${put(m.hud)}` },
  ];
}

// A worker that asks for frames, as the game's does, so the trace has frames to count by; the
// page's own thread has nothing to do but the changes.
const FRAMES_WORKER =
  "new Worker(URL.createObjectURL(new Blob(['(function f() { requestAnimationFrame(f); })()'], { type: 'text/javascript' })))";

/** The changes on the bare page, each `repeats` times, at `cpuRate`. */
export async function runFloorSession(
  browser: Browser,
  baseUrl: string,
  markup: ScreensMarkup,
  cpuRate: number,
  repeats = 4,
): Promise<ScreenChange[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // Served by the test itself at an address of the game's origin, so its style sheet and fonts load.
    const url = new URL('bench-screens-floor.html', baseUrl).href;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: markup.head + markup.hud + markup.tail }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await cdp.send('Runtime.evaluate', { expression: FRAMES_WORKER });
    // The page makes the changes itself, each in a task of its own as a message from the worker
    // would, so the protocol's own evaluation is not counted with them.
    const cycle = async (times: number, marked: boolean) => {
      const steps = changes(markup).map(
        (c) =>
          `() => { ${marked ? `console.timeStamp(${JSON.stringify(MARK_PREFIX + c.label)}); ` : ''}${c.code}; }`,
      );
      await cdp.send('Runtime.evaluate', {
        expression: `window.floorDone = false; (() => {
          const steps = [${steps.join(', ')}];
          let i = 0;
          const tick = () => {
            if (i === steps.length * ${times}) { window.floorDone = true; return; }
            steps[i % steps.length]();
            i += 1;
            setTimeout(tick, ${STEP_MS});
          };
          tick();
        })()`,
      });
      for (;;) {
        await sleep(STEP_MS);
        const { result } = await cdp.send('Runtime.evaluate', {
          expression: 'window.floorDone',
          returnByValue: true,
        });
        if (result.value === true) return;
      }
    };
    // Once untraced, so the first layout of each card is not what is measured.
    await cycle(1, false);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TIMELINE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
    await cycle(repeats, true);
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const trace = readGameTrace(events);
    if (!trace) throw new Error('no frames in the trace of the bare page');
    return screenChanges(events, trace).filter((c) => c.label.startsWith('floor: '));
  } finally {
    await context.close();
  }
}
