// The picture shared with a run: the figure in its costume under its world's sky, the score, the
// medal and where the run ended; for a daily attempt, its day, the day's best and the attempts;
// along the bottom, the address where a friend races the run.
// Drawn from the game's own art, on a 600 x 315 layout.
import type { SkinConfig, WorldConfig } from '../../core/game_types.ts';
import type { Canvas2D, Picture } from '../../platform/canvas.ts';
import { paintPng } from '../../platform/share.ts';
import { cssColor, cssOpaque } from '../../theme/css_color.ts';
import { DEFAULT_LABEL_FONT_FAMILY } from '../effects/floating_text_pool.ts';
import { drawBlimpoCharacter } from './character_painter.ts';

export const SHARE_CARD_WIDTH = 600;
export const SHARE_CARD_HEIGHT = 315;

/** What a daily attempt's card says in place of the medal and the difficulty. */
export interface DailyCardLines {
  // "Reto diario · DD/MM", as the game-over card names the day.
  readonly title: string;
  readonly best: number;
  readonly attempts: number;
}

export interface ShareCard {
  readonly score: number;
  readonly medalText: string;
  readonly medalColor: number;
  readonly newRecord: boolean;
  // Difficulty and world, on one line.
  readonly line: string;
  readonly world: WorldConfig;
  readonly skin: SkinConfig;
  // Null for an ordinary run.
  readonly daily: DailyCardLines | null;
  // Where a friend races the run, in a short form, printed along the bottom.
  readonly address: string;
}

const GOLD = cssOpaque(0xfff5c518);
// Where the bottom band begins, below the figure and the panel.
const BAND_TOP = 268;
const PANEL = cssColor(0xb80a1022);

function text(ctx: Canvas2D, value: string, weight: number, size: number, color: string, y: number): void {
  ctx.font = `${weight} ${size}px ${DEFAULT_LABEL_FONT_FAMILY}`;
  ctx.fillStyle = color;
  ctx.fillText(value, 316, y, 258);
}

export function paintShareCard(ctx: Canvas2D, card: ShareCard, figure: Picture | undefined): void {
  const w = SHARE_CARD_WIDTH;
  const h = SHARE_CARD_HEIGHT;
  const world = card.world;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, cssColor(world.skyTop));
  sky.addColorStop(0.56, cssColor(world.skyMid));
  sky.addColorStop(1, cssColor(world.skyBottom));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = cssColor(world.skylineNear);
  ctx.fillRect(0, BAND_TOP, w, h - BAND_TOP);

  const pose = {
    plumeIntensity: 0,
    legKick: 0.6,
    legPhase: 1.2,
    rotation: -0.12,
    scaleX: 2.8,
    scaleY: 2.8,
    x: 150,
    y: 150,
  };
  drawBlimpoCharacter(ctx, card.skin, figure, 0, pose);

  ctx.fillStyle = PANEL;
  ctx.beginPath();
  ctx.roundRect(296, 28, 284, 228, 18);
  ctx.fill();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  text(ctx, 'BLIMPER', 900, 24, GOLD, 66);
  // A daily attempt names its day where a new record would say so.
  const daily = card.daily;
  if (daily) text(ctx, daily.title, 900, 20, '#F8FAFC', 96);
  else if (card.newRecord) text(ctx, '¡NUEVO RÉCORD!', 900, 20, GOLD, 96);
  text(ctx, String(card.score), 900, 84, '#F8FAFC', 180);
  if (daily) {
    text(ctx, `Mejor del día: ${daily.best}`, 900, 18, GOLD, 212);
    text(ctx, `Intentos: ${daily.attempts}`, 700, 16, '#CBD5E1', 238);
  } else {
    text(ctx, card.medalText, 900, 18, cssOpaque(card.medalColor), 212);
    text(ctx, card.line, 700, 16, '#CBD5E1', 238);
  }
  paintAddress(ctx, card.address);
}

// Along the bottom band, dark under light letters so it reads over any world's skyline.
function paintAddress(ctx: Canvas2D, address: string): void {
  if (!address) return;
  ctx.fillStyle = PANEL;
  ctx.fillRect(0, BAND_TOP, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT - BAND_TOP);
  ctx.font = `700 17px ${DEFAULT_LABEL_FONT_FAMILY}`;
  ctx.fillStyle = '#F8FAFC';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(address, SHARE_CARD_WIDTH / 2, (BAND_TOP + SHARE_CARD_HEIGHT) / 2, 560);
}

/** The card as the PNG a share sheet takes; null where the canvas cannot encode. */
export function paintShareCardPng(card: ShareCard, figure: Picture | undefined): Promise<Blob | null> {
  return paintPng(SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT, (ctx) => paintShareCard(ctx, card, figure));
}
