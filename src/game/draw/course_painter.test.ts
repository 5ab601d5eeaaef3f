/*
 * Checks the course scenery by its canvas calls: towers, flags, pickups, floor and wind streaks
 * are drawn onto a logged node canvas and their images compared by source and target rectangle.
 * Stub sprites take the place of the real atlas, and calls are told apart by the sprite they draw.
 * The screen tint is the exception and is read back as pixels. Many expected numbers include 24
 * extra units beyond the view, which keep its edges covered while the scene shakes.
 */
import { describe, expect, it } from 'vitest';
import { stubCourseSprites } from '../../../test/support/course_sprites.ts';
import { callsNamed, drawsOf, recordCalls } from '../../../test/support/recording_canvas.ts';
import { PickupItem, TowerObstacle } from '../../core/obstacle_spawner.ts';
import { createNodeSurface } from '../../platform/node/node_canvas.ts';
import {
  drawFlagBanner,
  drawFloor,
  drawPickup,
  drawScreenTint,
  drawTowerPair,
  drawWindStreaks,
} from './course_painter.ts';
import { drawTiledShaft } from './shaft_column.ts';

const atlas = stubCourseSprites();

/**
 * Returns the surface beside the logged context, so a case can read either calls or pixels.
 */
function recorder(width = 400, height = 840) {
  const surface = createNodeSurface(width, height);
  return { surface, ...recordCalls(surface.ctx) };
}

