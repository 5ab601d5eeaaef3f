// Every small picture the scene draws many times a frame, drawn once into offscreen surfaces at
// twice the logical size (what the menu shows at load, the rest soon after); afterwards the
// renderers only copy whole images.

import { skinConfigs } from '../core/game_config.ts';
import {
  type CountryId,
  countryIds,
  type SkinConfig,
  type SkinId,
  type SkinPalette,
} from '../core/game_types.ts';
import type { BakeSurface, Canvas2D, CanvasFactory, ImageCache, Picture } from '../platform/canvas.ts';
import { cssColor } from './css_color.ts';
import { drawCountryFlag, FLAG_HEIGHT, FLAG_WIDTH } from './flag_painter.ts';

export const INK = '#1A1208';
const TAU = Math.PI * 2;

// Baked pixels per logical unit: sharp at the usual phone densities once the scene scales up.
export const BAKE_DENSITY = 2;

export interface SpriteAtlasSettings {
  readonly makeCanvas: CanvasFactory;
  // The family the page loads; the host waits for it before `loadFirst`.
  readonly fontFamily?: string;
  // Turns a drawn surface into the image kept (e.g. an ImageBitmap in the browser). The surface
  // is released afterwards, also when this fails. Without it the surface itself is the image.
  readonly rasterize?: (surface: BakeSurface) => Promise<Picture>;
}

export type Draw = (ctx: Canvas2D) => void;
// What to draw and its logical size.
type Recipe = readonly [draw: Draw, width: number, height: number];
// A bake left for later, and where its picture goes.
type Job = readonly [recipe: Recipe, keep: (picture: Picture) => void];

// For the browser: keeps each sprite as an ImageBitmap, which engines copy on their fastest path.
export function rasterizeToBitmap(surface: BakeSurface): Promise<Picture> {
  return createImageBitmap(surface.image);
}

export class SpriteAtlas {
  readonly skinImages = new Map<SkinId, Picture>();
  readonly flagWraps = new Map<CountryId, Picture>();
  readonly fartPuffs = new Map<SkinId, Picture>();
  goldShaftTile!: Picture;
  towerCapTop!: Picture;
  towerCapBottom!: Picture;
  readonly drillStripsDown: Picture[] = [];
  readonly drillStripsUp: Picture[] = [];
  readonly floorTiles: Picture[] = [];
  dollarPickup!: Picture;
  burgerPickup!: Picture;
  dollarBillParticle!: Picture;
  sparkleParticle!: Picture;
  ketchupParticle!: Picture;
  cloudSprite!: Picture;

  private readonly _makeCanvas: CanvasFactory;
  private readonly _fontFamily: string;
  private readonly _rasterize: ((surface: BakeSurface) => Promise<Picture>) | undefined;
  // Bakes still waiting, in the order they are wanted (see loadFirst).
  _rest: Job[] = [];

  constructor(settings: SpriteAtlasSettings) {
    this._makeCanvas = settings.makeCanvas;
    const family = settings.fontFamily ?? 'Roboto';
    this._fontFamily = /\bsans-serif\b/.test(family) ? family : `${family}, sans-serif`;
    this._rasterize = settings.rasterize;
  }

  getSkin(id: SkinId): Picture | undefined {
    return this.skinImages.get(id) ?? this.skinImages.get('classic');
  }

  getFartPuff(id: SkinId): Picture {
    const puff = this.fartPuffs.get(id);
    if (puff) return puff;
    this.finish();
    return this.fartPuffs.get(id) ?? this.fartPuffs.get('classic')!;
  }

  getFlagWrap(id: CountryId): Picture {
    const flag = this.flagWraps.get(id);
    if (flag) return flag;
    this.finish();
    return this.flagWraps.get(id) ?? this.flagWraps.get('us')!;
  }

  // Everything, strictly one step after another, so the maps and lists fill in table order.
  async load(images: ImageCache): Promise<void> {
    await this.loadFirst(images, 'classic');
    await this.bakeRest();
  }

