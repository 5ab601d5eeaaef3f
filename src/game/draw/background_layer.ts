// Everything behind the course: the world's sky, stars at night, drifting clouds and two
// parallax skyline bands. The skylines are recorded once per world as paths and replayed, tiled.
import { COURSE_HEIGHT, SCENE_MARGIN } from '../../core/game_config.ts';
import type { WorldConfig, WorldId } from '../../core/game_types.ts';
import type { Canvas2D, CanvasFactory, Picture } from '../../platform/canvas.ts';
import { cssColor } from '../../theme/css_color.ts';
import { CLOUD_HEIGHT, CLOUD_WIDTH } from '../sprites/cloud_sprite.ts';
import { releasePicture } from '../sprites/sprite_atlas.ts';
import { copyPixels, deviceMapping, PrescaledPictures, snapToPixels } from './device_pixels.ts';

export interface StarRecord {
  readonly phase: number;
  readonly r: number;
  readonly xFrac: number;
  readonly yFrac: number;
}

interface CloudSource {
  readonly cloudSprite: Picture;
}

// A recorded picture: paths in the band's own coordinates with the paint of each. Paths stay
// sharp at any device density, where a bitmap would have to guess the final scale.
interface SkylinePicture {
  readonly ops: SkylineOp[];
}

interface SkylineOp {
  readonly path: Path2D;
  readonly fill: string | null;
  readonly stroke: string | null;
  readonly lineWidth: number;
}

type SkylineBand = 'far' | 'near';

interface BackgroundSettings {
  // With a factory the sky is also baked, once per world, into a strip one pixel wide that is
  // stretched over the view: a copy costs a software rasteriser a third of a gradient fill.
  readonly makeCanvas?: CanvasFactory;
}

// The sky reaches this far past every edge of the view, so a shake never shows its border.
const SKY_MARGIN = SCENE_MARGIN;
const SKY_TOP = -SKY_MARGIN;
const SKY_HEIGHT = COURSE_HEIGHT + 2 * SKY_MARGIN;
const SKYLINE_PERIOD = 519;
const STAR_COLOR = 'rgb(255,250,220)';

// (x, width, height) of each building, standing on y = 210.
const FAR_BUILDINGS: readonly (readonly [number, number, number])[] = [
  [10, 44, 96],
  [56, 38, 128],
  [102, 58, 86],
  [170, 42, 148],
  [220, 62, 102],
  [292, 46, 134],
  [346, 54, 92],
  [408, 48, 152],
  [462, 52, 110],
];
const NEAR_BUILDINGS: readonly (readonly [number, number, number])[] = [
  [0, 60, 74],
  [68, 52, 98],
  [130, 70, 64],
  [210, 48, 112],
  [268, 66, 80],
  [342, 56, 94],
  [406, 62, 72],
  [474, 46, 88],
];

export class BackgroundLayer {
  readonly starRecords: readonly StarRecord[];
  private _worldId: WorldId | null = null;
  private _skyPaint: CanvasGradient | null = null;
  private _farPicture: SkylinePicture | null = null;
  private _nearPicture: SkylinePicture | null = null;
  private _skyImage: Picture | null = null;
  // One circle per star radius, centred on the origin; stars are placed by translation.
  private readonly _starPaths = new Map<number, Path2D>();
  private readonly _makeCanvas: CanvasFactory | undefined;
  private readonly _clouds: PrescaledPictures | null;

  constructor(starRecords: readonly StarRecord[], settings: BackgroundSettings = {}) {
    this.starRecords = starRecords;
    this._makeCanvas = settings.makeCanvas;
    this._clouds = settings.makeCanvas ? new PrescaledPictures(settings.makeCanvas) : null;
  }

