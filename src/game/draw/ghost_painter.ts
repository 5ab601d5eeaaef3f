// The ghost of the day's best attempt: the player's own figure, faint, where that attempt flew, and
// a small cross where it crashed. No tank, no particles: nothing of it is the player's.
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { GhostRunner } from '../../core/ghost_runner.ts';
import type { Canvas2D } from '../../platform/canvas.ts';
import { cssColor } from '../../theme/css_color.ts';
import { drawInterpolatedPlayer, type SkinPictureSource } from './character_painter.ts';

const GHOST_OPACITY = 0.35;
const MARKER_RADIUS = 7;
const MARKER_FILL = cssColor(0xb30f172a);
const MARKER_INK = cssColor(0xf2ffffff);
// A ghost this far past either edge of the course is off the view: nothing to draw.
const OFF_VIEW = 80;

/** What the renderer reads the ghost from: the host's daily attempt, when one is on. */
export interface GhostSource {
  readonly ghost: GhostRunner | null;
}

export function drawGhost(
  ctx: Canvas2D,
  atlas: SkinPictureSource,
  ghost: GhostRunner,
  sim: GameSimulation,
): void {
  const x = ghost.player.x;
  if (x < -OFF_VIEW || x > sim.viewportWidth + OFF_VIEW) return;
  ctx.save();
  ctx.globalAlpha = GHOST_OPACITY;
  drawInterpolatedPlayer(
    atlas,
    ctx,
    ghost.player,
    ghost.prevPlayer,
    false,
    sim.skinConfig,
    sim.alpha,
    sim.clock,
  );
  ctx.restore();
  if (ghost.crashed) drawCrashMarker(ctx, x, ghost.player.y);
}

function drawCrashMarker(ctx: Canvas2D, x: number, y: number): void {
  const r = MARKER_RADIUS;
  const arm = r * 0.5;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = MARKER_FILL;
  ctx.fill();
  ctx.strokeStyle = MARKER_INK;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x - arm, y - arm);
  ctx.lineTo(x + arm, y + arm);
  ctx.moveTo(x + arm, y - arm);
  ctx.lineTo(x - arm, y + arm);
  ctx.stroke();
  ctx.restore();
}