  // What the menu's frames draw: every costume picture, the clouds and the floor. The rest waits for
  // bakeRest, or for finish when it is wanted before its turn.
  async loadFirst(images: ImageCache, skin: SkinId): Promise<void> {
    // The costume downloads all start now (the cache gives the same picture to a host that asked
    // sooner) and are kept in table order. A costume that will not load (a flaky first visit) must
    // not hold the game on its loading view: getSkin falls back to the classic picture, and without
    // one the figure has legs only.
    const pictures = skinConfigs.map((skin) =>
      images.load(skin.assetPath).then(
        (picture): Picture | undefined => picture,
        () => undefined,
      ),
    );
    for (const [i, { id }] of skinConfigs.entries()) {
      const picture = await pictures[i];
      if (picture) this.skinImages.set(id, picture);
    }
    const worn = skinConfigs.find((config) => config.id === skin) ?? skinConfigs[0];
    const puff = (config: SkinConfig): Job => [
      this._fartPuff(config.palette),
      (p) => this.fartPuffs.set(config.id, p),
    ];
    const phases = [0, 1, 2, 3];
    // In the order they are wanted: the menu's frames the clouds and the floor; a run the course and
    // the worn costume's puff at once, the flags from its first pair, other puffs once worn.
    this._rest = [
      [this._cloud(), (p) => (this.cloudSprite = p)],
      ...phases.map((phase): Job => [this._floorTile(phase), (p) => this.floorTiles.push(p)]),
      [this._goldShaftTile(), (p) => (this.goldShaftTile = p)],
      [this._towerCap(true), (p) => (this.towerCapTop = p)],
      [this._towerCap(false), (p) => (this.towerCapBottom = p)],
      ...phases.map((phase): Job => [this._drillStrip(1, phase), (p) => this.drillStripsDown.push(p)]),
      ...phases.map((phase): Job => [this._drillStrip(-1, phase), (p) => this.drillStripsUp.push(p)]),
      [this._dollarPickup(), (p) => (this.dollarPickup = p)],
      [this._burgerPickup(), (p) => (this.burgerPickup = p)],
      [this._dollarBillParticle(), (p) => (this.dollarBillParticle = p)],
      [this._sparkleParticle(), (p) => (this.sparkleParticle = p)],
      [this._ketchupParticle(), (p) => (this.ketchupParticle = p)],
      puff(worn),
      ...countryIds.map((country): Job => [this._flagWrap(country), (p) => this.flagWraps.set(country, p)]),
      ...skinConfigs.filter((config) => config !== worn).map(puff),
    ];
    await this.bakeRest(undefined, 5);
  }

  // Bakes what loadFirst left (or the first `count` of it), one picture after each `pause`: a task
  // of its own in the game, so no long task holds input. A picture that finish or dispose dealt
  // with meanwhile is dropped, so two runs at once, or a dispose, cost nothing but time.
  async bakeRest(pause = async () => {}, count = Number.POSITIVE_INFINITY): Promise<void> {
    for (; count > 0; count--) {
      await pause();
      const job = this._rest[0];
      if (!job) return;
      const picture = await this._bake(...job[0]);
      if (this._rest[0] !== job) {
        releasePicture(picture);
      } else {
        this._rest.shift();
        job[1](picture);
      }
    }
  }

  // Bakes whatever is still waiting, at once and in order: for a picture wanted before its turn.
  finish(): void {
    for (const [[draw, width, height], keep] of this._rest.splice(0)) {
      keep(this._paint(draw, width, height).image);
    }
  }

