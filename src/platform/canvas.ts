// The drawing seam: the browser's 2D context in the game, Skia's in Node tests.
export type Canvas2D = CanvasRenderingContext2D;

// A baked or loaded picture: anything drawImage takes, with its size in pixels.
export type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

// An offscreen surface for baking: draw into ctx, then copy image whole.
export interface BakeSurface {
  readonly image: Picture;
  readonly ctx: Canvas2D;
}

// Makes a surface of the given pixel size (integers, at least 1 by 1).
export type CanvasFactory = (pixelWidth: number, pixelHeight: number) => BakeSurface;

// Loads picture assets by a path relative to "assets/images/"; the same path gives the same picture.
export interface ImageCache {
  load(path: string): Promise<Picture>;
}

/**
 * How the game's worker asks for every 2D context it draws with, its view's first: drawn on the CPU.
 * WebKitGTK's GPU-backed 2D canvas, driven from a worker thread, corrupts the web process's heap
 * within seconds whatever is drawn (paths and fills as well as pictures), and the page dies; the same
 * frames on the CPU, or on the page's own thread, last. The sprites go on the CPU with the view, as
 * copying a GPU-backed picture onto a CPU-backed canvas reads it back at every copy.
 */
export const WORKER_CONTEXT: CanvasRenderingContext2DSettings = { willReadFrequently: true };

export function createBrowserCanvasFactory(settings?: CanvasRenderingContext2DSettings): CanvasFactory {
  return (pixelWidth, pixelHeight) => {
    const w = Math.max(1, Math.round(pixelWidth));
    const h = Math.max(1, Math.round(pixelHeight));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d', settings) as unknown as Canvas2D | null;
      if (ctx) return { image: canvas as unknown as Picture, ctx };
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return { image: canvas, ctx: canvas.getContext('2d', settings)! };
  };
}
