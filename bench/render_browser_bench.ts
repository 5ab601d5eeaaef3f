// The same busy scene as the Skia benchmark, rendered by Chromium's own canvas in a phone-sized
// page (390 x 844 at three device pixels per unit), served by Vite from bench/page/.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { percentile } from '../tools/scene_driver.ts';
import type { PageBenchResult } from './page/render_page.ts';

const FRAMES = 600;
/**
 * Frames drawn first and left out of the timings: the page draws 660 with a pixel read and returns
 * 600 times, then draws 600 more for the script side.
 */
const WARMUP = 60;
const TARGET_P95_MS = 8;

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  const browser = await launchBrowser();
  try {
    // Thrown inside the try, so the browser and the server still get closed.
    if (!base) throw new Error('the page server has no address');
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${base}bench/page/render_page.html`);
    // The page's module sets this global in its last statement, once its imports have loaded;
    // calling sooner could find nothing there.
    await page.waitForFunction(() => 'runRenderBench' in globalThis, undefined, { timeout: 60_000 });
    // The callback runs in the page and can't see this module's constants, so both counts travel
    // as arguments and the result comes back serialized.
    const result = await page.evaluate(
      ([frames, warmup]) =>
        (
          globalThis as unknown as { runRenderBench(f: number, w: number): Promise<PageBenchResult> }
        ).runRenderBench(frames, warmup),
      [FRAMES, WARMUP] as const,
    );
    // Times arrive in drawing order; ascending order makes the last one the maximum.
    const frames = [...result.frames].sort((a, b) => a - b);
    const script = [...result.script].sort((a, b) => a - b);
    const p95 = percentile(frames, 0.95);
    console.log(`busy night scene in Chromium's canvas (${result.pixels}), ${FRAMES} frames:`);
    console.log(
      `  median ${percentile(frames, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${frames[frames.length - 1].toFixed(2)} ms per frame (target p95 < ${TARGET_P95_MS} ms)${p95 < TARGET_P95_MS ? '' : '  OVER TARGET'}`,
    );
    console.log(
      `  script side alone: median ${percentile(script, 0.5).toFixed(2)} ms, p95 ${percentile(script, 0.95).toFixed(2)} ms`,
    );
    console.log(`  layers alone, median ms with their pixel read: ${result.layers}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
