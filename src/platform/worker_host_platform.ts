// A host's platform inside a worker: pictures fetched and decoded to bitmaps, the canvas font
// loaded into the worker's own font set, and offscreen canvases for the atlas's bakes.
import { type CanvasFactory, createBrowserCanvasFactory } from './canvas.ts';
import type { HostPlatform } from './host_platform.ts';
import { BrowserImageCache, decodeImageBitmap } from './image_cache.ts';

/** What a worker needs to draw the game: a 2D OffscreenCanvas and fonts of its own. */
export function workerCanDraw(
  scope: { fonts?: unknown; FontFace?: unknown },
  canvas: OffscreenCanvas,
): string | null {
  if (typeof scope.FontFace !== 'function' || !scope.fonts) return 'no fonts in workers';
  if (typeof createImageBitmap !== 'function') return 'no image bitmaps in workers';
  return canvas.getContext('2d') ? null : 'no 2D canvas in workers';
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
  const makeCanvas: CanvasFactory = createBrowserCanvasFactory();
  return {
    images: new BrowserImageCache(options.imagesBase, decodeImageBitmap),
    makeCanvas,
    fontsReady: () => loadCanvasFont(options.fonts, 'Roboto Variable', options.fontUrl, 2500),
  };
}
