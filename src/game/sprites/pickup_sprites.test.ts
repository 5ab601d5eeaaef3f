/*
 * Paints the coin and averages the positions of its dark inner pixels, which must land near the
 * coin's centre.
 */
import { describe, expect, it } from 'vitest';
import { paintRecipe, pixels } from '../../../test/support/sprite_pixels.ts';
import { registerNodeFonts } from '../../platform/node/node_canvas.ts';
import { dollarPickupRecipe } from './pickup_sprites.ts';

registerNodeFonts();

describe('dollar coin', () => {
  it('centres the "$" in the coin', () => {
    const data = pixels(paintRecipe(dollarPickupRecipe('Roboto, sans-serif')));
    let count = 0;
    let sx = 0;
    let sy = 0;
    // Dark ink inside the inner ring is the glyph.
    for (let y = 20; y < 68; y++) {
      for (let x = 20; x < 68; x++) {
        // Four bytes per pixel, in rows 88 pixels wide: the 44-unit coin at double size.
        const i = (y * 88 + x) * 4;
        if ((x - 44) ** 2 + (y - 44) ** 2 < 24 ** 2 && data[i] < 80 && data[i + 3] > 200) {
          count++;
          sx += x;
          sy += y;
        }
      }
    }
    // Guards the averages below against a glyph that is missing or barely drawn.
    expect(count).toBeGreaterThan(150);
    expect(Math.abs(sx / count - 44)).toBeLessThan(2.5);
    expect(Math.abs(sy / count - 44)).toBeLessThan(2.5);
  });
});
