// What a sprite recipe is, and the outline colour, shapes and paints the recipes share.
import type { Canvas2D } from '../../platform/canvas.ts';

export type Draw = (ctx: Canvas2D) => void;
// What to draw, in logical units from the sprite's top-left corner, and its logical size.
export type Recipe = readonly [draw: Draw, width: number, height: number];

// The near-black brown that outlines almost every sprite.
export const INK = '#1A1208';
export const TAU = Math.PI * 2;

// Adds a whole circle to the current path, so several circles fill as one.
export function circle(ctx: Canvas2D, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

export function fillCircle(ctx: Canvas2D, color: string, x: number, y: number, r: number): void {
  ctx.beginPath();
  circle(ctx, x, y, r);
  ctx.fillStyle = color;
  ctx.fill();
}

// A left-to-right gradient from x0 to x1.
export function linear(ctx: Canvas2D, x0: number, x1: number, stops: readonly (readonly [number, string])[]) {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

// The "$" of the coin and the banknote, heaviest weight, its line box centred on (cx, cy).
export function paintCenteredText(
  ctx: Canvas2D,
  fontFamily: string,
  cx: number,
  cy: number,
  color: string,
  size: number,
): void {
  ctx.save();
  ctx.font = `900 ${size}px ${fontFamily}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const metrics = ctx.measureText('$');
  const ascent = metrics.fontBoundingBoxAscent ?? size * 0.93;
  const descent = metrics.fontBoundingBoxDescent ?? size * 0.24;
  ctx.fillStyle = color;
  ctx.fillText('$', cx - metrics.width / 2, cy - (ascent + descent) / 2 + ascent);
  ctx.restore();
}
