import { describe, expect, it } from 'vitest';
import { paintCone, paintRecipe, region } from '../../../test/support/sprite_pixels.ts';
import type { Picture } from '../../platform/canvas.ts';
import { floorTileRecipe } from './floor_sprites.ts';

describe('floor tile', () => {
  it('of phase 3 has drills of phases 3, 0, 1 from left to right', () => {
    const tile = paintRecipe(floorTileRecipe(3));
    // Above the drill bases (y 19), each drill stands alone in its 26-unit column.
    // Skia's anti-aliasing varies by a few levels with the surface, so match the nearest phase.
    const drill = (image: Picture, i: number) => region(image, 52 * i, 0, 52, 36);
    const cones = [0, 1, 2, 3].map((p) => drill(paintCone(-1, p, 26, 22), 0));
    const nearest = [0, 1, 2].map((i) => {
      const own = drill(tile, i);
      const diffs = cones.map((c) => Math.max(...c.map((v, k) => Math.abs(v - own[k]))));
      return { phase: diffs.indexOf(Math.min(...diffs)), diff: Math.min(...diffs) };
    });
    expect(nearest.map((n) => n.phase)).toEqual([3, 0, 1]);
    expect(Math.max(...nearest.map((n) => n.diff))).toBeLessThan(16);
  });
});
