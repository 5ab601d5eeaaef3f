// The ghost of the run raced (the day's best, a friend's challenge): the costume's silhouette tinted
// cyan inside a bright outline, drawn over the figure a little up and back so it shows even where
// both fly together, with a small tag above it ("Mejor", "Reto"), and a cross where it crashed. No legs, tank or particles: nothing of it is
// the player's. Its look and its tag are baked once; a frame draws two pictures.
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { GhostRunner } from '../../core/ghost_runner.ts';
import type { BakeSurface, Canvas2D, CanvasFactory, Picture } from '../../platform/canvas.ts';
import { cssColor } from '../../theme/css_color.ts';
import { DEFAULT_LABEL_FONT_FAMILY } from '../effects/floating_text_pool.ts';
import type { SkinPictureSource } from './character_painter.ts';

// The body picture's rectangle in the figure's frame and the figure's scale, as the character
// painter draws the costume.
const FIGURE_SCALE = 27 / 41;
const BODY_LEFT = -47.40625;
const BODY_TOP = -66.77875;
const BODY_WIDTH = 2 * 47.40625;
const BODY_HEIGHT = 35.72125 - BODY_TOP;

export const GHOST_TINT = 0xff22d3ee;
const TINT = cssColor(GHOST_TINT);
const RIM = cssColor(0xffa5f3fc);
const EDGE = cssColor(0xb30b132b);
// How much of the costume's own colour the tint leaves, and how strong the tinted body shows.
const TINT_STRENGTH = 0.72;
const BODY_OPACITY = 0.5;
// The whole ghost, outline included: clear at a glance, never as loud as the figure.
const GHOST_OPACITY = 0.8;
// The outline and the dark edge outside it, in course units.
const RIM_WIDTH = 1.5;
const EDGE_WIDTH = 0.6;
const RIM_SAMPLES = 16;
// Seen a step further away: a little smaller, up and back.
const DEPTH_SCALE = 0.93;
const DEPTH_DX = -5;
const DEPTH_DY = -4;

const TAG_FONT_SIZE = 8;
const TAG_HEIGHT = 12;
const TAG_FONT_WEIGHT = 800;
const TAG_PAD = 5;
// The tag's centre above the ghost's centre, clear of the costume's head.
const TAG_RISE = 52;
const TAG_FILL = cssColor(0xcc0b132b);
const TAG_INK = cssColor(0xffa5f3fc);

const MARKER_RADIUS = 7;
const MARKER_FILL = cssColor(0xb30f172a);
const MARKER_INK = cssColor(0xf2ffffff);
// A ghost this far past either edge of the course is off the view: nothing to draw.
const OFF_VIEW = 80;

/** What the renderer reads the ghost from: the host's run, when it races one. */
export interface GhostSource {
  readonly ghost: GhostRunner | null;
  // What the ghost's tag says.
  readonly ghostLabel: string;
}

interface GhostLook {
  readonly image: Picture;
  // Its rectangle in course units about the figure's centre: the body's, widened by the outline.
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export class GhostPainter {
  private readonly _makeCanvas: CanvasFactory;
  // What the look and tag were baked from: another costume, a late one or another scale bakes again.
  private _costume: Picture | undefined;
  private _pixels = 0;
  private _look: GhostLook | null = null;
  private _tag: Picture | null = null;
  private _tagText = '';
  private _tagWidth = 0;

  constructor(makeCanvas: CanvasFactory) {
    this._makeCanvas = makeCanvas;
  }

  /**
   * `label` is what its tag says; `pixels` is how many device pixels a course unit covers, and the
   * ghost is baked at that size.
   */
  draw(
    ctx: Canvas2D,
    atlas: SkinPictureSource,
    ghost: GhostRunner,
    label: string,
    sim: GameSimulation,
    pixels: number,
  ): void {
    const a = sim.alpha;
    const now = ghost.player;
    const before = ghost.prevPlayer;
    const x = lerp(before.x, now.x, a) + DEPTH_DX;
    const y = lerp(before.y, now.y, a) + DEPTH_DY;
    if (x < -OFF_VIEW || x > sim.viewportWidth + OFF_VIEW) return;
    this._prepare(atlas.getSkin(sim.skinConfig.id), label, pixels);
    const look = this._look;
    ctx.save();
    ctx.globalAlpha = GHOST_OPACITY;
    // Baked at the size it is drawn, so the cheapest filter keeps it smooth.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    if (look) {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(lerp(before.rotation, now.rotation, a));
      ctx.scale(lerp(before.scaleX, now.scaleX, a), lerp(before.scaleY, now.scaleY, a));
      ctx.drawImage(look.image, look.left, look.top, look.width, look.height);
      ctx.restore();
    }
    const w = this._tagWidth;
    if (this._tag) ctx.drawImage(this._tag, x - w / 2, y - TAG_RISE - TAG_HEIGHT / 2, w, TAG_HEIGHT);
    ctx.restore();
    if (ghost.crashed) drawCrashMarker(ctx, x, y);
  }

