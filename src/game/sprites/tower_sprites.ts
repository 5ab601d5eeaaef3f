// The pictures a gold tower is built from: a tile of its shaft, the caps at the gap, the strips of
// turning drills under the caps and the flags wrapped round the shaft. All but the caps, which
// overhang the shaft, are as wide as a tower.
import { TOWER_WIDTH } from '../../core/game_config.ts';
import type { CountryId } from '../../core/game_types.ts';
import type { Canvas2D } from '../../platform/canvas.ts';
import { cssColor } from '../../theme/css_color.ts';
import { drawCountryFlag, FLAG_HEIGHT, FLAG_WIDTH } from './flag_painter.ts';
import { circle, INK, linear, type Recipe } from './sprite_recipe.ts';

export function goldShaftTileRecipe(): Recipe {
  return [
    (ctx) => {
      ctx.fillStyle = linear(ctx, 0, TOWER_WIDTH, [
        [0, '#9A680E'],
        [0.22, '#F8D24B'],
        [0.5, '#FFF09A'],
        [0.78, '#D49A1A'],
        [1, '#774D06'],
      ]);
      ctx.fillRect(0, 0, TOWER_WIDTH, 56);
      ctx.fillStyle = cssColor(0x3d5c3806);
      for (const x of [11, 23, 35, 47]) ctx.fillRect(x, 0, 3, 56);
      ctx.fillStyle = linear(ctx, 0, TOWER_WIDTH, [
        [0, cssColor(0x57000000)],
        [0.2, cssColor(0x28ffffff)],
        [0.8, cssColor(0x0f000000)],
        [1, cssColor(0x6b000000)],
      ]);
      ctx.fillRect(0, 0, TOWER_WIDTH, 56);
      ctx.fillStyle = INK;
      ctx.fillRect(0, 0, 3, 56);
      ctx.fillRect(TOWER_WIDTH - 3, 0, 3, 56);
    },
    TOWER_WIDTH,
    56,
  ];
}

// The lip always sits on the side that faces the gap.
export function towerCapRecipe(isTop: boolean): Recipe {
  return [
    (ctx) => {
      const fill = linear(ctx, 0, 70, [
        [0, '#8D5F0B'],
        [0.24, '#FFD95E'],
        [0.55, '#FFF3B8'],
        [0.82, '#D49A1A'],
        [1, '#6F4806'],
      ]);
      const p = isTop ? 2 : 8;
      const q = isTop ? 15 : 1.5;
      ctx.lineCap = 'butt';
      ctx.lineJoin = 'miter';
      for (const [x0, y0, x1, y1, r] of [
        [5, q, 65, q + 7.5, 3.5],
        [2, p, 68, p + 14.5, 5],
      ] as const) {
        ctx.beginPath();
        ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
        ctx.fillStyle = fill;
        ctx.fill();
        ctx.strokeStyle = INK;
        ctx.lineWidth = 2.8;
        ctx.stroke();
      }
      const y = p + 7.25;
      ctx.strokeStyle = '#7C4D08';
      ctx.lineWidth = 1.7;
      for (const x of [14, 25, 45, 56]) {
        ctx.beginPath();
        ctx.arc(x, y, 3.3, 0.2, 0.2 + 1.55 * Math.PI);
        ctx.stroke();
      }
      ctx.beginPath();
      circle(ctx, 35, y, 3.6);
      ctx.fillStyle = '#FEF08A';
      ctx.fill();
      ctx.stroke();
    },
    70,
    24,
  ];
}

// direction +1 points down, -1 up. Grooves 7 apart shift 1.75 per phase towards the tip, so
// phase 4 would equal phase 0 and the four phases loop as a turning drill. The grooves run one
// spacing past both ends: shifted upwards, a range ending at h + 7 would leave the base corners
// of an upward drill bare in some phases.
export function drawDrillCone(
  ctx: Canvas2D,
  direction: number,
  phase: number,
  x: number,
  w: number,
  h: number,
): void {
  const triangle = () => {
    ctx.beginPath();
    if (direction > 0) {
      ctx.moveTo(1.5, 0);
      ctx.lineTo(w - 1.5, 0);
      ctx.lineTo(w / 2, h - 1);
    } else {
      ctx.moveTo(1.5, h);
      ctx.lineTo(w - 1.5, h);
      ctx.lineTo(w / 2, 1);
    }
    ctx.closePath();
  };
  ctx.save();
  ctx.translate(x, 0);
  triangle();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = linear(ctx, 0, w, [
    [0, '#52525B'],
    [0.38, '#F8FAFC'],
    [0.6, '#CBD5E1'],
    [1, '#334155'],
  ]);
  ctx.fillRect(0, 0, w, h);
  const shift = (phase / 4) * 7;
  ctx.beginPath();
  for (let t = -14; t < h + 14; t += 7) {
    const c = direction > 0 ? t + shift : t - shift;
    ctx.moveTo(-2, c - 3);
    ctx.lineTo(w + 2, c + 3);
  }
  ctx.strokeStyle = cssColor(0x940f172a);
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  ctx.stroke();
  ctx.restore();
  triangle();
  ctx.strokeStyle = '#0F172A';
  ctx.lineWidth = 2.2;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}

// Three drills side by side across the shaft's end.
export function drillStripRecipe(direction: number, phase: number): Recipe {
  return [
    (ctx) => {
      const w = TOWER_WIDTH / 3;
      for (let i = 0; i < 3; i++) drawDrillCone(ctx, direction, phase, i * w, w, 20);
    },
    TOWER_WIDTH,
    20,
  ];
}

// A flag wrapped round the shaft: both edges sag 2.5 at the middle, a band round a cylinder
// seen from slightly above.
export function flagWrapRecipe(country: CountryId): Recipe {
  return [
    (ctx) => {
      const outline = () => {
        ctx.beginPath();
        ctx.moveTo(2.5, 2);
        ctx.quadraticCurveTo(FLAG_WIDTH / 2, 7, FLAG_WIDTH - 2.5, 2);
        ctx.lineTo(FLAG_WIDTH - 2.5, 69);
        ctx.quadraticCurveTo(FLAG_WIDTH / 2, 74, 2.5, 69);
        ctx.closePath();
      };
      ctx.save();
      outline();
      ctx.clip();
      drawCountryFlag(ctx, country, FLAG_WIDTH, FLAG_HEIGHT);
      ctx.fillStyle = linear(ctx, 0, FLAG_WIDTH, [
        [0, cssColor(0x61000000)],
        [0.18, cssColor(0x2effffff)],
        [0.5, cssColor(0x0affffff)],
        [0.82, cssColor(0x1a000000)],
        [1, cssColor(0x70000000)],
      ]);
      ctx.fillRect(0, 0, FLAG_WIDTH, FLAG_HEIGHT);
      ctx.restore();
      outline();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 3;
      ctx.lineJoin = 'miter';
      ctx.stroke();
    },
    FLAG_WIDTH,
    FLAG_HEIGHT,
  ];
}
