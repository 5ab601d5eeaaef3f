// Every small picture the scene draws many times a frame, baked once from its recipe (the
// *_sprites files) into offscreen surfaces at twice the logical size: what the menu shows at load,
// the rest soon after. Afterwards the renderers only copy whole images.

import { skinConfigs } from '../core/game_config.ts';
import { type CountryId, countryIds, type SkinConfig, type SkinId } from '../core/game_types.ts';
import type { BakeSurface, CanvasFactory, ImageCache, Picture } from '../platform/canvas.ts';
import { cloudRecipe } from './cloud_sprite.ts';
import { floorTileRecipe } from './floor_sprites.ts';
import {
  dollarBillParticleRecipe,
  fartPuffRecipe,
  ketchupParticleRecipe,
  sparkleParticleRecipe,
} from './particle_sprites.ts';
import { burgerPickupRecipe, dollarPickupRecipe } from './pickup_sprites.ts';
import type { Draw, Recipe } from './sprite_recipe.ts';
import { drillStripRecipe, flagWrapRecipe, goldShaftTileRecipe, towerCapRecipe } from './tower_sprites.ts';

// Baked pixels per logical unit: sharp at the usual phone densities once the scene scales up.
const BAKE_DENSITY = 2;

/**
 * The bake density for a canvas drawing `devicePixelsPerUnit`: where that is about one (a low-density
 * screen, or the density governor's floor), one pixel per unit. Copying a picture at twice the size
 * it is shown costs a software rasteriser a tenth of the frame, for no sharpness it can show.
 */
export function bakeDensityFor(devicePixelsPerUnit: number): number {
  return devicePixelsPerUnit <= 1.1 ? 1 : BAKE_DENSITY;
}

interface SpriteAtlasSettings {
  readonly makeCanvas: CanvasFactory;
  // The family the page loads; the host waits for it before `loadFirst`.
  readonly fontFamily?: string;
  // Turns a drawn surface into the image kept (e.g. an ImageBitmap in the browser). The surface
  // is released afterwards, also when this fails. Without it the surface itself is the image.
  readonly rasterize?: (surface: BakeSurface) => Promise<Picture>;
  // Between two bakes of a new density: a task of its own, so no long task holds the frames.
  readonly pause?: () => Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  private readonly _pause: () => Promise<void>;
  // Bakes still waiting, in the order they are wanted (see loadFirst).
  private _rest: Job[] = [];
  private _density = BAKE_DENSITY;
  // How many bakeRest calls are under way.
  private _baking = 0;
  // The costume worn at loadFirst, whose puff bakes before the others'; null before it.
  private _worn: SkinConfig | null = null;

  constructor(settings: SpriteAtlasSettings) {
    this._makeCanvas = settings.makeCanvas;
    const family = settings.fontFamily ?? 'Roboto';
    this._fontFamily = /\bsans-serif\b/.test(family) ? family : `${family}, sans-serif`;
    this._rasterize = settings.rasterize;
    this._pause = settings.pause ?? nextTask;
  }

  // Pixels per logical unit of the pictures baked from now on.
  get density(): number {
    return this._density;
  }

  /**
   * Bakes every picture again at `density` (see bakeDensityFor), one a task, behind the frames: each
   * old picture is drawn until its new one is in, so no frame goes without one.
   */
  useDensity(density: number): void {
    if (density === this._density) return;
    this._density = density;
    if (!this._worn) return;
    this._rest = this._jobs(this._worn);
    // A bakeRest under way takes the new list as it goes.
    if (this._baking === 0) void this.bakeRest(this._pause);
  }

  // How many pictures are still waiting to be baked.
  get pendingCount(): number {
    return this._rest.length;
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
    this._worn = skinConfigs.find((config) => config.id === skin) ?? skinConfigs[0];
    this._rest = this._jobs(this._worn);
    await this.bakeRest(undefined, 5);
  }

  // Every picture, in the order they are wanted: the menu's frames the clouds and the floor; a run
  // the course and the worn costume's puff at once, the flags from its first pair, other puffs once
  // worn. Each new picture takes its place and frees the one it replaces.
  private _jobs(worn: SkinConfig): Job[] {
    const font = this._fontFamily;
    const into =
      <K>(map: Map<K, Picture>, key: K) =>
      (p: Picture) => {
        const old = map.get(key);
        if (old) releasePicture(old);
        map.set(key, p);
      };
    const at = (list: Picture[], i: number) => (p: Picture) => {
      if (list[i]) releasePicture(list[i]);
      list[i] = p;
    };
    type Field =
      | 'cloudSprite'
      | 'goldShaftTile'
      | 'towerCapTop'
      | 'towerCapBottom'
      | 'dollarPickup'
      | 'burgerPickup'
      | 'dollarBillParticle'
      | 'sparkleParticle'
      | 'ketchupParticle';
    const field = (name: Field) => (p: Picture) => {
      if (this[name]) releasePicture(this[name]);
      this[name] = p;
    };
    const puff = (config: SkinConfig): Job => [
      fartPuffRecipe(config.palette),
      into(this.fartPuffs, config.id),
    ];
    const phases = [0, 1, 2, 3];
    return [
      [cloudRecipe(), field('cloudSprite')],
      ...phases.map((phase): Job => [floorTileRecipe(phase), at(this.floorTiles, phase)]),
      [goldShaftTileRecipe(), field('goldShaftTile')],
      [towerCapRecipe(true), field('towerCapTop')],
      [towerCapRecipe(false), field('towerCapBottom')],
      ...phases.map((phase): Job => [drillStripRecipe(1, phase), at(this.drillStripsDown, phase)]),
      ...phases.map((phase): Job => [drillStripRecipe(-1, phase), at(this.drillStripsUp, phase)]),
      [dollarPickupRecipe(font), field('dollarPickup')],
      [burgerPickupRecipe(), field('burgerPickup')],
      [dollarBillParticleRecipe(font), field('dollarBillParticle')],
      [sparkleParticleRecipe(), field('sparkleParticle')],
      [ketchupParticleRecipe(), field('ketchupParticle')],
      puff(worn),
      ...countryIds.map((country): Job => [flagWrapRecipe(country), into(this.flagWraps, country)]),
      ...skinConfigs.filter((config) => config !== worn).map(puff),
    ];
  }

  // Bakes what loadFirst left (or the first `count` of it), one picture after each `pause`: a task
  // of its own in the game, so no long task holds input. A picture that finish or dispose dealt
  // with meanwhile is dropped, so two runs at once, or a dispose, cost nothing but time.
  async bakeRest(pause = async () => {}, count = Number.POSITIVE_INFINITY): Promise<void> {
    this._baking += 1;
    try {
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
    } finally {
      this._baking -= 1;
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
    this._worn = null;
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

  // Draws in logical units on a surface of round(dw) x round(dh) pixels at the density d, kept as it is.
  private _paint(draw: Draw, width: number, height: number): BakeSurface {
    const d = this._density;
    const surface = this._makeCanvas(Math.round(width * d), Math.round(height * d));
    try {
      const ctx = surface.ctx;
      ctx.save();
      ctx.scale(d, d);
      draw(ctx);
      ctx.restore();
      return surface;
    } catch (error) {
      releasePicture(surface.image);
      throw error;
    }
  }

  // As _paint, then rasterised where the settings say how, and the surface released.
  private async _bake(draw: Draw, width: number, height: number): Promise<Picture> {
    const surface = this._paint(draw, width, height);
    if (!this._rasterize) return surface.image;
    try {
      return await this._rasterize(surface);
    } finally {
      releasePicture(surface.image);
    }
  }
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
