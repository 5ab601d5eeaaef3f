// Comic labels that pop out of the action, rise and fade within 0.82 s; a fixed ring of 24.
import type { Color } from '../../core/game_types.ts';
import type { Canvas2D } from '../../platform/canvas.ts';
import { cssOpaque } from '../../theme/css_color.ts';
import { RingPool } from './ring_pool.ts';

const LABEL_POOL_SIZE = 24;
const LABEL_LIFE = 0.82;
const FART_WORDS = ['¡PFFFT!', '¡BRRRP!', '¡TOOT!'] as const;
export const DEFAULT_LABEL_FONT_FAMILY = '"Roboto Variable", Roboto, sans-serif';

class FloatingLabel {
  active = false;
  text = '';
  x = 0;
  y = 0;
  vy = -72;
  color: Color = 0xffffffff;
  size = 18;
  tilt = 0;
  age = 0;
  life = LABEL_LIFE;
}

const OUTLINE = cssOpaque(0xff0b132b);

// Opacity over a label's life: solid, then a linear fade over the last 30 %.
function labelOpacity(age: number): number {
  const t = age / LABEL_LIFE;
  if (t < 0.7) return 1;
  return Math.min(1, Math.max(0, 1 - (t - 0.7) / 0.3));
}

// Pop-in: from 0.45 up to 1.23, back to 1, then steady.
function labelPopScale(age: number): number {
  const t = age / LABEL_LIFE;
  if (t < 0.14) return 0.45 + (0.78 * t) / 0.14;
  if (t < 0.28) return 1.23 - (0.23 * (t - 0.14)) / 0.14;
  return 1;
}

export class FloatingTextPool extends RingPool<FloatingLabel> {
  private _fartWordIndex = 0;
  private readonly _fontFamily: string;
  // Font strings by size: a handful of sizes, each built once.
  private readonly _fonts = new Map<number, string>();

  constructor(fontFamily: string = DEFAULT_LABEL_FONT_FAMILY) {
    super(LABEL_POOL_SIZE, () => new FloatingLabel());
    this._fontFamily = fontFamily;
  }

  emit(text: string, color: Color, x: number, y: number, size: number, tilt = 0): void {
    const label = this._acquire();
    label.text = text;
    label.x = x;
    label.y = y;
    label.color = color;
    label.size = size;
    label.tilt = tilt;
    label.vy = -72;
    label.age = 0;
    label.life = LABEL_LIFE;
  }

  // The words keep rotating across runs: the counter is never reset.
  emitFartWord(color: Color, x: number, y: number): void {
    const word = FART_WORDS[this._fartWordIndex % FART_WORDS.length];
    this._fartWordIndex++;
    this.emit(word, color, x - 32, y + 18, 14, -0.18);
  }

  update(dt: number): void {
    if (this.activeCount === 0) return;
    const k = 0.95 ** (60 * dt);
    const labels = this._slots;
    for (let i = 0; i < LABEL_POOL_SIZE; i++) {
      const label = labels[i];
      if (!label.active) continue;
      label.age += dt;
      if (label.age >= LABEL_LIFE) {
        this._release(label);
        continue;
      }
      label.y += label.vy * dt;
      label.vy *= k;
    }
  }

  draw(ctx: Canvas2D): void {
    if (this.activeCount === 0) return;
    const labels = this._slots;
    ctx.save();
    // Centred on the anchor without measuring: no layout object per label per frame.
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 4;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = OUTLINE;
    for (let i = 0; i < LABEL_POOL_SIZE; i++) {
      const label = labels[i];
      if (!label.active) continue;
      const scale = labelPopScale(label.age);
      ctx.save();
      ctx.translate(label.x, label.y);
      ctx.rotate(label.tilt);
      ctx.scale(scale, scale);
      ctx.globalAlpha = labelOpacity(label.age);
      ctx.font = this._font(label.size);
      ctx.strokeText(label.text, 0, 0);
      ctx.fillStyle = cssOpaque(label.color);
      ctx.fillText(label.text, 0, 0);
      ctx.restore();
    }
    ctx.restore();
  }

  private _font(size: number): string {
    let font = this._fonts.get(size);
    if (font === undefined) {
      font = `900 ${size}px ${this._fontFamily}`;
      this._fonts.set(size, font);
    }
    return font;
  }
}
