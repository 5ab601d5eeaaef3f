// The course's own pieces: tower pairs with their flag banners, pickups, wind streaks, the floor,
// and the full-screen flash and tint. Free functions over the simulation's records and the atlas.
import {
  COURSE_HEIGHT,
  FLOOR_SURFACE,
  FLOOR_TOP,
  SCENE_MARGIN,
  TOWER_WIDTH,
} from '../../core/game_config.ts';
import type { PickupItem, TowerObstacle } from '../../core/obstacle_spawner.ts';
import type { Canvas2D, Picture } from '../../platform/canvas.ts';
import { cssColor, cssOpaque } from '../../theme/css_color.ts';
import type { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import { copyPixels, onDevicePixel, snapToPixels } from './device_pixels.ts';
import { type DeviceShafts, drawTiledShaft, drawTopShaft } from './shaft_column.ts';

const FLOOR_TILE_W = 78;
const FLOOR_STEP = 77;
const CAP_HEIGHT = 24;
const DRILL_HEIGHT = 20;
const PICKUP_SIDE = 39.95;

const STREAK_THRUST = cssColor(0x38d9ff66);
const STREAK_PLAIN = cssColor(0x28ffffff);
const RED_TINT = cssColor(0x38b91c1c);
const WHITE = cssOpaque(0xffffffff);
// The slab's own bottom colour, carried on below the course for the shake.
const FLOOR_BASE = '#1E293B';

export type CourseSprites = Pick<
  SpriteAtlas,
  | 'goldShaftTile'
  | 'towerCapTop'
  | 'towerCapBottom'
  | 'drillStripsDown'
  | 'drillStripsUp'
  | 'floorTiles'
  | 'dollarPickup'
  | 'burgerPickup'
  | 'getFlagWrap'
>;

// Non-negative remainder, so scrolled tiles and streaks wrap the same way left of zero.
function wrap(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Both towers of a pair at its interpolated place; `f` is the drill animation's frame. With
 * `device`, the pair is put on whole device pixels and its shafts copied from the column.
 */
export function drawTowerPair(
  ctx: Canvas2D,
  atlas: CourseSprites,
  tower: TowerObstacle,
  f: number,
  alpha: number,
  device: DeviceShafts | null = null,
): void {
  let x = tower.prevX + (tower.x - tower.prevX) * alpha;
  let g = tower.prevGapTop + (tower.gapTop - tower.prevGapTop) * alpha;
  let b = g + tower.gapHeight;
  let width = TOWER_WIDTH;
  if (device) {
    // Every piece of the pair from the same whole pixels, so the copied shaft and the scaled caps,
    // drills and flags meet as they did.
    const { px, dx, dy } = device;
    x = onDevicePixel(x, px, dx);
    g = onDevicePixel(g, px, dy);
    b = onDevicePixel(b, px, dy);
    width = device.column.width / px;
  }
  const flag = atlas.getFlagWrap(tower.country);
  const phase = f % 4;
  const t = Math.max(0, g);
  const capX = x - 6;
  const capW = TOWER_WIDTH + 12;
  if (t > 0) {
    const h = Math.max(0, t - 20);
    if (device) copyShaft(ctx, device, x, -SCENE_MARGIN, SCENE_MARGIN + h, 0);
    else drawTopShaft(ctx, atlas.goldShaftTile, x, h);
    drawFlagBanner(ctx, flag, true, x, 0, h, width);
    ctx.drawImage(atlas.towerCapTop, capX, t - CAP_HEIGHT, capW, CAP_HEIGHT);
    ctx.drawImage(atlas.drillStripsDown[phase], x, t - 2, TOWER_WIDTH, DRILL_HEIGHT);
  }
  if (FLOOR_SURFACE - b > 0) {
    const top = b + 20;
    const h = Math.max(0, FLOOR_SURFACE - top);
    if (device) copyShaft(ctx, device, x, top, h, device.tailRows);
    else drawTiledShaft(ctx, atlas.goldShaftTile, x, top, h);
    drawFlagBanner(ctx, flag, false, x, top, h, width);
    ctx.drawImage(atlas.towerCapBottom, capX, b, capW, CAP_HEIGHT);
    ctx.drawImage(atlas.drillStripsUp[phase], x, b - 18, TOWER_WIDTH, DRILL_HEIGHT);
  }
}

// `height` units of shaft from `top`, copied pixel for pixel from the column's row `fromRow`.
function copyShaft(
  ctx: Canvas2D,
  device: DeviceShafts,
  x: number,
  top: number,
  height: number,
  fromRow: number,
) {
  const rows = Math.min(device.column.height - fromRow, Math.round(height * device.px));
  copyPixels(ctx, device.column, fromRow, rows, x, top, device);
}

/**
 * The flag wrapped round a shaft of height `h` and `width`: centred on a short one, near the gap on a
 * tall one.
 */
export function drawFlagBanner(
  ctx: Canvas2D,
  flag: Picture,
  isTop: boolean,
  x: number,
  y0: number,
  h: number,
  width = TOWER_WIDTH,
): void {
  if (h < 34) return;
  const bh = Math.min(76, h - 12);
  let top: number;
  if (h <= 124) top = y0 + (h - bh) / 2;
  else top = isTop ? y0 + h - bh - 18 : y0 + 18;
  ctx.drawImage(flag, x, top, width, bh);
}

/** A pickup at its interpolated place, breathing with its bob. */
export function drawPickup(ctx: Canvas2D, atlas: CourseSprites, pickup: PickupItem, alpha: number): void {
  const cx = pickup.prevX + (pickup.x - pickup.prevX) * alpha;
  const cy = pickup.prevY + (pickup.y - pickup.prevY) * alpha;
  const image = pickup.kind === 'burger' ? atlas.burgerPickup : atlas.dollarPickup;
  const side = PICKUP_SIDE * (1 + 0.08 * Math.sin(2 * pickup.bobPhase));
  ctx.drawImage(image, cx - side / 2, cy - side / 2, side, side);
}

/** Six streaks rushing left at 1.45 × the scroll; bluer while the figure thrusts. */
export function drawWindStreaks(ctx: Canvas2D, width: number, s: number, thrusting: boolean): void {
  ctx.save();
  ctx.strokeStyle = thrusting ? STREAK_THRUST : STREAK_PLAIN;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    const m = wrap(1.45 * s + 190 * i, width + 120);
    const x = width + 80 - m;
    const y = 120 + 82 * i;
    ctx.moveTo(x, y);
    ctx.lineTo(x + 38 + 14 * (i % 3), y);
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * The scrolling floor strip, one of four animation frames, past every edge but the top. It moves
 * in whole device pixels (`px` per unit), so every frame steps by the same few pixels.
 */
export function drawFloor(
  ctx: Canvas2D,
  atlas: CourseSprites,
  width: number,
  s: number,
  f: number,
  px = 1,
): void {
  const floor = atlas.floorTiles[f % 4];
  const o = wrap(s, FLOOR_TILE_W);
  const m = SCENE_MARGIN;
  const end = width + FLOOR_TILE_W + m;
  for (let x = -snapToPixels(o, px) - m; x < end; x += FLOOR_STEP) {
    ctx.drawImage(floor, x, FLOOR_TOP, FLOOR_TILE_W, COURSE_HEIGHT - FLOOR_TOP);
  }
  ctx.fillStyle = FLOOR_BASE;
  ctx.fillRect(-m, COURSE_HEIGHT - 1, width + 2 * m, m + 1);
}

/**
 * The white crash flash while it lasts, at `strength` of its full opacity, else the red tint over
 * a fallen figure; over `width` units from `left`.
 */
export function drawScreenTint(
  ctx: Canvas2D,
  width: number,
  flashTimer: number,
  fallen: boolean,
  strength = 1,
  left = 0,
): void {
  const m = SCENE_MARGIN;
  if (flashTimer > 0) {
    ctx.save();
    ctx.globalAlpha = clamp((flashTimer / 0.09) * 0.65, 0, 0.65) * strength;
    ctx.fillStyle = WHITE;
    ctx.fillRect(left - m, -m, width + 2 * m, COURSE_HEIGHT + 2 * m);
    ctx.restore();
  } else if (fallen) {
    ctx.fillStyle = RED_TINT;
    ctx.fillRect(left - m, -m, width + 2 * m, COURSE_HEIGHT + 2 * m);
  }
}
