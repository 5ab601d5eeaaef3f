// What a game host needs of the environment it runs in: a canvas maker for its baked sprites,
// the picture cache, and the canvas font's readiness. The page's version is made here.
import {
  type BakeSurface,
  type CanvasFactory,
  createBrowserCanvasFactory,
  type ImageCache,
  type Picture,
} from './canvas.ts';
import { waitForFonts } from './fonts.ts';
import { BrowserImageCache } from './image_cache.ts';
import { pageClock } from './worker_channel.ts';

export interface HostPlatform {
  readonly images: ImageCache;
  readonly makeCanvas: CanvasFactory;
  // Resolves once the faces drawn on the canvas are ready; the atlas bakes its text after it.
  readonly fontsReady?: () => Promise<void>;
  // Turns each baked surface into the image kept (an ImageBitmap in the browser); see SpriteAtlas.
  readonly rasterize?: (surface: BakeSurface) => Promise<Picture>;
  // Tools and benchmarks replay one course: the course, the effects and the shake then draw
  // from three generators seeded from this. The game itself leaves it unset.
  readonly seed?: number;
  // The clock that pointer times are given in; the page's own by default.
  readonly now?: () => number;
}

/** The page: pictures under `imagesBase` (the game's own folder by default), Roboto Variable. */
export function browserHostPlatform(
  options: { imagesBase?: URL; rasterize?: HostPlatform['rasterize']; seed?: number } = {},
): HostPlatform {
  return {
    images: new BrowserImageCache(options.imagesBase),
    makeCanvas: createBrowserCanvasFactory(),
    fontsReady: () => waitForFonts('Roboto Variable', [700, 800, 900]),
    rasterize: options.rasterize,
    seed: options.seed,
    // The clock pointer events are read on (pointer_input), shared with the game's worker.
    now: pageClock,
  };
}