  // The skin pictures belong to the image cache and stay usable.
  dispose(): void {
    this._rest = [];
    for (const image of this.flagWraps.values()) releasePicture(image);
    for (const image of this.fartPuffs.values()) releasePicture(image);
    this.flagWraps.clear();
    this.fartPuffs.clear();
    for (const list of [this.drillStripsDown, this.drillStripsUp, this.floorTiles]) {
      for (const image of list) releasePicture(image);
      list.length = 0;
    }
    for (const image of [
      this.goldShaftTile,
      this.towerCapTop,
      this.towerCapBottom,
      this.dollarPickup,
      this.burgerPickup,
      this.dollarBillParticle,
      this.sparkleParticle,
      this.ketchupParticle,
      this.cloudSprite,
    ]) {
      if (image) releasePicture(image);
    }
  }

  // Draws in logical units on a surface of round(2w) x round(2h) pixels, kept as it is.
  _paint(draw: Draw, width: number, height: number): BakeSurface {
    const surface = this._makeCanvas(Math.round(width * BAKE_DENSITY), Math.round(height * BAKE_DENSITY));
    try {
      const ctx = surface.ctx;
      ctx.save();
      ctx.scale(BAKE_DENSITY, BAKE_DENSITY);
      draw(ctx);
      ctx.restore();
      return surface;
    } catch (error) {
      releasePicture(surface.image);
      throw error;
    }
  }

  // As _paint, then rasterised where the settings say how, and the surface released.
  async _bake(draw: Draw, width: number, height: number): Promise<Picture> {
    const surface = this._paint(draw, width, height);
    if (!this._rasterize) return surface.image;
    try {
      return await this._rasterize(surface);
    } finally {
      releasePicture(surface.image);
    }
  }

  _fartPuff(palette: SkinPalette): Recipe {
    return [
      (ctx) => {
        const puffs = [
          [27, 28, 13],
          [36, 24, 9.5],
          [18, 30, 9],
          [28, 20, 8.5],
        ] as const;
        ctx.fillStyle = cssColor(palette.plumeDark);
        ctx.beginPath();
        for (const [x, y, r] of puffs) circle(ctx, x, y, r + 2.4);
        ctx.fill();
        ctx.fillStyle = cssColor(palette.plumeMid);
        ctx.beginPath();
        for (const [x, y, r] of puffs) circle(ctx, x, y, r);
        ctx.fill();
        ctx.fillStyle = cssColor(palette.plumeLight);
        ctx.beginPath();
        circle(ctx, 25, 24, 6.5);
        circle(ctx, 33, 23, 3.2);
        ctx.fill();
      },
      54,
      54,
    ];
  }

  _goldShaftTile(): Recipe {
    return [
      (ctx) => {
        ctx.fillStyle = linear(ctx, 0, 58, [
          [0, '#9A680E'],
          [0.22, '#F8D24B'],
          [0.5, '#FFF09A'],
          [0.78, '#D49A1A'],
          [1, '#774D06'],
        ]);
        ctx.fillRect(0, 0, 58, 56);
        ctx.fillStyle = cssColor(0x3d5c3806);
        for (const x of [11, 23, 35, 47]) ctx.fillRect(x, 0, 3, 56);
        ctx.fillStyle = linear(ctx, 0, 58, [
          [0, cssColor(0x57000000)],
          [0.2, cssColor(0x28ffffff)],
          [0.8, cssColor(0x0f000000)],
          [1, cssColor(0x6b000000)],
        ]);
        ctx.fillRect(0, 0, 58, 56);
        ctx.fillStyle = INK;
        ctx.fillRect(0, 0, 3, 56);
        ctx.fillRect(55, 0, 3, 56);
      },
      58,
      56,
    ];
  }

