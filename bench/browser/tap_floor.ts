// The floor of input to jump: on a bare page of the game's origin, from a touch's own event time to
// the start of the first frame of the drawing thread after the page has heard of it, with that
// thread kept as busy each frame as the game's drawing is. No fixed step, no game code: what a tap
// costs there is what the browser's input and frame pipeline costs, which no step of the game's can
// undercut. Traced, the same page gives the floor of a drawing frame: a canvas of the game's size
// filled once a frame and handed over, nothing else drawn.
import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../../e2e/browser.ts';
import { type Drawing, TIMELINE_CATEGORIES } from './session.ts';
import { readGameTrace, type TraceEvent } from './trace.ts';

const TAPS = 40;
const PRESS_MS = 90;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The drawing thread's frame: the latest down is answered at the frame's start, then the thread
// fills rectangles for `busy` ms, as drawing the course would keep it.
const FRAME_LOOP = `
  let downAt = null;
  const latencies = [];
  const drawFrames = (ctx, busy) => {
    const frame = () => {
      requestAnimationFrame(frame);
      if (downAt !== null) {
        latencies.push(performance.timeOrigin + performance.now() - downAt);
        downAt = null;
      }
      ctx.fillStyle = '#7ec8f0';
      ctx.fillRect(0, 0, 780, 1688);
      const start = performance.now();
      for (let i = 0; performance.now() - start < busy; i++) {
        ctx.fillStyle = 'hsl(' + ((i * 37) % 360) + ', 50%, 50%)';
        ctx.fillRect((i * 37) % 700, (i * 53) % 1600, 80, 80);
      }
    };
    requestAnimationFrame(frame);
  };`;

function pageHtml(drawing: Drawing, busyMs: number): string {
  const worker = `${FRAME_LOOP}
    onmessage = (e) => {
      if (e.data.canvas) drawFrames(e.data.canvas.getContext('2d'), ${busyMs});
      else if (e.data.down) downAt ??= e.data.down;
      else postMessage(latencies);
    };`;
  const script =
    drawing === 'page'
      ? `${FRAME_LOOP}
        canvas.addEventListener('pointerdown', (e) => { downAt ??= performance.timeOrigin + e.timeStamp; });
        drawFrames(canvas.getContext('2d'), ${busyMs});
        window.tapLatencies = async () => latencies;`
      : `const off = canvas.transferControlToOffscreen();
        const w = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })));
        w.postMessage({ canvas: off }, [off]);
        canvas.addEventListener('pointerdown', (e) => w.postMessage({ down: performance.timeOrigin + e.timeStamp }));
        window.tapLatencies = () => new Promise((resolve) => { w.onmessage = (e) => resolve(e.data); w.postMessage({}); });`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
    <style>html, body { margin: 0; height: 100%; overflow: hidden; touch-action: none }
    canvas { display: block; width: 100vw; height: 100vh }</style></head>
    <body><canvas></canvas><script>
      const canvas = document.querySelector('canvas');
      canvas.width = 780;
      canvas.height = 1688;
      ${script}
    </script></body></html>`;
}

export interface TapFloorResult {
  // Milliseconds from each touch to the drawing thread's next frame.
  readonly latencies: number[];
  // With `traced`, the drawing thread's own milliseconds per frame.
  readonly frameMs: number[];
}

/** `TAPS` touches on the bare page at normal speed. */
export async function runTapFloorSession(
  browser: Browser,
  baseUrl: string,
  drawing: Drawing,
  busyMs: number,
  traced = false,
): Promise<TapFloorResult> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const url = new URL('bench-tap-floor.html', baseUrl).href;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: pageHtml(drawing, busyMs) }),
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y: 400, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
      });
    const events: TraceEvent[] = [];
    if (traced) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: TIMELINE_CATEGORIES },
        transferMode: 'ReportEvents',
      });
    }
    // Taps at uneven moments, so they fall anywhere in a frame.
    for (let i = 0; i < TAPS; i++) {
      await touch('touchStart');
      await sleep(PRESS_MS);
      await touch('touchEnd');
      await sleep(120 + ((i * 37) % 60));
    }
    const latencies = await page.evaluate(() =>
      (window as unknown as { tapLatencies(): Promise<number[]> }).tapLatencies(),
    );
    if (!traced) return { latencies, frameMs: [] };
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return { latencies, frameMs: (readGameTrace(events)?.frames ?? []).map((f) => f.drawing) };
  } finally {
    await context.close();
  }
}