describe('towers', () => {
  function drawPair(pair: TowerObstacle, alpha: number) {
    const { ctx, calls } = recorder();
    drawTowerPair(ctx, atlas, pair, 0, alpha);
    return calls;
  }

  it('draws shaft, flag, cap and drills of the top tower, then of the bottom one', () => {
    // The gap runs from 300 to 500. The upper cap takes the last 24 units above it, so 276 units
    // of shaft need five tiles, and the piece above the course makes six.
    const calls = drawPair(new TowerObstacle(100, 300, 200, 'jp'), 1);
    const images = callsNamed(calls, 'drawImage').map((c) => c.args[0]);
    const flag = atlas.getFlagWrap('jp');
    const shaft = atlas.goldShaftTile;
    expect(images).toEqual([
      ...[shaft, shaft, shaft, shaft, shaft, shaft, flag, atlas.towerCapTop, atlas.drillStripsDown[0]],
      ...[shaft, shaft, shaft, shaft, shaft, flag, atlas.towerCapBottom, atlas.drillStripsUp[0]],
    ]);
    expect(drawsOf(calls, atlas.drillStripsDown[0])).toEqual([[100, 298, 58, 20]]);
    // The top shaft goes on 24 units above the course with the tail of a tile, seamless with the
    // tile that starts at 0.
    const { width: w, height: h } = shaft;
    expect(drawsOf(calls, shaft)[0]).toEqual([0, (32 / 56) * h, w, (24 / 56) * h, 100, -24, 58, 24.6]);
    expect(drawsOf(calls, shaft)[1]).toEqual([0, 0, w, h, 100, 0, 58, 56.6]);
    expect(drawsOf(calls, atlas.towerCapBottom)).toEqual([[94, 500, 70, 24]]);
    // Each drill strip is 20 high and overlaps its cap by 2 units: this one ends at 502, where the
    // cap starts at 500, and the upper one starts at 298, where the cap ends at 300.
    expect(drawsOf(calls, atlas.drillStripsUp[0])).toEqual([[100, 482, 58, 20]]);
  });

  // Position and gap top are both blended: halfway between 300 and 200 is x 250, and between 280
  // and 320 is a gap top of 300. Caps stick out 6 units to the left of the shaft, hence 244. The
  // other cases keep both steps equal, so only the gap's place decides which tower is drawn.
  it.each([
    [
      'halfway at alpha 0.5',
      { prevX: 300, x: 200, prevGapTop: 280, gapTop: 320 },
      0.5,
      [[244, 276, 70, 24]],
      [[244, 500, 70, 24]],
    ],
    [
      'no top tower with its gap top at 0',
      { prevX: 200, x: 200, prevGapTop: 0, gapTop: 0 },
      1,
      [],
      [[194, 200, 70, 24]],
    ],
    [
      'no top tower above the course',
      { prevX: 200, x: 200, prevGapTop: -30, gapTop: -30 },
      1,
      [],
      [[194, 170, 70, 24]],
    ],
    [
      'no bottom tower with its gap reaching the floor',
      { prevX: 200, x: 200, prevGapTop: 582, gapTop: 582 },
      1,
      [[194, 558, 70, 24]],
      [],
    ],
  ])('%s', (_name, fields, alpha, topCaps, bottomCaps) => {
    const pair = Object.assign(new TowerObstacle(0, 0, 200, 'us'), fields);
    const calls = drawPair(pair, alpha);
    expect(drawsOf(calls, atlas.towerCapTop)).toEqual(topCaps);
    expect(drawsOf(calls, atlas.towerCapBottom)).toEqual(bottomCaps);
  });

  it('tiles a 130-unit shaft in pieces of 56, 56 and 18, cutting the last tile', () => {
    const tile = atlas.goldShaftTile;
    const { ctx, calls } = recorder();
    drawTiledShaft(ctx, tile, 10, 40, 130);
    const { width: w, height: h } = tile;
    // Pieces start 56 apart but are drawn 0.6 taller, so each one runs under the next and no seam
    // shows. The last piece takes 18/56 of the tile's height from the source, which keeps the
    // pattern at its scale instead of squeezing it.
    expect(drawsOf(calls, tile)).toEqual([
      [0, 0, w, h, 10, 40, 58, 56.6],
      [0, 0, w, h, 10, 96, 58, 56.6],
      [0, 0, w, (18 / 56) * h, 10, 152, 58, 18.6],
    ]);
    const none = recorder();
    drawTiledShaft(none.ctx, tile, 10, 40, 0);
    expect(none.calls).toEqual([]);
  });

  // The shaft starts at y 100. At 34 high the 22-unit flag leaves 6 above and below, so it starts
  // at 106. At 200 the flag has its full 76: a top shaft puts it at 300 − 18 − 76 = 206, a bottom
  // one at 100 + 18 = 118.
  it.each([
    ['a 33-unit shaft shows no flag', 33, true, []],
    ['a 34-unit shaft shows a centred flag 22 high', 34, true, [[5, 106, 58, 22]]],
    ['a 124-unit shaft still centres a full flag', 124, false, [[5, 124, 58, 76]]],
    ['a 200-unit top shaft ends its flag 18 above the gap', 200, true, [[5, 206, 58, 76]]],
    ['a 200-unit bottom shaft starts its flag 18 below the gap', 200, false, [[5, 118, 58, 76]]],
  ])('%s', (_name, h, isTop, draws) => {
    const flag = atlas.getFlagWrap('br');
    const { ctx, calls } = recorder();
    drawFlagBanner(ctx, flag, isTop, 5, 100, h);
    expect(drawsOf(calls, flag)).toEqual(draws);
  });
});

