// Writes out/atlas_sheet.png (every baked sprite and the twelve flags) and one background per
// world at 390 x 844 at three pixels per unit, to check the drawings by eye.
// node --import tsx tools/atlas_sheet.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { worldConfigs } from '../src/core/game_config.ts';
import { countryIds, type WorldConfig } from '../src/core/game_types.ts';
import { BackgroundLayer, type StarRecord } from '../src/game/draw/background_layer.ts';
import { drawCountryFlag, FLAG_HEIGHT, FLAG_WIDTH } from '../src/game/sprites/flag_painter.ts';
import { SpriteAtlas } from '../src/game/sprites/sprite_atlas.ts';
import type { BakeSurface, Picture } from '../src/platform/canvas.ts';
import {
  createNodeImageCache,
  createNodeSurface,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../src/platform/node/node_canvas.ts';

const SHEET_SCALE = 3;
const GAP = 10;

// Lays the sprites out in rows, each at its logical size times SHEET_SCALE, on a checker so
// transparent edges show. The flags are painted straight, then as their baked wraps.
export function renderAtlasSheet<S extends BakeSurface>(
  atlas: SpriteAtlas,
  makeSurface: (pixelWidth: number, pixelHeight: number) => S,
): S {
  // Each inner array is one row of the sheet. A cell holds either a baked picture or a flag id to
  // paint live, with the size it takes in logical units, which is independent of the picture's
  // pixel size.
  const rows: { picture?: Picture; flag?: (typeof countryIds)[number]; w: number; h: number }[][] = [
    [...atlas.skinImages.values()].map((picture) => ({ picture, w: 62, h: 68 })),
    [...atlas.fartPuffs.values()].map((picture) => ({ picture, w: 54, h: 54 })),
    [
      { picture: atlas.goldShaftTile, w: 58, h: 56 },
      { picture: atlas.towerCapTop, w: 70, h: 24 },
      { picture: atlas.towerCapBottom, w: 70, h: 24 },
      ...atlas.drillStripsDown.map((picture) => ({ picture, w: 58, h: 20 })),
    ],
    atlas.drillStripsUp.map((picture) => ({ picture, w: 58, h: 20 })),
    atlas.floorTiles.map((picture) => ({ picture, w: 78, h: 80 })),
    [
      { picture: atlas.dollarPickup, w: 44, h: 44 },
      { picture: atlas.burgerPickup, w: 46, h: 46 },
      { picture: atlas.dollarBillParticle, w: 28, h: 18 },
      { picture: atlas.sparkleParticle, w: 24, h: 24 },
      { picture: atlas.ketchupParticle, w: 24, h: 24 },
      { picture: atlas.cloudSprite, w: 160, h: 76 },
    ],
    countryIds.map((flag) => ({ flag, w: FLAG_WIDTH, h: FLAG_HEIGHT })),
    [...atlas.flagWraps.values()].map((picture) => ({ picture, w: FLAG_WIDTH, h: FLAG_HEIGHT })),
  ];
  // Each sum starts at GAP and adds GAP after every cell, which leaves a margin on both sides. The
  // row of pickups and particles has 326 units of sprites and seven gaps, so it needs 396.
  const width = Math.max(...rows.map((row) => row.reduce((sum, c) => sum + c.w + GAP, GAP)));
  // The 0 in Math.max keeps an empty row from giving -Infinity; such a row adds only its GAP.
  const height = rows.reduce((sum, row) => sum + Math.max(...row.map((c) => c.h), 0) + GAP, GAP);
  const surface = makeSurface(width * SHEET_SCALE, height * SHEET_SCALE);
  const ctx = surface.ctx;
  // From here on, all coordinates are logical units; only the surface size is in pixels.
  ctx.scale(SHEET_SCALE, SHEET_SCALE);
  // Both coordinates are multiples of 4, so (x + y) % 8 is either 0 or 4 and neighbouring squares
  // alternate: (0, 0) is light, (4, 0) dark, (4, 4) light again. This goes first because the
  // sprites are painted over it.
  for (let y = 0; y < height; y += 4) {
    for (let x = 0; x < width; x += 4) {
      ctx.fillStyle = (x + y) % 8 === 0 ? '#8A93A6' : '#6B7385';
      ctx.fillRect(x, y, 4, 4);
    }
  }
  let y = GAP;
  for (const row of rows) {
    let x = GAP;
    for (const cell of row) {
      if (cell.picture) {
        // The source rectangle is the whole picture, so a bitmap baked at any resolution is fitted
        // to the cell's logical size.
        ctx.drawImage(cell.picture, 0, 0, cell.picture.width, cell.picture.height, x, y, cell.w, cell.h);
      } else if (cell.flag) {
        // The flag painter is given no position, so the origin is moved to the cell. Without the
        // restore, the offsets would add up from flag to flag.
        ctx.save();
        ctx.translate(x, y);
        drawCountryFlag(ctx, cell.flag);
        ctx.restore();
      }
      x += cell.w + GAP;
    }
    // This must advance by the same amount as the height sum above, or the last rows would run off
    // the surface.
    y += Math.max(...row.map((c) => c.h), 0) + GAP;
  }
  return surface;
}

/**
 * Forty stars from fixed arithmetic instead of a random source, so backgrounds can be compared
 * between runs. Star 1 gets xFrac 0.9, yFrac 0.52 and r 1.7. The modulo 62 keeps every yFrac at
 * 0.61 or less, in the upper part of the view.
 */
export function starRecords(): StarRecord[] {
  return Array.from({ length: 40 }, (_, i) => ({
    phase: 0.9 * i,
    r: 1 + 0.7 * (i % 3),
    xFrac: ((73 * i + 17) % 100) / 100,
    yFrac: ((41 * i + 11) % 62) / 100,
  }));
}

// One background frame for a 390 x 844 view at three device pixels per unit.
export function renderBackground<S extends BakeSurface>(
  world: WorldConfig,
  atlas: SpriteAtlas,
  makeSurface: (pixelWidth: number, pixelHeight: number) => S,
  scroll = 0,
  clock = 0,
): S {
  const surface = makeSurface(390 * 3, 844 * 3);
  const ctx = surface.ctx;
  // The layer is drawn in a view 840 units high, so one unit is 2532 / 840, about 3.01 pixels. The
  // width passed to draw, about 388.2 units, then fills exactly the 1170 pixels of the surface.
  ctx.scale((3 * 844) / 840, (3 * 844) / 840);
  const layer = new BackgroundLayer(starRecords(), { makeCanvas: makeSurface });
  layer.draw(ctx, world, atlas, (840 * 390) / 844, scroll, clock);
  layer.dispose();
  return surface;
}

/**
 * One atlas serves the sheet and all the backgrounds, so it is loaded before the first render and
 * disposed only after the last.
 */
export async function run(): Promise<void> {
  registerNodeFonts();
  const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
  await atlas.load(createNodeImageCache());
  // Resolved from this module's own location, so the output folder does not depend on the working
  // directory. The path keeps its trailing slash, which is why file names are appended directly.
  const outDir = fileURLToPath(new URL('../out/', import.meta.url));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(`${outDir}atlas_sheet.png`, renderAtlasSheet(atlas, createNodeSurface).png());
  for (const world of worldConfigs) {
    writeFileSync(
      `${outDir}background_${world.id}.png`,
      renderBackground(world, atlas, createNodeSurface, 300).png(),
    );
  }
  atlas.dispose();
  console.log(`wrote ${outDir}atlas_sheet.png and ${worldConfigs.length} backgrounds`);
}

// Writes files only when started as a script; importing the render functions has no such effect.
// The first test covers a process without a script path, which pathToFileURL would reject.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
