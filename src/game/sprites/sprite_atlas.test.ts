/*
 * Runs the atlas on real Node canvases and checks sizes, fill order, fallbacks and the release of
 * surfaces. Expected orders come mostly from the skin and country tables, and finished atlases
 * serve as the reference for pixel comparisons. Release is observed through width: a freed picture
 * has width 0, so the tests record what a canvas factory or rasteriser hands out and look at the
 * widths afterwards. Promises that the tests open by hand hold a download or a rasterising step at
 * a chosen point.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pixels } from '../../../test/support/sprite_pixels.ts';
import { skinConfigs } from '../../core/game_config.ts';
import { countryIds, skinIds } from '../../core/game_types.ts';
import type { BakeSurface, CanvasFactory, ImageCache, Picture } from '../../platform/canvas.ts';
import {
  createNodeImageCache,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../../platform/node/node_canvas.ts';
import { SpriteAtlas } from './sprite_atlas.ts';

// Has to precede the bakes, because the coin and the banknote measure and draw text.
registerNodeFonts();

describe('SpriteAtlas after load', () => {
  // Shared by the tests of this block, which only read it. Tests that dispose or break an atlas
  // make their own.
  const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
  const images = createNodeImageCache();
  beforeAll(() => atlas.load(images));

  // Sizes are in baked pixels, twice the recipe's units: the 28 x 18 banknote becomes 56 x 36.
  it.each([
    ['goldShaftTile', 116, 112],
    ['towerCapTop', 140, 48],
    ['towerCapBottom', 140, 48],
    ['dollarPickup', 88, 88],
    ['burgerPickup', 92, 92],
    ['dollarBillParticle', 56, 36],
    ['sparkleParticle', 48, 48],
    ['ketchupParticle', 48, 48],
    ['cloudSprite', 320, 152],
  ] as const)('%s is %d x %d pixels', (field, w, h) => {
    expect([atlas[field].width, atlas[field].height]).toEqual([w, h]);
  });

  it.each([
    ['drillStripsDown', 116, 40],
    ['drillStripsUp', 116, 40],
    ['floorTiles', 156, 160],
  ] as const)('%s holds four phases of %d x %d pixels', (field, w, h) => {
    expect(atlas[field].map((image) => [image.width, image.height])).toEqual(Array(4).fill([w, h]));
  });

  it('bakes a puff per skin and a flag wrap per country, in table order', () => {
    // A Map iterates in insertion order, so comparing the spread keys checks the order of baking
    // as well as the contents.
    expect([...atlas.fartPuffs.keys()]).toEqual([...skinIds]);
    expect([...atlas.fartPuffs.values()].map((p) => [p.width, p.height])).toEqual(Array(6).fill([108, 108]));
    expect([...atlas.flagWraps.keys()]).toEqual([...countryIds]);
    expect([...atlas.flagWraps.values()].map((p) => [p.width, p.height])).toEqual(Array(12).fill([116, 152]));
  });

  it('loads each costume through the image cache by its asset path', async () => {
    // Compared before the loop below calls load again on the same cache.
    expect(images.requests).toEqual(skinConfigs.map((s) => s.assetPath));
    for (const skin of skinConfigs) expect(atlas.getSkin(skin.id)).toBe(await images.load(skin.assetPath));
  });

  it('the getters give the same image every time and fall back to classic or us', () => {
    expect(atlas.getSkin('gold')).toBe(atlas.getSkin('gold'));
    expect(atlas.getFartPuff('space')).toBe(atlas.fartPuffs.get('space'));
    expect(atlas.getFlagWrap('jp')).toBe(atlas.flagWraps.get('jp'));
    // Never loaded, so it has no bakes waiting: a missing puff or flag makes the getter call
    // finish, which adds nothing, and the fallback entry is returned.
    const partial = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    partial.skinImages.set('classic', atlas.getSkin('classic')!);
    partial.fartPuffs.set('classic', atlas.getFartPuff('classic'));
    partial.flagWraps.set('us', atlas.getFlagWrap('us'));
    expect(partial.getSkin('prison')).toBe(atlas.getSkin('classic'));
    expect(partial.getFartPuff('cowboy')).toBe(atlas.getFartPuff('classic'));
    expect(partial.getFlagWrap('br')).toBe(atlas.getFlagWrap('us'));
  });
});

describe('SpriteAtlas lifecycle', () => {
  it('dispose empties the puffs, flags and phase lists but leaves the costumes usable', async () => {
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    await atlas.load(createNodeImageCache());
    const tile = atlas.goldShaftTile;
    atlas.dispose();
    expect([atlas.flagWraps.size, atlas.fartPuffs.size]).toEqual([0, 0]);
    expect([atlas.drillStripsDown, atlas.drillStripsUp, atlas.floorTiles]).toEqual([[], [], []]);
    // Zero width shows that the pixels were released, not merely that the atlas let go of the
    // picture.
    expect(tile.width).toBe(0);
    expect(atlas.getSkin('classic')!.width).toBeGreaterThan(0);
  });

  it('a costume that fails to load is skipped: the rest bakes and getSkin falls back to classic', async () => {
    const cache = createNodeImageCache();
    const failing: ImageCache = {
      load: (path) =>
        path === 'skins/blimpo_space.png' ? Promise.reject(new Error('no such picture')) : cache.load(path),
    };
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    await atlas.load(failing);
    expect(atlas.skinImages.has('space')).toBe(false);
    expect(atlas.getSkin('space')).toBe(atlas.getSkin('classic'));
    // The space puff is still there, since a puff is painted from the skin's palette and needs no
    // costume picture.
    expect([...atlas.fartPuffs.keys()]).toEqual([...skinIds]);
    expect(atlas.flagWraps.size).toBe(countryIds.length);
  });

  it('asks for every costume before the first one has arrived, and keeps them in table order', async () => {
    const cache = createNodeImageCache();
    const asked: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before any load can call it.
    const allAsked = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gated: ImageCache = {
      load: async (path) => {
        asked.push(path);
        if (asked.length === skinConfigs.length) release();
        // Holds back every answer until the last costume has been asked for. Loading them one
        // after another would wait here forever and time the test out.
        await allAsked;
        return cache.load(path);
      },
    };
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    await atlas.load(gated);
    expect(asked).toEqual(skinConfigs.map((s) => s.assetPath));
    expect([...atlas.skinImages.keys()]).toEqual([...skinIds]);
  });

  it('with no costume at all the atlas still loads, and getSkin has nothing to give', async () => {
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    await atlas.load({ load: () => Promise.reject(new Error('offline')) });
    expect(atlas.getSkin('gold')).toBeUndefined();
    expect(atlas.goldShaftTile.width).toBeGreaterThan(0);
  });

  it('a bake releases its surface when drawing or rasterising fails, and after rasterising', async () => {
    const boom = new Error('boom');
    const images = createNodeImageCache();
    const made: BakeSurface[] = [];
    const maker =
      (broken: boolean): CanvasFactory =>
      (w, h) => {
        const surface = nodeCanvasFactory(w, h);
        if (broken) {
          // Shadows the context's own fill, so a recipe throws in the middle of drawing, after its
          // surface has been made.
          surface.ctx.fill = () => {
            throw boom;
          };
        }
        made.push(surface);
        return surface;
      };
    // Empties the list as it reads it, so each call reports only the surfaces made since the
    // previous one. A 0 means released.
    const widths = () => made.splice(0).map((s) => s.image.width);

    // loadFirst bakes five pictures, the clouds first.
    const plain = new SpriteAtlas({ makeCanvas: maker(false) });
    await plain.loadFirst(images, 'classic');
    // Without a rasteriser the surface's own image is kept. This must be read before widths()
    // clears the list.
    expect(plain.cloudSprite).toBe(made[0].image);
    expect(widths()).toEqual([320, 156, 156, 156, 156]);
    const broken = new SpriteAtlas({ makeCanvas: maker(true) });
    await expect(broken.loadFirst(images, 'classic')).rejects.toBe(boom);
    // Only one entry: the first bake throws, its surface is released, and loadFirst stops there.
    expect(widths()).toEqual([0]);

    const copy = nodeCanvasFactory(4, 4).image;
    const rasterized = new SpriteAtlas({ makeCanvas: maker(false), rasterize: async () => copy });
    await rasterized.loadFirst(images, 'classic');
    expect(rasterized.cloudSprite).toBe(copy);
    // With a rasteriser the surfaces are only stepping stones, so all five are released once their
    // copies exist.
    expect(widths()).toEqual([0, 0, 0, 0, 0]);
    const failing = new SpriteAtlas({ makeCanvas: maker(false), rasterize: () => Promise.reject(boom) });
    await expect(failing.loadFirst(images, 'classic')).rejects.toBe(boom);
    expect(widths()).toEqual([0]);
  });
});

describe('SpriteAtlas baking the rest later', () => {
  const images = createNodeImageCache();
  const full = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
  beforeAll(() => full.load(images));

  // Every picture the atlas holds now.
  function held(atlas: SpriteAtlas): Set<Picture> {
    // Pictures count by identity, and fields not baked yet are left out, so the size tells how
    // many distinct pictures the atlas has.
    return new Set([
      ...atlas.fartPuffs.values(),
      ...atlas.flagWraps.values(),
      ...atlas.drillStripsDown,
      ...atlas.drillStripsUp,
      ...atlas.floorTiles,
      ...[
        atlas.goldShaftTile,
        atlas.towerCapTop,
        atlas.towerCapBottom,
        atlas.dollarPickup,
        atlas.burgerPickup,
        atlas.dollarBillParticle,
        atlas.sparkleParticle,
        atlas.ketchupParticle,
        atlas.cloudSprite,
      ].filter((p) => p !== undefined),
    ]);
  }

  it('loadFirst bakes the clouds and the floor only; a getter wanting more bakes it at once, pixel for pixel', async () => {
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    await atlas.loadFirst(images, 'gold');
    expect([...atlas.skinImages.keys()]).toEqual([...skinIds]);
    expect(held(atlas)).toEqual(new Set([atlas.cloudSprite, ...atlas.floorTiles]));
    expect(atlas.floorTiles).toHaveLength(4);
    // A flag that is not baked yet makes the getter finish the whole queue, which is why the puff,
    // the drills and the shaft are ready below.
    const flag = atlas.getFlagWrap('jp');
    expect(pixels(flag)).toEqual(pixels(full.getFlagWrap('jp')));
    expect(pixels(atlas.getFartPuff('gold'))).toEqual(pixels(full.getFartPuff('gold')));
    expect(atlas.pendingCount).toBe(0);
    expect(atlas.drillStripsUp.map(pixels)).toEqual(full.drillStripsUp.map(pixels));
    expect(pixels(atlas.goldShaftTile)).toEqual(pixels(full.goldShaftTile));
  });

  it('bakes the rest one picture per pause: the course, the worn puff, the flags, then the other puffs', async () => {
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    await atlas.loadFirst(images, 'space');
    const waiting: number[] = [];
    await atlas.bakeRest(async () => {
      waiting.push(atlas.pendingCount);
    });
    // bakeRest pauses before it looks at the queue, so there is one last pause with nothing left.
    // With 34 pictures waiting, the counts run 34, 33, down to 0: 35 entries.
    expect(waiting).toEqual(Array.from({ length: waiting[0] + 1 }, (_, i) => waiting[0] - i));
    // The worn skin comes first and the others follow in table order.
    expect([...atlas.fartPuffs.keys()]).toEqual(['space', 'classic', 'golf', 'cowboy', 'gold', 'prison']);
    expect([...atlas.flagWraps.keys()]).toEqual([...countryIds]);
    expect(held(atlas).size).toBe(held(full).size);
  });

  it.each(['finish', 'dispose'] as const)(
    '%s while a picture is being rasterised: the late picture is dropped and nothing is left unreleased',
    async (action) => {
      // Records surfaces and rasterised copies alike, so a picture that nobody released can be
      // found at the end.
      const made: Picture[] = [];
      const makeCanvas = (w: number, h: number) => {
        const surface = nodeCanvasFactory(w, h);
        made.push(surface.image);
        return surface;
      };
      // Already resolved, so loadFirst passes straight through. The pending promise put here later
      // stops only the bakes that start after it.
      let gate = Promise.resolve();
      const rasterize = async (surface: BakeSurface) => {
        await gate;
        const copy = nodeCanvasFactory(surface.image.width, surface.image.height);
        copy.ctx.drawImage(surface.image, 0, 0);
        made.push(copy.image);
        return copy.image;
      };
      const atlas = new SpriteAtlas({ makeCanvas, rasterize });
      await atlas.loadFirst(images, 'classic');
      let open!: () => void;
      gate = new Promise((resolve) => {
        open = resolve;
      });
      const rest = atlas.bakeRest();
      // A timer runs after the pending microtasks, so by now bakeRest has painted its first
      // surface and is waiting at the gate.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const before = made.length;
      // The waiting job is still at the head of the queue, as it leaves only after rasterising. So
      // finish paints that picture a second time, while dispose discards the job.
      atlas[action]();
      open();
      // Once through the gate, bakeRest sees that its job is no longer at the head, releases the
      // late copy, then finds the queue empty and returns.
      await rest;
      const kept = held(atlas);
      // The in-flight picture's copy, made after everything else.
      expect(made.length).toBeGreaterThan(before);
      expect(made.at(-1)!.width).toBe(0);
      // Whatever still has pixels must be held by the atlas; anything else would be a leak.
      expect(made.filter((p) => p.width > 0 && !kept.has(p))).toEqual([]);
      if (action === 'finish') {
        expect(kept.size).toBe(held(full).size);
        expect(pixels(atlas.goldShaftTile)).toEqual(pixels(full.goldShaftTile));
      } else {
        // Covers the clouds and floor from loadFirst too, not only the picture in flight.
        expect(made.every((p) => p.width === 0)).toBe(true);
      }
    },
  );
});