  // The lip always sits on the side that faces the gap.
  _towerCap(isTop: boolean): Recipe {
    return [
      (ctx) => {
        const fill = linear(ctx, 0, 70, [
          [0, '#8D5F0B'],
          [0.24, '#FFD95E'],
          [0.55, '#FFF3B8'],
          [0.82, '#D49A1A'],
          [1, '#6F4806'],
        ]);
        const p = isTop ? 2 : 8;
        const q = isTop ? 15 : 1.5;
        ctx.lineCap = 'butt';
        ctx.lineJoin = 'miter';
        for (const [x0, y0, x1, y1, r] of [
          [5, q, 65, q + 7.5, 3.5],
          [2, p, 68, p + 14.5, 5],
        ] as const) {
          ctx.beginPath();
          ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
          ctx.fillStyle = fill;
          ctx.fill();
          ctx.strokeStyle = INK;
          ctx.lineWidth = 2.8;
          ctx.stroke();
        }
        const y = p + 7.25;
        ctx.strokeStyle = '#7C4D08';
        ctx.lineWidth = 1.7;
        for (const x of [14, 25, 45, 56]) {
          ctx.beginPath();
          ctx.arc(x, y, 3.3, 0.2, 0.2 + 1.55 * Math.PI);
          ctx.stroke();
        }
        ctx.beginPath();
        circle(ctx, 35, y, 3.6);
        ctx.fillStyle = '#FEF08A';
        ctx.fill();
        ctx.stroke();
      },
      70,
      24,
    ];
  }

  // direction +1 points down, -1 up. Grooves 7 apart shift 1.75 per phase towards the tip, so
  // phase 4 would equal phase 0 and the four phases loop as a turning drill. The grooves run one
  // spacing past both ends: shifted upwards, a range ending at h + 7 would leave the base corners
  // of an upward drill bare in some phases.
  _drawDrillCone(ctx: Canvas2D, direction: number, phase: number, x: number, w: number, h: number): void {
    const triangle = () => {
      ctx.beginPath();
      if (direction > 0) {
        ctx.moveTo(1.5, 0);
        ctx.lineTo(w - 1.5, 0);
        ctx.lineTo(w / 2, h - 1);
      } else {
        ctx.moveTo(1.5, h);
        ctx.lineTo(w - 1.5, h);
        ctx.lineTo(w / 2, 1);
      }
      ctx.closePath();
    };
    ctx.save();
    ctx.translate(x, 0);
    triangle();
    ctx.save();
    ctx.clip();
    ctx.fillStyle = linear(ctx, 0, w, [
      [0, '#52525B'],
      [0.38, '#F8FAFC'],
      [0.6, '#CBD5E1'],
      [1, '#334155'],
    ]);
    ctx.fillRect(0, 0, w, h);
    const shift = (phase / 4) * 7;
    ctx.beginPath();
    for (let t = -14; t < h + 14; t += 7) {
      const c = direction > 0 ? t + shift : t - shift;
      ctx.moveTo(-2, c - 3);
      ctx.lineTo(w + 2, c + 3);
    }
    ctx.strokeStyle = cssColor(0x940f172a);
    ctx.lineWidth = 2;
    ctx.lineCap = 'butt';
    ctx.stroke();
    ctx.restore();
    triangle();
    ctx.strokeStyle = '#0F172A';
    ctx.lineWidth = 2.2;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();
  }

  _drillStrip(direction: number, phase: number): Recipe {
    return [
      (ctx) => {
        const w = 58 / 3;
        for (let i = 0; i < 3; i++) this._drawDrillCone(ctx, direction, phase, i * w, w, 20);
      },
      58,
      20,
    ];
  }

  // Neighbouring drills run one phase apart.
  _floorTile(phase: number): Recipe {
    return [
      (ctx) => {
        const body = ctx.createLinearGradient(0, 22, 0, 80);
        body.addColorStop(0, '#64748B');
        body.addColorStop(0.16, '#475569');
        body.addColorStop(1, '#1E293B');
        ctx.fillStyle = body;
        ctx.fillRect(0, 22, 78, 58);
        ctx.fillStyle = '#94A3B8';
        ctx.fillRect(0, 22, 78, 6);
        ctx.fillStyle = '#0F172A';
        ctx.fillRect(0, 22, 78, 2.2);
        ctx.fillRect(0, 28, 78, 2.2);
        ctx.fillStyle = cssColor(0x520f172a);
        ctx.beginPath();
        ctx.roundRect(6, 38, 22, 3.5, 2);
        ctx.roundRect(44, 50, 24, 3.5, 2);
        ctx.roundRect(16, 64, 26, 3.5, 2);
        ctx.fill();
        for (let i = 0; i < 3; i++) {
          this._drawDrillCone(ctx, -1, (phase + i) % 4, 26 * i, 26, 22);
          ctx.fillStyle = '#334155';
          ctx.beginPath();
          ctx.roundRect(26 * i + 2.5, 19, 21, 5, 2);
          ctx.fill();
        }
      },
      78,
      80,
    ];
  }

