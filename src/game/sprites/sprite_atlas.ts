// Every small picture the scene draws many times a frame, baked once from its recipe (the
// *_sprites files) into offscreen surfaces at twice the logical size: what the menu shows at load,
// the rest soon after. Afterwards the renderers only copy whole images.

import { skinConfigs } from '../../core/game_config.ts';
import { type CountryId, countryIds, type SkinConfig, type SkinId } from '../../core/game_types.ts';
import type { BakeSurface, CanvasFactory, ImageCache, Picture } from '../../platform/canvas.ts';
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

interface SpriteAtlasSettings {
  readonly makeCanvas: CanvasFactory;
  // The family the page loads; the host waits for it before `loadFirst`.
  readonly fontFamily?: string;
  // Turns a drawn surface into the image kept (e.g. an ImageBitmap in the browser). The surface
  // is released afterwards, also when this fails. Without it the surface itself is the image.
  readonly rasterize?: (surface: BakeSurface) => Promise<Picture>;
}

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
  private _rest: Job[] = [];

  constructor(settings: SpriteAtlasSettings) {
    this._makeCanvas = settings.makeCanvas;
    const family = settings.fontFamily ?? 'Roboto';
    this._fontFamily = /\bsans-serif\b/.test(family) ? family : `${family}, sans-serif`;
    this._rasterize = settings.rasterize;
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
    const worn = skinConfigs.find((config) => config.id === skin) ?? skinConfigs[0];
    const font = this._fontFamily;
    const puff = (config: SkinConfig): Job => [
      fartPuffRecipe(config.palette),
      (p) => this.fartPuffs.set(config.id, p),
    ];
    const phases = [0, 1, 2, 3];
    // In the order they are wanted: the menu's frames the clouds and the floor; a run the course and
    // the worn costume's puff at once, the flags from its first pair, other puffs once worn.
    this._rest = [
      [cloudRecipe(), (p) => (this.cloudSprite = p)],
      ...phases.map((phase): Job => [floorTileRecipe(phase), (p) => this.floorTiles.push(p)]),
      [goldShaftTileRecipe(), (p) => (this.goldShaftTile = p)],
      [towerCapRecipe(true), (p) => (this.towerCapTop = p)],
      [towerCapRecipe(false), (p) => (this.towerCapBottom = p)],
      ...phases.map((phase): Job => [drillStripRecipe(1, phase), (p) => this.drillStripsDown.push(p)]),
      ...phases.map((phase): Job => [drillStripRecipe(-1, phase), (p) => this.drillStripsUp.push(p)]),
      [dollarPickupRecipe(font), (p) => (this.dollarPickup = p)],
      [burgerPickupRecipe(), (p) => (this.burgerPickup = p)],
      [dollarBillParticleRecipe(font), (p) => (this.dollarBillParticle = p)],
      [sparkleParticleRecipe(), (p) => (this.sparkleParticle = p)],
      [ketchupParticleRecipe(), (p) => (this.ketchupParticle = p)],
      puff(worn),
      ...countryIds.map((country): Job => [flagWrapRecipe(country), (p) => this.flagWraps.set(country, p)]),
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
  private _paint(draw: Draw, width: number, height: number): BakeSurface {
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
