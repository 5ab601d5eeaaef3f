// Copying pictures pixel for pixel. Where the context only scales evenly and moves, a picture made
// at the canvas's own density can be copied unscaled onto whole device pixels, which a software
// rasteriser does several times faster than a filtered, scaled copy of the same size.
import type { Canvas2D, CanvasFactory, Picture } from '../../platform/canvas.ts';
import { releasePicture } from '../sprites/sprite_atlas.ts';

/** Where course units land this frame: device pixels = units × `px` + (`dx`, `dy`). */
export interface DeviceMapping {
  readonly px: number;
  readonly dx: number;
  readonly dy: number;
}

/** The context's mapping, or null where it turns, skews or scales unevenly. */
export function deviceMapping(ctx: Canvas2D): DeviceMapping | null {
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || m.a !== m.d || m.a <= 0) return null;
  return { px: m.a, dx: m.e, dy: m.f };
}

/** `v` course units moved so that it falls on a whole device pixel, along an axis offset by `d`. */
export function onDevicePixel(v: number, px: number, d: number): number {
  return (Math.round(v * px + d) - d) / px;
}

/**
 * Rows `fromRow` to `fromRow + rows` of `picture`, whole, unscaled, with their top-left corner on
 * the device pixel nearest to (`x`, `y`) course units.
 */
export function copyPixels(
  ctx: Canvas2D,
  picture: Picture,
  fromRow: number,
  rows: number,
  x: number,
  y: number,
  m: DeviceMapping,
): void {
  if (rows <= 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(
    picture,
    0,
    fromRow,
    picture.width,
    rows,
    Math.round(x * m.px + m.dx),
    Math.round(y * m.px + m.dy),
    picture.width,
    rows,
  );
  ctx.restore();
}

/**
 * Pictures scaled once to the device pixels they cover, for a picture drawn at a few fixed sizes:
 * each size is made again when the density changes.
 */
export class PrescaledPictures {
  private readonly _makeCanvas: CanvasFactory;
  private readonly _made = new Map<string, Picture>();
  private _source: Picture | null = null;
  private _px = 0;

  constructor(makeCanvas: CanvasFactory) {
    this._makeCanvas = makeCanvas;
  }

  /** `source` at `width` × `height` course units, at `px` device pixels a unit. */
  get(source: Picture, width: number, height: number, px: number): Picture {
    if (source !== this._source || px !== this._px) {
      this.dispose();
      this._source = source;
      this._px = px;
    }
    const key = `${width}x${height}`;
    let picture = this._made.get(key);
    if (!picture) {
      const surface = this._makeCanvas(Math.round(width * px), Math.round(height * px));
      surface.ctx.drawImage(source, 0, 0, surface.image.width, surface.image.height);
      picture = surface.image;
      this._made.set(key, picture);
    }
    return picture;
  }

  dispose(): void {
    for (const picture of this._made.values()) releasePicture(picture);
    this._made.clear();
    this._source = null;
  }
}

/** `v` course units moved to the nearest whole device pixel, at `px` device pixels per unit. */
export function snapToPixels(v: number, px: number): number {
  return Math.round(v * px) / px;
}