  dispose(): void {
    this._costume = undefined;
    this._pixels = 0;
    this._look = null;
    this._tag = null;
  }

  private _prepare(costume: Picture | undefined, label: string, pixels: number): void {
    if (pixels !== this._pixels) {
      this._pixels = pixels;
      this._costume = undefined;
      this._look = null;
      this._tag = null;
    }
    if (this._tag === null || label !== this._tagText) {
      this._tagText = label;
      this._tag = this._bakeTag(label, pixels);
    }
    if (costume !== this._costume) {
      this._costume = costume;
      this._look =
        costume && costume.width > 0 && costume.height > 0 ? this._bakeLook(costume, pixels) : null;
    }
  }

  // The costume at its drawn size; around it the outline, its silhouette widened in every
  // direction, with a thin dark edge that holds it against a pale sky; inside, the costume under
  // the tint, faint.
  private _bakeLook(costume: Picture, pixels: number): GhostLook {
    const scale = pixels * FIGURE_SCALE * DEPTH_SCALE;
    const w = Math.max(1, Math.round(BODY_WIDTH * scale));
    const h = Math.max(1, Math.round(BODY_HEIGHT * scale));
    const rim = Math.max(1, RIM_WIDTH * pixels);
    const edge = Math.max(1, EDGE_WIDTH * pixels);
    const pad = Math.ceil(rim + edge + 1);
    const body = this._makeCanvas(w, h);
    body.ctx.imageSmoothingEnabled = true;
    body.ctx.imageSmoothingQuality = 'high';
    body.ctx.drawImage(costume, 0, 0, w, h);
    const look = this._silhouette(body.image, pad, rim + edge, EDGE);
    const ctx = look.ctx;
    ctx.drawImage(this._silhouette(body.image, pad, rim, RIM).image, 0, 0);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.drawImage(body.image, pad, pad);
    body.ctx.globalCompositeOperation = 'source-atop';
    body.ctx.globalAlpha = TINT_STRENGTH;
    body.ctx.fillStyle = TINT;
    body.ctx.fillRect(0, 0, w, h);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = BODY_OPACITY;
    ctx.drawImage(body.image, pad, pad);
    // From the surface's pixels back to course units.
    const unit = 1 / pixels;
    const margin = pad * unit;
    return {
      image: look.image,
      left: BODY_LEFT * FIGURE_SCALE * DEPTH_SCALE - margin,
      top: BODY_TOP * FIGURE_SCALE * DEPTH_SCALE - margin,
      width: (w + 2 * pad) * unit,
      height: (h + 2 * pad) * unit,
    };
  }

  // A shape in one colour, widened by `reach` pixels, on a surface `pad` pixels larger all round.
  private _silhouette(shape: Picture, pad: number, reach: number, colour: string): BakeSurface {
    const width = shape.width + 2 * pad;
    const height = shape.height + 2 * pad;
    const surface = this._makeCanvas(width, height);
    const ctx = surface.ctx;
    for (let i = 0; i < RIM_SAMPLES; i++) {
      const t = (2 * Math.PI * i) / RIM_SAMPLES;
      ctx.drawImage(shape, pad + reach * Math.cos(t), pad + reach * Math.sin(t));
    }
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
    return surface;
  }

  private _bakeTag(label: string, pixels: number): Picture {
    const measure = this._makeCanvas(1, 1).ctx;
    measure.font = `${TAG_FONT_WEIGHT} ${TAG_FONT_SIZE}px ${DEFAULT_LABEL_FONT_FAMILY}`;
    const width = Math.ceil(measure.measureText(label).width) + 2 * TAG_PAD;
    const surface = this._makeCanvas(Math.ceil(width * pixels), Math.ceil(TAG_HEIGHT * pixels));
    const ctx = surface.ctx;
    ctx.scale(pixels, pixels);
    ctx.beginPath();
    ctx.roundRect(0.5, 0.5, width - 1, TAG_HEIGHT - 1, (TAG_HEIGHT - 1) / 2);
    ctx.fillStyle = TAG_FILL;
    ctx.fill();
    ctx.strokeStyle = TINT;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.font = measure.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = TAG_INK;
    ctx.fillText(label, width / 2, TAG_HEIGHT / 2 + 0.5);
    this._tagWidth = width;
    return surface.image;
  }
}

function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

function drawCrashMarker(ctx: Canvas2D, x: number, y: number): void {
  const r = MARKER_RADIUS;
  const arm = r * 0.5;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = MARKER_FILL;
  ctx.fill();
  ctx.strokeStyle = MARKER_INK;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x - arm, y - arm);
  ctx.lineTo(x + arm, y + arm);
  ctx.moveTo(x + arm, y - arm);
  ctx.lineTo(x - arm, y + arm);
  ctx.stroke();
  ctx.restore();
}
