/*
 * Paints the drill and flag recipes to real pixels and checks those, so a change to the drawing
 * code shows up here even if its recipe keeps its size. Pixel coordinates are twice the recipe's
 * units.
 */
import { describe, expect, it } from 'vitest';
import { paintCone, paintRecipe, pixels, region } from '../../../test/support/sprite_pixels.ts';
import { TOWER_WIDTH } from '../../core/game_config.ts';
import { drillStripRecipe, flagWrapRecipe } from './tower_sprites.ts';

describe('drills', () => {
  it('the four drill phases differ and a fifth would repeat the first', () => {
    for (const direction of [1, -1]) {
      const phases = [0, 1, 2, 3, 4].map((p) =>
        Array.from(pixels(paintCone(direction, p, TOWER_WIDTH / 3, 20))),
      );
      expect(phases[4]).toEqual(phases[0]);
      // Starting b after a compares each of the six pairs once.
      for (let a = 0; a < 4; a++) {
        for (let b = a + 1; b < 4; b++) expect(phases[a]).not.toEqual(phases[b]);
      }
    }
  });

  it.each([
    [1, 2],
    [-1, 1],
  ])('the strip pointing %d in phase %d is three cones of that phase side by side', (direction, phase) => {
    const strip = paintRecipe(drillStripRecipe(direction, phase));
    expect([strip.width, strip.height]).toEqual([2 * TOWER_WIDTH, 40]);
    expect(region(strip, 0, 0, 38, 40)).toEqual(
      region(paintCone(direction, phase, TOWER_WIDTH / 3, 20), 0, 0, 38, 40),
    );
  });
});

describe('flag wrap', () => {
  it('is clipped to its outline', () => {
    const data = pixels(paintRecipe(flagWrapRecipe('jp')));
    // Four RGBA bytes per pixel, 116 pixels per row.
    const at = (x: number, y: number) => Array.from(data.slice((y * 116 + x) * 4, (y * 116 + x) * 4 + 4));
    expect(at(0, 0)[3]).toBe(0);
    // In recipe units this is (29, 75.5), below the sagging edge, whose stroke ends near 73.
    expect(at(58, 151)[3]).toBe(0);
    // The centre lands on the flag's red disc, still red under the shading.
    const [r, g, b, a] = at(58, 76);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(150);
    expect(g + b).toBeLessThan(120);
  });
});
