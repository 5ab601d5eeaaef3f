// The two pickups of the course: the gold dollar coin and the burger that refills the tank.
import { cssColor } from '../../theme/css_color.ts';
import { circle, INK, paintCenteredText, type Recipe, TAU } from './sprite_recipe.ts';

export function dollarPickupRecipe(fontFamily: string): Recipe {
  return [
    (ctx) => {
      // Centred up and left of the coin's own centre (22, 22), so the light seems to come from
      // there. Points more than 18 units from it, towards the lower right, keep the last colour.
      const coin = ctx.createRadialGradient(17.5, 17.5, 0, 17.5, 17.5, 18);
      coin.addColorStop(0, '#FEF08A');
      coin.addColorStop(0.55, '#FACC15');
      coin.addColorStop(1, '#B45309');
      ctx.beginPath();
      circle(ctx, 22, 22, 18);
      ctx.fillStyle = coin;
      ctx.fill();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 3;
      // Reaches 1.5 units past the radius of 18, which leaves 2.5 units free inside the 44-unit
      // box.
      ctx.stroke();
      ctx.beginPath();
      circle(ctx, 22, 22, 13.5);
      ctx.strokeStyle = '#FEF9C3';
      ctx.lineWidth = 1.6;
      ctx.stroke();
      paintCenteredText(ctx, fontFamily, 22, 22, INK, 20);
    },
    44,
    44,
  ];
}

export function burgerPickupRecipe(): Recipe {
  return [
    (ctx) => {
      const glow = ctx.createRadialGradient(23, 23, 0, 23, 23, 22);
      glow.addColorStop(0, cssColor(0x8c84cc16));
      glow.addColorStop(1, cssColor(0x0084cc16));
      ctx.beginPath();
      circle(ctx, 23, 23, 22);
      ctx.fillStyle = glow;
      ctx.fill();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 2.4;
      ctx.lineJoin = 'miter';
      // Takes edges rather than a size, and strokes with the ink and line width set just above, so
      // those must be set before the first call.
      const outlined = (fill: string, x0: number, y0: number, x1: number, y1: number, r: number) => {
        ctx.beginPath();
        ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
        ctx.fillStyle = fill;
        ctx.fill();
        ctx.stroke();
      };
      // Layers go from the bottom up, each overlapping the one before: this bun starts at y 28,
      // while the patty reaches down to 29.
      outlined('#D97706', 8, 28, 38, 36, 4);
      outlined('#5C2C16', 7, 23, 39, 29, 3);
      ctx.fillStyle = '#84CC16';
      ctx.fillRect(8, 20, 30, 4);
      ctx.fillStyle = '#FACC15';
      ctx.beginPath();
      ctx.moveTo(9, 23);
      ctx.lineTo(20, 28);
      ctx.lineTo(31, 23);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      // With y pointing down, the sweep from PI to TAU passes over the top: from (8, 20) through
      // (23, 5) to (38, 20). Closing the path gives the dome a flat base that is stroked too.
      ctx.ellipse(23, 20, 15, 15, 0, Math.PI, TAU);
      ctx.closePath();
      ctx.fillStyle = '#F59E0B';
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = '#FEF3C7';
      ctx.fillRect(16, 11, 3, 2);
      ctx.fillRect(23, 9, 3, 2);
      ctx.fillRect(29, 12, 3, 2);
    },
    46,
    46,
  ];
}
