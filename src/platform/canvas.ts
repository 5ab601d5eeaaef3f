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

export function createBrowserCanvasFactory(): CanvasFactory {
  return (pixelWidth, pixelHeight) => {
    const w = Math.max(1, Math.round(pixelWidth));
    const h = Math.max(1, Math.round(pixelHeight));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d') as unknown as Canvas2D | null;
      if (ctx) return { image: canvas as unknown as Picture, ctx };
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return { image: canvas, ctx: canvas.getContext('2d')! };
  };
}