  _dollarPickup(): Recipe {
    return [
      (ctx) => {
        const coin = ctx.createRadialGradient(17.5, 17.5, 0, 17.5, 17.5, 18);
        coin.addColorStop(0, '#FEF08A');
        coin.addColorStop(0.55, '#FACC15');
        coin.addColorStop(1, '#B45309');
        ctx.beginPath();
        circle(ctx, 22, 22, 18);
        ctx.fillStyle = coin;
        ctx.fill();
        ctx.strokeStyle = INK;
        ctx.lineWidth = 3;
        ctx.stroke();
        ctx.beginPath();
        circle(ctx, 22, 22, 13.5);
        ctx.strokeStyle = '#FEF9C3';
        ctx.lineWidth = 1.6;
        ctx.stroke();
        this._paintCenteredText(ctx, 22, 22, INK, 20);
      },
      44,
      44,
    ];
  }

  _burgerPickup(): Recipe {
    return [
      (ctx) => {
        const glow = ctx.createRadialGradient(23, 23, 0, 23, 23, 22);
        glow.addColorStop(0, cssColor(0x8c84cc16));
        glow.addColorStop(1, cssColor(0x0084cc16));
        ctx.beginPath();
        circle(ctx, 23, 23, 22);
        ctx.fillStyle = glow;
        ctx.fill();
        ctx.strokeStyle = INK;
        ctx.lineWidth = 2.4;
        ctx.lineJoin = 'miter';
        const outlined = (fill: string, x0: number, y0: number, x1: number, y1: number, r: number) => {
          ctx.beginPath();
          ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
          ctx.fillStyle = fill;
          ctx.fill();
          ctx.stroke();
        };
        outlined('#D97706', 8, 28, 38, 36, 4);
        outlined('#5C2C16', 7, 23, 39, 29, 3);
        ctx.fillStyle = '#84CC16';
        ctx.fillRect(8, 20, 30, 4);
        ctx.fillStyle = '#FACC15';
        ctx.beginPath();
        ctx.moveTo(9, 23);
        ctx.lineTo(20, 28);
        ctx.lineTo(31, 23);
        ctx.closePath();
        ctx.fill();
        ctx.beginPath();
        ctx.ellipse(23, 20, 15, 15, 0, Math.PI, TAU);
        ctx.closePath();
        ctx.fillStyle = '#F59E0B';
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = '#FEF3C7';
        ctx.fillRect(16, 11, 3, 2);
        ctx.fillRect(23, 9, 3, 2);
        ctx.fillRect(29, 12, 3, 2);
      },
      46,
      46,
    ];
  }

  _dollarBillParticle(): Recipe {
    return [
      (ctx) => {
        ctx.beginPath();
        ctx.roundRect(2, 2, 24, 14, 3);
        ctx.fillStyle = '#6BBF59';
        ctx.fill();
        ctx.strokeStyle = '#14532D';
        ctx.lineWidth = 2;
        ctx.stroke();
        this._paintCenteredText(ctx, 14, 9.5, '#FEF08A', 11);
      },
      28,
      18,
    ];
  }