  draw(
    ctx: Canvas2D,
    world: WorldConfig,
    atlas: CloudSource,
    width: number,
    scroll: number,
    clock: number,
    pixelScale = 1,
  ): void {
    this._ensureCache(ctx, world);
    const alpha = ctx.globalAlpha;

    const sky = this._skyImage;
    if (sky) {
      ctx.drawImage(
        sky,
        0,
        0,
        sky.width,
        sky.height,
        -SKY_MARGIN,
        SKY_TOP,
        width + 2 * SKY_MARGIN,
        SKY_HEIGHT,
      );
    } else {
      ctx.fillStyle = this._skyPaint!;
      ctx.fillRect(-SKY_MARGIN, SKY_TOP, width + 2 * SKY_MARGIN, SKY_HEIGHT);
    }

    if (world.night) {
      ctx.fillStyle = STAR_COLOR;
      for (const star of this.starRecords) {
        const x = star.xFrac * width;
        const y = star.yFrac * COURSE_HEIGHT;
        ctx.globalAlpha = alpha * ((Math.sin(2.4 * clock + star.phase) * 0.5 + 0.5) * 0.65 + 0.35);
        ctx.translate(x, y);
        ctx.fill(this._starPath(star.r));
        ctx.translate(-x, -y);
      }
    }

    const cloud = atlas.cloudSprite;
    // Each size of cloud made once at the canvas's density, then copied pixel for pixel.
    const device = cloud ? deviceMapping(ctx) : null;
    ctx.globalAlpha = alpha * (world.night ? 0.16 : 0.72);
    // A cloud that drifts out past -180 comes back W + 260 further right. On views narrower than
    // the four clouds' own spread (4 x 240, so every phone in portrait) the cycle is that spread
    // instead: with W + 260 the fourth cloud would vanish in mid-screen at every restart and
    // land on top of the first.
    const cycle = Math.max(width + 260, 4 * 240);
    const m = mod(0.14 * scroll, cycle);
    for (let i = 0; i < 4; i++) {
      const x = mod(240 * i - m + 180, cycle) - 180;
      const y = 76 + 62 * (i % 3);
      const k = i % 2 === 0 ? 0.78 : 1.03;
      if (device && this._clouds) {
        const copy = this._clouds.get(cloud, CLOUD_WIDTH * k, CLOUD_HEIGHT * k, device.px);
        copyPixels(ctx, copy, 0, copy.height, x, y, device);
      } else {
        ctx.drawImage(cloud, 0, 0, cloud.width, cloud.height, x, y, CLOUD_WIDTH * k, CLOUD_HEIGHT * k);
      }
    }
    ctx.globalAlpha = alpha;

    this._drawTiledPicture(ctx, this._farPicture!, width, 584, 0.18 * scroll, pixelScale);
    this._drawTiledPicture(ctx, this._nearPicture!, width, 608, 0.36 * scroll, pixelScale);
  }

  // Leaves the world id and the sky paint: the layer is not drawn again after this.
  dispose(): void {
    this._clouds?.dispose();
    if (this._skyImage) releasePicture(this._skyImage);
    this._skyImage = null;
    if (this._farPicture) this._farPicture.ops.length = 0;
    if (this._nearPicture) this._nearPicture.ops.length = 0;
    this._farPicture = null;
    this._nearPicture = null;
  }

  // The cache depends on the world alone; a new view size does not rebuild it.
  private _ensureCache(ctx: Canvas2D, world: WorldConfig): void {
    if (this._worldId === world.id && this._skyPaint) return;
    this._worldId = world.id;
    this._skyPaint = skyGradient(ctx, world, SKY_TOP);
    this.dispose();
    if (this._makeCanvas) {
      // One pixel row per unit; the copy's smoothing fills in between.
      const strip = this._makeCanvas(1, SKY_HEIGHT);
      strip.ctx.fillStyle = skyGradient(strip.ctx, world, 0);
      strip.ctx.fillRect(0, 0, 1, SKY_HEIGHT);
      this._skyImage = strip.image;
    }
    this._farPicture = this._recordSkyline(world, 'far');
    this._nearPicture = this._recordSkyline(world, 'near');
  }

