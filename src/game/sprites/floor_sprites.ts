// The floor: a steel slab with three upward drills on top, baked once per drill phase.
import { cssColor } from '../../theme/css_color.ts';
import type { Recipe } from './sprite_recipe.ts';
import { drawDrillCone } from './tower_sprites.ts';

// Neighbouring drills run one phase apart.
export function floorTileRecipe(phase: number): Recipe {
  return [
    (ctx) => {
      const body = ctx.createLinearGradient(0, 22, 0, 80);
      body.addColorStop(0, '#64748B');
      body.addColorStop(0.16, '#475569');
      body.addColorStop(1, '#1E293B');
      ctx.fillStyle = body;
      ctx.fillRect(0, 22, 78, 58);
      ctx.fillStyle = '#94A3B8';
      ctx.fillRect(0, 22, 78, 6);
      ctx.fillStyle = '#0F172A';
      // These strips darken the top of the light band and the slab just below it, so the highlight
      // shows only from y 24.2 to 28.
      ctx.fillRect(0, 22, 78, 2.2);
      ctx.fillRect(0, 28, 78, 2.2);
      ctx.fillStyle = cssColor(0x520f172a);
      ctx.beginPath();
      ctx.roundRect(6, 38, 22, 3.5, 2);
      ctx.roundRect(44, 50, 24, 3.5, 2);
      ctx.roundRect(16, 64, 26, 3.5, 2);
      ctx.fill();
      for (let i = 0; i < 3; i++) {
        // Three 26-unit columns fill the 78-unit width. The remainder wraps phases past 3, so
        // phase 3 gives 3, 0, 1.
        drawDrillCone(ctx, -1, (phase + i) % 4, 26 * i, 26, 22);
        ctx.fillStyle = '#334155';
        ctx.beginPath();
        // Painted after its drill, from y 19 to 24, so it laps over the slab's top edge at 22.
        ctx.roundRect(26 * i + 2.5, 19, 21, 5, 2);
        ctx.fill();
      }
    },
    78,
    80,
  ];
}
