// A host's platform inside a worker: pictures fetched and decoded to bitmaps, the canvas font
// loaded into the worker's own font set, and offscreen canvases for the atlas's bakes.
import { type CanvasFactory, createBrowserCanvasFactory, type ImageCache, type Picture } from './canvas.ts';
import type { HostPlatform } from './host_platform.ts';

/** What a worker needs to draw the game: a 2D OffscreenCanvas and fonts of its own. */
export function workerCanDraw(
  scope: { fonts?: unknown; FontFace?: unknown },
  canvas: OffscreenCanvas,
): string | null {
  if (typeof scope.FontFace !== 'function' || !scope.fonts) return 'no fonts in workers';
  if (typeof createImageBitmap !== 'function') return 'no image bitmaps in workers';
  return canvas.getContext('2d') ? null : 'no 2D canvas in workers';
}

// Picture assets under `base`, fetched and decoded once per path, never from another origin.
class WorkerImageCache implements ImageCache {
  private readonly _base: URL;
  private readonly _loads = new Map<string, Promise<Picture>>();

  constructor(base: string) {
    this._base = new URL(base);
  }

  load(path: string): Promise<Picture> {
    let pending = this._loads.get(path);
    if (!pending) {
      pending = this._fetch(path);
      this._loads.set(path, pending);
      // A failure is not kept, so a later request (back online, say) tries again.
      pending.catch(() => {
        if (this._loads.get(path) === pending) this._loads.delete(path);
      });
    }
    return pending;
  }

  private async _fetch(path: string): Promise<Picture> {
    const url = new URL(path, this._base);
    if (url.origin !== this._base.origin) throw new Error(`image path outside the asset folder: ${path}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`image ${path}: ${response.status}`);
    return createImageBitmap(await response.blob());
  }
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
    images: new WorkerImageCache(options.imagesBase),
    makeCanvas,
    fontsReady: () => loadCanvasFont(options.fonts, 'Roboto Variable', options.fontUrl, 2500),
  };
}