  private _recordSkyline(world: WorldConfig, band: SkylineBand): SkylinePicture {
    const ops: SkylineOp[] = [];
    const paint = cssColor(band === 'far' ? world.skylineFar : world.skylineNear);
    const buildings = new Path2D();
    for (const [x, w, h] of band === 'far' ? FAR_BUILDINGS : NEAR_BUILDINGS) buildings.rect(x, 210 - h, w, h);
    if (band === 'far') {
      ops.push({ path: buildings, fill: paint, stroke: null, lineWidth: 0 });
      this._drawLandmark(ops, buildings, world.id);
      return { ops };
    }
    ops.push({ path: buildings, fill: paint, stroke: null, lineWidth: 0 });
    if (world.night || world.id === 'asia') {
      const windows = new Path2D();
      for (let x = 12; x < 504; x += 38) {
        for (let y = 142; y <= 184; y += 14) {
          if ((x + y) % 3 === 0) continue;
          windows.rect(x, y, 5, 7);
          windows.rect(x + 10, y, 5, 7);
        }
      }
      ops.push({
        path: windows,
        fill: world.id === 'orbit' ? cssColor(0x735cf2d6) : cssColor(0x8cffd766),
        stroke: null,
        lineWidth: 0,
      });
    }
    return { ops };
  }

  // Landmarks in the skyline paint join the buildings' path; shapes are wound clockwise like
  // the rectangles, so overlaps never cancel under the non-zero rule.
  private _drawLandmark(ops: SkylineOp[], path: Path2D, worldId: WorldId): void {
    switch (worldId) {
      case 'washington':
        path.moveTo(131, 124);
        path.arc(131, 124, 26, Math.PI, 2 * Math.PI);
        path.closePath();
        path.rect(128, 88, 6, 14);
        triangle(path, 270, 210, 276, 32, 282, 210);
        break;
      case 'europe':
        triangle(path, 240, 210, 256, 34, 272, 210);
        break;
      case 'asia':
        for (let i = 0; i < 3; i++) {
          const a = 36 - 8 * i;
          const b = 108 - 24 * i;
          path.moveTo(254 - a, b);
          path.lineTo(254 - a + 10, b - 14);
          path.lineTo(254 + a - 10, b - 14);
          path.lineTo(254 + a, b);
          path.closePath();
        }
        break;
      case 'orbit': {
        const arch = new Path2D();
        arch.arc(260, 270, 230, 1.15 * Math.PI, 1.85 * Math.PI);
        ops.push({ path: arch, fill: null, stroke: cssColor(0x405cf2d6), lineWidth: 4 });
        break;
      }
      default:
        break;
    }
  }

  // Copies overlap by one unit so no seam shows between them. The offset wraps at the copies'
  // own period, 519: wrapping at 520 would pull the band back a unit at every wrap. It moves in
  // whole device pixels (`px` per unit), so the band steps evenly from frame to frame; the copies
  // start far enough left that a shake never shows the band's end.
  private _drawTiledPicture(
    ctx: Canvas2D,
    picture: SkylinePicture,
    width: number,
    y: number,
    offset: number,
    px: number,
  ): void {
    let x = -snapToPixels(mod(offset, SKYLINE_PERIOD), px) - 1;
    if (x > -SKY_MARGIN) x -= SKYLINE_PERIOD;
    for (; x < width + 520; x += SKYLINE_PERIOD) {
      ctx.save();
      ctx.translate(x, y);
      for (const op of picture.ops) {
        if (op.fill) {
          ctx.fillStyle = op.fill;
          ctx.fill(op.path);
        }
        if (op.stroke) {
          ctx.strokeStyle = op.stroke;
          ctx.lineWidth = op.lineWidth;
          ctx.lineCap = 'butt';
          ctx.stroke(op.path);
        }
      }
      ctx.restore();
    }
  }

  private _starPath(r: number): Path2D {
    let path = this._starPaths.get(r);
    if (!path) {
      path = new Path2D();
      path.arc(0, 0, r, 0, 2 * Math.PI);
      this._starPaths.set(r, path);
    }
    return path;
  }
}

// Top to bottom over the sky's height, starting at y = top.
function skyGradient(ctx: Canvas2D, world: WorldConfig, top: number): CanvasGradient {
  const sky = ctx.createLinearGradient(0, top, 0, top + SKY_HEIGHT);
  sky.addColorStop(0, cssColor(world.skyTop));
  sky.addColorStop(0.56, cssColor(world.skyMid));
  sky.addColorStop(1, cssColor(world.skyBottom));
  return sky;
}

function triangle(
  path: Path2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): void {
  path.moveTo(x0, y0);
  path.lineTo(x1, y1);
  path.lineTo(x2, y2);
  path.closePath();
}

function mod(value: number, m: number): number {
  const r = value % m;
  return r < 0 ? r + m : r;
}
