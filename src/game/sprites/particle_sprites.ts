// What the particles show: a propulsion puff in each costume's plume colours, the banknote, the
// sparkle and the ketchup drop.
import type { SkinPalette } from '../../core/game_types.ts';
import { cssColor } from '../../theme/css_color.ts';
import { circle, fillCircle, paintCenteredText, type Recipe } from './sprite_recipe.ts';

export function fartPuffRecipe(palette: SkinPalette): Recipe {
  return [
    (ctx) => {
      const puffs = [
        [27, 28, 13],
        [36, 24, 9.5],
        [18, 30, 9],
        [28, 20, 8.5],
      ] as const;
      ctx.fillStyle = cssColor(palette.plumeDark);
      ctx.beginPath();
      // The same circles grown by 2.4 (the largest from 13 to 15.4) go down first, so the mid tone
      // painted over them leaves a dark rim. Filling them as one path per colour keeps rims from
      // cutting across neighbouring puffs.
      for (const [x, y, r] of puffs) circle(ctx, x, y, r + 2.4);
      ctx.fill();
      ctx.fillStyle = cssColor(palette.plumeMid);
      ctx.beginPath();
      for (const [x, y, r] of puffs) circle(ctx, x, y, r);
      ctx.fill();
      ctx.fillStyle = cssColor(palette.plumeLight);
      ctx.beginPath();
      circle(ctx, 25, 24, 6.5);
      circle(ctx, 33, 23, 3.2);
      ctx.fill();
    },
    54,
    54,
  ];
}

export function dollarBillParticleRecipe(fontFamily: string): Recipe {
  return [
    (ctx) => {
      ctx.beginPath();
      ctx.roundRect(2, 2, 24, 14, 3);
      ctx.fillStyle = '#6BBF59';
      ctx.fill();
      ctx.strokeStyle = '#14532D';
      // Half of the stroke falls outside the path, so the note covers x 1 to 27 and y 1 to 17 and
      // still fits its 28 x 18 box.
      ctx.lineWidth = 2;
      ctx.stroke();
      paintCenteredText(ctx, fontFamily, 14, 9.5, '#FEF08A', 11);
    },
    28,
    18,
  ];
}

export function sparkleParticleRecipe(): Recipe {
  return [
    (ctx) => {
      // Flat x, y pairs, alternating an outer tip such as (12, 2) with an inner corner such as
      // (15, 9). The loop starts at index 2 because moveTo has used the first pair.
      const points = [12, 2, 15, 9, 22, 12, 15, 15, 12, 22, 9, 15, 2, 12, 9, 9];
      ctx.beginPath();
      ctx.moveTo(points[0], points[1]);
      for (let k = 2; k < points.length; k += 2) ctx.lineTo(points[k], points[k + 1]);
      ctx.closePath();
      ctx.fillStyle = '#FEF08A';
      ctx.fill();
      ctx.strokeStyle = '#A16207';
      ctx.lineWidth = 1.4;
      ctx.stroke();
    },
    24,
    24,
  ];
}

export function ketchupParticleRecipe(): Recipe {
  return [
    (ctx) => {
      fillCircle(ctx, '#DC2626', 12, 12, 9);
      // At about 3.5 units off centre with radius 4, this stays inside the drop's radius of 9.
      fillCircle(ctx, '#991B1B', 14.5, 14.5, 4);
      fillCircle(ctx, cssColor(0x73ffffff), 9, 9, 2.2);
    },
    24,
    24,
  ];
}
