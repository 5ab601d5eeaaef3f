// Test support: sprites painted on Skia at the atlas's two pixels per unit, and their pixels.
import type { Recipe } from '../../src/game/sprites/sprite_recipe.ts';
import { drawDrillCone } from '../../src/game/sprites/tower_sprites.ts';
import type { Picture } from '../../src/platform/canvas.ts';
import { createNodeSurface } from '../../src/platform/node/node_canvas.ts';

export function paintRecipe([draw, width, height]: Recipe): Picture {
  const surface = createNodeSurface(width * 2, height * 2);
  surface.ctx.scale(2, 2);
  draw(surface.ctx);
  return surface.image;
}

// One drill cone w x h at the left edge.
export function paintCone(direction: number, phase: number, w: number, h: number): Picture {
  return paintRecipe([(ctx) => drawDrillCone(ctx, direction, phase, 0, w, h), w, h]);
}

export function pixels(image: Picture): Uint8ClampedArray {
  const surface = createNodeSurface(image.width, image.height);
  surface.ctx.drawImage(image, 0, 0);
  return surface.ctx.getImageData(0, 0, image.width, image.height).data;
}

// A region of an image, as raw RGBA bytes.
export function region(image: Picture, x: number, y: number, w: number, h: number): number[] {
  const surface = createNodeSurface(w, h);
  surface.ctx.drawImage(image, x, y, w, h, 0, 0, w, h);
  return Array.from(surface.ctx.getImageData(0, 0, w, h).data);
}
