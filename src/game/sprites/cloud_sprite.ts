// The cloud the background drifts across the sky: five overlapping discs of translucent white.
import { cssColor } from '../../theme/css_color.ts';
import { fillCircle, type Recipe } from './sprite_recipe.ts';

export const CLOUD_WIDTH = 160;
export const CLOUD_HEIGHT = 76;

export function cloudRecipe(): Recipe {
  return [
    (ctx) => {
      for (const [x, y, r] of [
        [44, 46, 22],
        [74, 34, 30],
        [108, 42, 24],
        [128, 52, 16],
        [28, 54, 14],
      ] as const) {
        fillCircle(ctx, cssColor(0xe0ffffff), x, y, r);
      }
    },
    CLOUD_WIDTH,
    CLOUD_HEIGHT,
  ];
}