describe('pickups, floor and flashes', () => {
  it('pulses a pickup around its interpolated centre', () => {
    const item = Object.assign(new PickupItem('dollar', 100, 300, Math.PI / 4), { prevX: 120, prevY: 310 });
    const { ctx, calls } = recorder();
    drawPickup(ctx, atlas, item, 0.5);
    const side = 39.95 * 1.08;
    const [[x, y, w, h]] = drawsOf(calls, atlas.dollarPickup) as number[][];
    // The centre is worked out from the drawn corner and size, so both sides are rounded to nine
    // decimals to drop floating-point residue. Halfway from (120, 310) to (100, 300) is (110,
    // 305).
    expect([x + w / 2, y + h / 2, w, h].map((v) => +v.toFixed(9))).toEqual(
      [110, 305, side, side].map((v) => +v.toFixed(9)),
    );
  });

  it('starts the floor at x = -46 for s = 100 and covers the view plus the shake margin', () => {
    const W = 400;
    const { ctx, calls } = recorder();
    drawFloor(ctx, atlas, W, 100, 7);
    const draws = drawsOf(calls, atlas.floorTiles[3]);
    const xs = draws.map((d) => d[0] as number);
    // The first tile starts at the left margin of −24 less an offset of 22. Tiles are 78 wide but
    // 77 apart, so neighbours overlap by one unit.
    expect(draws[0]).toEqual([-46, 760, 78, 80]);
    expect(xs[1] - xs[0]).toBe(77);
    expect(xs.at(-1)! + 78).toBeGreaterThanOrEqual(W + 24);
    // An upper bound as well, so the loop doesn't go on drawing tiles far beyond the right margin.
    expect(xs.at(-1)!).toBeLessThan(W + 78 + 24);
    // Below the strip the slab's colour goes on 24 units, for the shake.
    const base = callsNamed(calls, 'fillRect').map((c) => c.args);
    // The slab starts at 839, one unit inside the strip that ends at 840, so no gap opens between
    // them, and goes down to 864.
    expect(base).toEqual([[-24, 839, W + 48, 25]]);
  });

  it('moves the floor in whole device pixels', () => {
    const { ctx, calls } = recorder();
    // The last argument is the number of device pixels per unit. The offset becomes 56 / 2.5 =
    // 22.4, so the first tile starts at −46.4; the margin of 24 is already a whole 60 pixels.
    drawFloor(ctx, atlas, 400, 100.3, 0, 2.5);
    const first = drawsOf(calls, atlas.floorTiles[0])[0][0] as number;
    // o = 22.3 is 55.75 device pixels, moved to 56.
    expect(first).toBeCloseTo(-56 / 2.5 - 24, 9);
  });

  // A clear canvas shows what the tint leaves on its own.
  it.each([
    ['the crash flash alone while its timer runs', 0.09, true, [255, 255, 255, 166]],
    ['the flash fading with its timer', 0.045, true, [255, 255, 255, 83]],
    ['the red tint once the flash is over', 0, true, [185, 28, 28, 56]],
    ['neither while the figure stands', 0, false, [0, 0, 0, 0]],
  ] as const)('%s', (_name, flash, fallen, pixel) => {
    // The flash wins over the red tint while its timer runs, even with the figure fallen. Half the
    // time left gives half the opacity, 83 against 166.
    const { surface } = recorder();
    drawScreenTint(surface.ctx, 400, flash, fallen);
    // Skia keeps premultiplied pixels, so a faint tint reads back a few steps off.
    const got = surface.pixel(200, 300);
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - pixel[i])).toBeLessThanOrEqual(3);
  });
});

describe('wind streaks', () => {
  it('places six streaks that wrap every W + 120 units, bluer under thrust', () => {
    const W = 400;
    const at = (s: number, thrusting = false) => {
      const { ctx, calls } = recorder();
      drawWindStreaks(ctx, W, s, thrusting);
      return {
        starts: callsNamed(calls, 'moveTo').map((c) => (c.args as number[]).map((v) => +v.toFixed(6))),
        colour: callsNamed(calls, 'stroke')[0].strokeStyle,
      };
    };
    const first = at(0);
    expect(first.starts).toHaveLength(6);
    expect(first.starts[0]).toEqual([W + 80, 120]);
    expect(first.starts[1]).toEqual([W + 80 - 190, 202]);
    // The streaks move 1.45 units for each unit of s, so this distance shifts them by 520, one
    // full wrap for a view of 400, and they start where they did at 0.
    expect(at((W + 120) / 1.45).starts).toEqual(first.starts);
    // Only a difference in colour is checked, so the shades can be changed freely.
    expect(at(0, true).colour).not.toBe(first.colour);
  });
});