  _sparkleParticle(): Recipe {
    return [
      (ctx) => {
        const points = [12, 2, 15, 9, 22, 12, 15, 15, 12, 22, 9, 15, 2, 12, 9, 9];
        ctx.beginPath();
        ctx.moveTo(points[0], points[1]);
        for (let k = 2; k < points.length; k += 2) ctx.lineTo(points[k], points[k + 1]);
        ctx.closePath();
        ctx.fillStyle = '#FEF08A';
        ctx.fill();
        ctx.strokeStyle = '#A16207';
        ctx.lineWidth = 1.4;
        ctx.stroke();
      },
      24,
      24,
    ];
  }

  _ketchupParticle(): Recipe {
    return [
      (ctx) => {
        fillCircle(ctx, '#DC2626', 12, 12, 9);
        fillCircle(ctx, '#991B1B', 14.5, 14.5, 4);
        fillCircle(ctx, cssColor(0x73ffffff), 9, 9, 2.2);
      },
      24,
      24,
    ];
  }

  _cloud(): Recipe {
    return [
      (ctx) => {
        for (const [x, y, r] of [
          [44, 46, 22],
          [74, 34, 30],
          [108, 42, 24],
          [128, 52, 16],
          [28, 54, 14],
        ] as const) {
          fillCircle(ctx, cssColor(0xe0ffffff), x, y, r);
        }
      },
      160,
      76,
    ];
  }

  // A flag wrapped round the shaft: both edges sag 2.5 at the middle, a band round a cylinder
  // seen from slightly above.
  _flagWrap(country: CountryId): Recipe {
    return [
      (ctx) => {
        const outline = () => {
          ctx.beginPath();
          ctx.moveTo(2.5, 2);
          ctx.quadraticCurveTo(29, 7, 55.5, 2);
          ctx.lineTo(55.5, 69);
          ctx.quadraticCurveTo(29, 74, 2.5, 69);
          ctx.closePath();
        };
        ctx.save();
        outline();
        ctx.clip();
        drawCountryFlag(ctx, country, FLAG_WIDTH, FLAG_HEIGHT);
        ctx.fillStyle = linear(ctx, 0, FLAG_WIDTH, [
          [0, cssColor(0x61000000)],
          [0.18, cssColor(0x2effffff)],
          [0.5, cssColor(0x0affffff)],
          [0.82, cssColor(0x1a000000)],
          [1, cssColor(0x70000000)],
        ]);
        ctx.fillRect(0, 0, FLAG_WIDTH, FLAG_HEIGHT);
        ctx.restore();
        outline();
        ctx.strokeStyle = INK;
        ctx.lineWidth = 3;
        ctx.lineJoin = 'miter';
        ctx.stroke();
      },
      FLAG_WIDTH,
      FLAG_HEIGHT,
    ];
  }

  // The "$" of the coin and the banknote, heaviest weight, its line box centred on (cx, cy).
  _paintCenteredText(ctx: Canvas2D, cx: number, cy: number, color: string, size: number): void {
    ctx.save();
    ctx.font = `900 ${size}px ${this._fontFamily}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const metrics = ctx.measureText('$');
    const ascent = metrics.fontBoundingBoxAscent ?? size * 0.93;
    const descent = metrics.fontBoundingBoxDescent ?? size * 0.24;
    ctx.fillStyle = color;
    ctx.fillText('$', cx - metrics.width / 2, cy - (ascent + descent) / 2 + ascent);
    ctx.restore();
  }
}

function circle(ctx: Canvas2D, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

function fillCircle(ctx: Canvas2D, color: string, x: number, y: number, r: number): void {
  ctx.beginPath();
  circle(ctx, x, y, r);
  ctx.fillStyle = color;
  ctx.fill();
}

function linear(ctx: Canvas2D, x0: number, x1: number, stops: readonly (readonly [number, string])[]) {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

// Frees an image's pixels now rather than at the next collection.
export function releasePicture(image: Picture): void {
  const closable = image as { close?: () => void };
  if (typeof closable.close === 'function') {
    closable.close();
    return;
  }
  const sized = image as { width: number; height: number };
  try {
    sized.width = 0;
    sized.height = 0;
  } catch {
    // Not resizable (a decoded image): left to the collector.
  }
}
