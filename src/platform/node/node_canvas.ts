// Node-side canvas factory on Skia, so painters run for real in tests and tools.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, loadImage, Path2D as SkiaPath2D } from '@napi-rs/canvas';
import type { BakeSurface, Canvas2D, CanvasFactory, ImageCache, Picture } from '../canvas.ts';
import type { HostPlatform } from '../host_platform.ts';

// Skia only fills Path2D objects of its own making; painters call `new Path2D()` as in the
// browser, so Node gets Skia's class under the browser's name.
if (typeof (globalThis as { Path2D?: unknown }).Path2D === 'undefined') {
  (globalThis as { Path2D?: unknown }).Path2D = SkiaPath2D;
}

export type NodeSurface = BakeSurface & {
  pixel(x: number, y: number): [number, number, number, number];
  png(): Buffer;
};

export function createNodeSurface(pixelWidth: number, pixelHeight: number): NodeSurface {
  const canvas = createCanvas(Math.max(1, Math.round(pixelWidth)), Math.max(1, Math.round(pixelHeight)));
  const ctx = canvas.getContext('2d');
  return {
    image: canvas as unknown as Picture,
    ctx: ctx as unknown as Canvas2D,
    pixel(x, y) {
      const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
    png() {
      return canvas.toBuffer('image/png');
    },
  };
}

export const nodeCanvasFactory: CanvasFactory = (w, h) => createNodeSurface(w, h);

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const robotoDir = `${repoRoot}node_modules/@fontsource-variable/roboto/files/`;
let fontsRegistered = false;

// Registers the self-hosted Roboto variable faces with Skia under the family "Roboto", so text
// bakes in Node as in the page. The latin subset covers every Spanish text of the game; one face
// per style, since Skia does not split a family by character range. Safe to call repeatedly.
export function registerNodeFonts(family = 'Roboto'): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  for (const style of ['normal', 'italic'] as const) {
    const file = `${robotoDir}roboto-latin-wght-${style}.woff2`;
    if (existsSync(file)) GlobalFonts.registerFromPath(file, family, { weight: '100 900', style });
  }
}

// Image cache over public/assets/images for tests and tools. A missing file gives a small
// magenta placeholder instead of a failure, so painters can run before the art exists.
export function createNodeImageCache(root = `${repoRoot}public/assets/images/`): ImageCache & {
  readonly requests: string[];
} {
  const pictures = new Map<string, Promise<Picture>>();
  const requests: string[] = [];
  return {
    requests,
    load(path: string): Promise<Picture> {
      requests.push(path);
      let picture = pictures.get(path);
      if (!picture) {
        const file = `${root}${path}`;
        picture = existsSync(file)
          ? loadImage(readFileSync(file)).then((img) => img as unknown as Picture)
          : Promise.resolve(placeholder());
        pictures.set(path, picture);
      }
      return picture;
    },
  };
}

function placeholder(): Picture {
  const surface = createNodeSurface(124, 136);
  surface.ctx.fillStyle = '#FF00FF';
  surface.ctx.fillRect(0, 0, 124, 136);
  return surface.image;
}

/** A host's platform on Skia, with the repository's costume pictures and Roboto registered. */
export function nodeHostPlatform(
  options: { seed?: number; fontsReady?: () => Promise<void> } = {},
): HostPlatform {
  registerNodeFonts();
  return {
    images: createNodeImageCache(),
    makeCanvas: nodeCanvasFactory,
    fontsReady: options.fontsReady,
    seed: options.seed,
  };
}
