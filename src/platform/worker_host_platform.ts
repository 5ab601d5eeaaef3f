// A host's platform inside a worker: pictures fetched and decoded to bitmaps, the canvas font
// loaded into the worker's own font set, and offscreen canvases for the atlas's bakes.
import { type Canvas2D, type CanvasFactory, createBrowserCanvasFactory, WORKER_CONTEXT } from './canvas.ts';
import type { LoopCanvas } from './game_loop.ts';
import type { HostPlatform } from './host_platform.ts';
import { BrowserImageCache, decodeImageBitmap } from './image_cache.ts';

/** What a worker needs beside its canvas's 2D context: fonts, image bitmaps and animation frames. */
export function workerCanDraw(scope: {
  fonts?: unknown;
  FontFace?: unknown;
  requestAnimationFrame?: unknown;
}): string | null {
  if (typeof scope.FontFace !== 'function' || !scope.fonts) return 'no fonts in workers';
  if (typeof createImageBitmap !== 'function') return 'no image bitmaps in workers';
  if (typeof scope.requestAnimationFrame !== 'function') return 'no animation frames in workers';
  return null;
}

async function loadCanvasFont(
  fonts: { add(face: FontFace): unknown },
  family: string,
  url: string,
  timeoutMs: number,
): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(url)})`, { weight: '100 900' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  // A face that never arrives costs the canvas its look, never the start.
  await Promise.race([
    face.load().then(
      (loaded) => void fonts.add(loaded),
      () => {},
    ),
    cap,
  ]);
  clearTimeout(timer);
}

export function workerHostPlatform(options: {
  fonts: { add(face: FontFace): unknown };
  fontUrl: string;
  imagesBase: string;
}): HostPlatform {
  const makeCanvas: CanvasFactory = createBrowserCanvasFactory(WORKER_CONTEXT);
  return {
    images: new BrowserImageCache(options.imagesBase, decodeImageBitmap),
    makeCanvas,
    fontsReady: () => loadCanvasFont(options.fonts, 'Roboto Variable', options.fontUrl, 2500),
  };
}

/**
 * The canvas as the loop uses it, with its 2D context asked for once: Gecko refuses a second
 * `getContext` on a canvas handed to a worker. Null where there is no 2D context.
 */
export function withOneContext(
  canvas: {
    width: number;
    height: number;
    getContext(kind: '2d', settings?: CanvasRenderingContext2DSettings): unknown;
  },
  settings?: CanvasRenderingContext2DSettings,
): LoopCanvas | null {
  const ctx = canvas.getContext('2d', settings) as Canvas2D | null;
  if (!ctx) return null;
  return {
    get width() {
      return canvas.width;
    },
    set width(w: number) {
      canvas.width = w;
    },
    get height() {
      return canvas.height;
    },
    set height(h: number) {
      canvas.height = h;
    },
    getContext: () => ctx,
  };
}

/** Whether the page was opened with `flag` in its query (in a worker: the query its page gave it). */
export function pageAsksFor(flag: string): boolean {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).has(flag);
}
