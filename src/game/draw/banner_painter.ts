// The two pills drawn in the scene during a run: the level banner near the top and the control
// hint near the floor. Text widths are measured once per text, not per frame.
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { Canvas2D } from '../../platform/canvas.ts';
import { cssOpaque } from '../../theme/css_color.ts';
import { DEFAULT_LABEL_FONT_FAMILY } from '../effects/floating_text_pool.ts';

export const HINT_TEXT = 'TOCA: Saltar  ·  MANTÉN: Propulsión Pedo';
const LEVEL_BANNER_Y = 132;
const HINT_BANNER_Y = 718;

const WHITE = cssOpaque(0xffffffff);
const LEVEL_PILL = cssOpaque(0xff0b132b);
const HINT_PILL = cssOpaque(0xff0a1222);
const HINT_INK = cssOpaque(0xfffef08a);

interface PillStyle {
  readonly font: string;
  readonly height: number;
  // Room kept free of the view's sides by the pill, and by its text.
  readonly pillInset: number;
  readonly textInset: number;
  readonly padding: number;
  readonly fill: string;
  readonly fillAlpha: number;
  readonly ink: string;
}

const LEVEL_STYLE: PillStyle = {
  font: `800 13px ${DEFAULT_LABEL_FONT_FAMILY}`,
  height: 28,
  pillInset: 20,
  textInset: 40,
  padding: 28,
  fill: LEVEL_PILL,
  fillAlpha: 0.85,
  ink: WHITE,
};

const HINT_STYLE: PillStyle = {
  font: `700 12px ${DEFAULT_LABEL_FONT_FAMILY}`,
  height: 30,
  pillInset: 18,
  textInset: 36,
  padding: 24,
  fill: HINT_PILL,
  fillAlpha: 0.82,
  ink: HINT_INK,
};

// A rounded pill centred on (cx, y) with one line of text at opacity `a`, outlined when `outline`
// is given; `room` is the width it may take.
function drawPill(
  ctx: Canvas2D,
  style: PillStyle,
  text: string,
  textWidth: number,
  cx: number,
  y: number,
  room: number,
  a: number,
  outline: string | null,
): void {
  const maxWidth = room - style.textInset;
  const pw = Math.min(room - style.pillInset, Math.min(textWidth, maxWidth) + style.padding);
  const r = style.height / 2;
  ctx.beginPath();
  ctx.roundRect(cx - pw / 2, y - r, pw, style.height, r);
  ctx.globalAlpha = style.fillAlpha * a;
  ctx.fillStyle = style.fill;
  ctx.fill();
  ctx.globalAlpha = a;
  if (outline !== null) {
    ctx.strokeStyle = outline;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  ctx.fillStyle = style.ink;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, cx, y, maxWidth);
}

export class BannerPainter {
  private _bannerMeasured = '';
  private _bannerWidth = 0;
  private _hintWidth = -1;
  private _accentWorld = '';
  private _accentStyle = '';

  /**
   * Both pills across a course `width` wide, at their places or, to keep clear of the HUD and
   * the insets, no higher than `top` and no lower than `bottom`.
   */
  draw(ctx: Canvas2D, sim: GameSimulation, width: number, top: number, bottom: number): void {
    if (sim.screen !== 'playing') return;
    const cx = width / 2;
    if (sim.bannerTimer > 0 && sim.bannerText !== '') {
      ctx.save();
      ctx.font = LEVEL_STYLE.font;
      if (this._bannerMeasured !== sim.bannerText) {
        this._bannerMeasured = sim.bannerText;
        this._bannerWidth = ctx.measureText(sim.bannerText).width;
      }
      const world = sim.activeWorld;
      const a = Math.min(1, Math.max(0, sim.bannerTimer * 1.6));
      const accent = this._accentFor(world.id, world.accent);
      const y = Math.max(LEVEL_BANNER_Y, top + LEVEL_STYLE.height / 2);
      drawPill(ctx, LEVEL_STYLE, sim.bannerText, this._bannerWidth, cx, y, width, a, accent);
      ctx.restore();
    }
    const hint = sim.hintAlpha;
    if (hint > 0.04) {
      ctx.save();
      ctx.font = HINT_STYLE.font;
      if (this._hintWidth < 0) this._hintWidth = ctx.measureText(HINT_TEXT).width;
      const y = Math.min(HINT_BANNER_Y, bottom - HINT_STYLE.height / 2);
      drawPill(ctx, HINT_STYLE, HINT_TEXT, this._hintWidth, cx, y, width, 0.9 * hint, null);
      ctx.restore();
    }
  }

  private _accentFor(worldId: string, accent: number): string {
    if (this._accentWorld !== worldId) {
      this._accentWorld = worldId;
      this._accentStyle = cssOpaque(accent);
    }
    return this._accentStyle;
  }
}
