import { describe, expect, it } from 'vitest';
import { stubCourseSprites } from '../../../test/support/course_sprites.ts';
import { drawsOf, recordCalls } from '../../../test/support/recording_canvas.ts';
import { TowerObstacle } from '../../core/obstacle_spawner.ts';
import type { Canvas2D, Picture } from '../../platform/canvas.ts';
import { createNodeSurface } from '../../platform/node/node_canvas.ts';
import { drawTowerPair } from './course_painter.ts';
import { deviceMapping } from './device_pixels.ts';
import { ShaftColumn } from './shaft_column.ts';

// A tile with a stripe across and down, so a shaft copied from the wrong rows or columns shows.
function stripedTile(): Picture {
  const s = createNodeSurface(116, 112);
  s.ctx.fillStyle = '#d4a017';
  s.ctx.fillRect(0, 0, 116, 112);
  s.ctx.fillStyle = '#402000';
  s.ctx.fillRect(30, 0, 12, 112);
  s.ctx.fillRect(0, 50, 116, 10);
  return s.image;
}

const atlas = { ...stubCourseSprites(), goldShaftTile: stripedTile() };
const makeCanvas = createNodeSurface;

// A 390 x 844 view at `ratio` device pixels: the course scaled to the view, shaken by `shake`.
function frame(ratio: number, shake: readonly [number, number] = [0, 0]) {
  const k = 844 / 840;
  const surface = createNodeSurface(Math.round(390 * ratio), Math.round(844 * ratio));
  const ctx = surface.ctx;
  ctx.fillStyle = '#2a7fd4';
  ctx.fillRect(0, 0, surface.image.width, surface.image.height);
  ctx.scale(ratio, ratio);
  ctx.scale(k, k);
  ctx.translate(...shake);
  return { surface, ctx };
}

// How many pixels of `b` have no pixel of nearly their colour in `a` within one pixel.
function unmatched(a: Canvas2D, b: Canvas2D): number {
  const { width, height } = a.canvas;
  const pa = a.getImageData(0, 0, width, height).data;
  const pb = b.getImageData(0, 0, width, height).data;
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = (y * width + x) * 4;
      let found = false;
      for (let dy = -1; dy <= 1 && !found; dy++) {
        for (let dx = -1; dx <= 1 && !found; dx++) {
          const j = i + (dy * width + dx) * 4;
          found =
            Math.abs(pa[j] - pb[i]) + Math.abs(pa[j + 1] - pb[i + 1]) + Math.abs(pa[j + 2] - pb[i + 2]) <= 48;
        }
      }
      if (!found) count++;
    }
  }
  return count;
}

describe('the shafts copied from a column of device pixels', () => {
  it.each([
    ['at 2 device pixels', 2, [0, 0]],
    ['at 3 device pixels, shaken', 3, [3.3, -2.7]],
    ['at 1 device pixel', 1, [0, 0]],
  ] as const)('%s, a pair looks as it does drawn tile by tile', (_name, ratio, shake) => {
    const pair = Object.assign(new TowerObstacle(0, 0, 200, 'us'), {
      prevX: 180.37,
      x: 170.37,
      prevGapTop: 301.2,
      gapTop: 305.9,
    });
    const scaled = frame(ratio, shake);
    drawTowerPair(scaled.ctx, atlas, pair, 1, 0.4);
    const copied = frame(ratio, shake);
    const column = new ShaftColumn(makeCanvas);
    drawTowerPair(
      copied.ctx,
      atlas,
      pair,
      1,
      0.4,
      column.prepare(deviceMapping(copied.ctx), atlas.goldShaftTile),
    );
    // Up to half a device pixel apart, so nearly every pixel of the copy has its match within one
    // pixel; the rest is where the last tile of a shaft was stretched more, cut, than the column's.
    // Copied from the wrong rows, 3 to 4 % of the pair would find none.
    const area = 58 * 780 * ((ratio * 844) / 840) ** 2;
    expect(unmatched(scaled.ctx, copied.ctx) / area).toBeLessThan(0.015);
  });

  it('copies unscaled at whole device pixels, the top shaft from its tail, the bottom from row 0 of a tile', () => {
    const { ctx: plain } = frame(2);
    const column = new ShaftColumn(makeCanvas);
    const device = column.prepare(deviceMapping(plain), atlas.goldShaftTile)!;
    const { ctx, calls } = recordCalls(plain);
    drawTowerPair(ctx, atlas, new TowerObstacle(100.3, 300.2, 200, 'jp'), 0, 1, device);
    const copies = drawsOf(calls, device.column) as number[][];
    expect(copies).toHaveLength(2);
    for (const [sx, , sw, sh, dx, dy, dw, dh] of copies) {
      expect([sx, dw, dh]).toEqual([0, sw, sh]);
      expect([dx, dy].every(Number.isInteger)).toBe(true);
    }
    expect(copies[0][1]).toBe(0);
    expect(copies[1][1]).toBe(device.tailRows);
    // The top shaft reaches above the course by the tail, the bottom one stops at the floor.
    expect(copies[0][5]).toBe(-device.tailRows);
    expect(copies[1][5] + copies[1][3]).toBe(Math.round(782 * device.px));
    // Flag, cap and drill sit on the same whole pixel as the shaft.
    const [flagX] = drawsOf(calls, atlas.getFlagWrap('jp'))[0] as number[];
    expect(flagX * device.px).toBeCloseTo(copies[0][4], 9);
  });

  it('bakes once for a scale, again for a new one, and gives up on a turned context', () => {
    const column = new ShaftColumn(makeCanvas);
    const { ctx } = frame(2);
    const first = column.prepare(deviceMapping(ctx), atlas.goldShaftTile)!.column;
    expect(column.prepare(deviceMapping(ctx), atlas.goldShaftTile)!.column).toBe(first);
    ctx.scale(1.5, 1.5);
    const second = column.prepare(deviceMapping(ctx), atlas.goldShaftTile)!;
    expect(second.column).not.toBe(first);
    expect(second.column.width).toBe(Math.round(58 * second.px));
    ctx.rotate(0.1);
    expect(column.prepare(deviceMapping(ctx), atlas.goldShaftTile)).toBeNull();
    expect(column.prepare(deviceMapping(frame(2).ctx), undefined)).toBeNull();
  });
});
