// The towers' shafts tiled once into a column of device pixels, so that each frame copies a strip
// of it pixel for pixel instead of scaling a dozen tiles: a software rasteriser copies an unscaled
// image at whole pixels several times faster than it filters a scaled one. It is rebuilt when the
// device pixels per course unit change (a resize or a density step).
import { COURSE_HEIGHT, SCENE_MARGIN, TOWER_WIDTH } from '../../core/game_config.ts';
import type { Canvas2D, CanvasFactory, Picture } from '../../platform/canvas.ts';
import { releasePicture } from '../sprites/sprite_atlas.ts';
import type { DeviceMapping } from './device_pixels.ts';

/** The column, and where course units land on the canvas this frame. */
export interface DeviceShafts extends DeviceMapping {
  readonly column: Picture;
  // The column's rows above the course's top (a tile's tail, for the shake); the tile that
  // starts a shaft starts at this row.
  readonly tailRows: number;
}

export class ShaftColumn {
  private readonly _makeCanvas: CanvasFactory;
  private _column: Picture | null = null;
  private _tile: Picture | null = null;
  private _px = 0;
  private _tailRows = 0;

  constructor(makeCanvas: CanvasFactory) {
    this._makeCanvas = makeCanvas;
  }

  /**
   * The column for `tile` at the mapping's density, or null without a mapping (the towers are then
   * drawn tile by tile, scaled).
   */
  prepare(m: DeviceMapping | null, tile: Picture | undefined): DeviceShafts | null {
    if (!m || !tile || tile.width === 0) return null;
    if (this._column === null || this._tile !== tile || this._px !== m.px) this._bake(tile, m.px);
    return { ...m, column: this._column!, tailRows: this._tailRows };
  }

  dispose(): void {
    if (this._column) releasePicture(this._column);
    this._column = null;
    this._tile = null;
  }

  private _bake(tile: Picture, px: number): void {
    this.dispose();
    const tailRows = Math.round(SCENE_MARGIN * px);
    // Down to the course's bottom and a shake's margin past it, from the tile's tail above the top.
    const surface = this._makeCanvas(
      Math.round(TOWER_WIDTH * px),
      tailRows + Math.ceil((COURSE_HEIGHT + SCENE_MARGIN) * px),
    );
    const c = surface.ctx;
    c.translate(0, tailRows);
    c.scale(px, px);
    drawTopShaft(c, tile, 0, COURSE_HEIGHT + SCENE_MARGIN);
    this._column = surface.image;
    this._tile = tile;
    this._px = px;
    this._tailRows = tailRows;
  }
}

// Course units of shaft one tile covers.
const SHAFT_TILE = 56;

/**
 * A top tower's shaft: the tail of a tile above the course, so that it still reaches the top under
 * a shake, then `height` of tiles from 0.
 */
export function drawTopShaft(ctx: Canvas2D, tile: Picture, x: number, height: number): void {
  const tail = SCENE_MARGIN / SHAFT_TILE;
  ctx.drawImage(
    tile,
    0,
    (1 - tail) * tile.height,
    tile.width,
    tail * tile.height,
    x,
    -SCENE_MARGIN,
    TOWER_WIDTH,
    SCENE_MARGIN + 0.6,
  );
  drawTiledShaft(ctx, tile, x, 0, height);
}

/** A shaft of `height` from `top`, in whole tiles and a cut last one. */
export function drawTiledShaft(ctx: Canvas2D, tile: Picture, x: number, top: number, height: number): void {
  if (height <= 0) return;
  const end = top + height;
  for (let y = top; y < end; y += SHAFT_TILE) {
    const e = Math.min(SHAFT_TILE, end - y);
    // The 0.6 overlap hides the seam between tiles.
    ctx.drawImage(tile, 0, 0, tile.width, (e / SHAFT_TILE) * tile.height, x, y, TOWER_WIDTH, e + 0.6);
  }
}
