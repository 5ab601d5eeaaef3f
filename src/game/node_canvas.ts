// Node-side canvas factory on Skia, so painters run for real in tests and tools.
import { createCanvas } from '@napi-rs/canvas';
import type { BakeSurface, Canvas2D, CanvasFactory, Picture } from '../platform/canvas.ts';

/**
 * Real pixels back both `image` and `ctx`, so what is painted through `ctx` shows at once when
 * `image` is drawn elsewhere.
 */
export function createNodeSurface(
  pixelWidth: number,
  pixelHeight: number,
): BakeSurface & {
  pixel(x: number, y: number): [number, number, number, number];
  png(): Buffer;
} {
  // Rounded and held to at least 1, so a width of 0.3 still gives a one-pixel canvas.
  const canvas = createCanvas(Math.max(1, Math.round(pixelWidth)), Math.max(1, Math.round(pixelHeight)));
  const ctx = canvas.getContext('2d');
  return {
    image: canvas as unknown as Picture,
    ctx: ctx as unknown as Canvas2D,
    pixel(x, y) {
      // Floored, so a probe at 72.5 reads column 72.
      const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
    png() {
      return canvas.toBuffer('image/png');
    },
  };
}

export const nodeCanvasFactory: CanvasFactory = (w, h) => createNodeSurface(w, h);
