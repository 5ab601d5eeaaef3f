// Short-lived effects of a run: puffs and stink waves behind the figure, sparkles,
// dollar bills and the ketchup splat. A fixed pool recycled in a ring; nothing is
// allocated per frame.
import type { Color, SkinId, SkinPalette } from '../../core/game_types.ts';
import { defaultRandom, type RandomSource } from '../../core/random.ts';
import type { Canvas2D, Picture } from '../../platform/canvas.ts';
import { cssOpaque } from '../../theme/css_color.ts';
import { RingPool } from './ring_pool.ts';

/**
 * The kind an emitter chooses decides both how update bends a particle's path and how draw paints
 * it. Stink waves and sparkles take the default branch in update, so they keep a constant
 * velocity.
 */
type ParticleKind = 'fartCloud' | 'stinkWave' | 'sparkle' | 'dollar' | 'ketchup';

// What the particles draw from the sprite atlas.
export interface ParticleSprites {
  readonly sparkleParticle: Picture;
  readonly dollarBillParticle: Picture;
  readonly ketchupParticle: Picture;
  getFartPuff(id: SkinId): Picture | undefined;
}

/**
 * One record serves different kinds in turn, and _acquire sets only the active flag, so an emitter
 * must set each field its kind reads or the slot's last user shows through. The jump burst can
 * leave skin and color alone because sparkles are drawn from neither.
 */
class Particle {
  active = false;
  kind: ParticleKind = 'fartCloud';
  skin: SkinId = 'classic';
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  size = 10;
  growth = 0;
  life = 0;
  maxLife = 1;
  rotation = 0;
  spin = 0;
  color: Color = 0xff3e8e2e;
}

/**
 * Sizes the pool and bounds the loops in update and draw, which index the slots directly. One
 * ketchup splat takes 34 slots, so seven of them (238) fit before live particles start to be
 * overwritten.
 */
const PARTICLE_POOL_SIZE = 240;

const TAU = Math.PI * 2;

export class ParticleSystem extends RingPool<Particle> {
  private readonly _random: RandomSource;

  constructor(random: RandomSource = defaultRandom) {
    super(PARTICLE_POOL_SIZE, () => new Particle());
    this._random = random;
  }

  emitJumpBurst(x: number, y: number): void {
    const r = this._random;
    for (let i = 0; i < 5; i++) {
      const p = this._acquire();
      p.kind = 'sparkle';
      p.x = x + (r.nextDouble() - 0.5) * 20;
      p.y = y + 26;
      // Ranges from -85 up to 5, so the sparkles trail to the left, while the positive vy below
      // sends them down the canvas.
      p.vx = (r.nextDouble() - 0.5) * 90 - 40;
      p.vy = 40 + 70 * r.nextDouble();
      p.size = 10 + 5 * r.nextDouble();
      p.growth = -8;
      p.life = p.maxLife = 0.28 + 0.12 * r.nextDouble();
      p.rotation = Math.PI * r.nextDouble();
      p.spin = 5;
    }
  }

  emitFartPuff(skin: SkinId, palette: SkinPalette, x: number, y: number, intensity: number): void {
    const r = this._random;
    const clouds = intensity > 0.65 ? 2 : 1;
    for (let i = 0; i < clouds; i++) {
      const p = this._acquire();
      p.kind = 'fartCloud';
      p.skin = skin;
      p.x = x + (r.nextDouble() - 0.5) * 9;
      p.y = y + (r.nextDouble() - 0.5) * 8;
      p.vx = -155 - 85 * r.nextDouble();
      p.vy = 75 + 65 * r.nextDouble();
      // Intensity stretches the random part alone: sizes start at 18 and reach up to 25.8 at
      // intensity 0, or 31.8 at intensity 1.
      p.size = 18 + 12 * r.nextDouble() * (0.65 + 0.5 * intensity);
      p.growth = 26 + 16 * r.nextDouble();
      p.life = p.maxLife = 0.5 + 0.25 * r.nextDouble();
      p.rotation = TAU * r.nextDouble();
      p.spin = (r.nextDouble() - 0.5) * 3.2;
      p.color = palette.plumeDark;
    }
    if (r.nextDouble() < 0.55) {
      const p = this._acquire();
      p.kind = 'stinkWave';
      p.skin = skin;
      p.x = x - 10 + (r.nextDouble() - 0.5) * 12;
      p.y = y + (r.nextDouble() - 0.5) * 8;
      p.vx = -75 - 40 * r.nextDouble();
      p.vy = -58 - 32 * r.nextDouble();
      p.size = 12 + 6 * r.nextDouble();
      p.growth = 6;
      p.life = p.maxLife = 0.54;
      p.rotation = (r.nextDouble() - 0.5) * 0.35;
      p.spin = 0;
      p.color = palette.plumeDark;
    }
    // Only the two shiny costumes trail sparkles; the others draw no number for it.
    if ((skin === 'gold' || skin === 'space') && r.nextDouble() < 0.35) {
      const p = this._acquire();
      p.kind = 'sparkle';
      p.skin = skin;
      p.x = x - 4;
      p.y = y + 4;
      p.vx = -120 - 60 * r.nextDouble();
      p.vy = 40 + 70 * r.nextDouble();
      p.size = 10 + 5 * r.nextDouble();
      p.growth = -6;
      p.life = p.maxLife = 0.35;
      p.rotation = Math.PI * r.nextDouble();
      p.spin = 7;
      p.color = palette.plumeLight;
    }
  }

  emitKetchupSplat(x: number, y: number): void {
    const r = this._random;
    for (let i = 0; i < 34; i++) {
      const theta = TAU * r.nextDouble();
      const speed = 70 + 290 * r.nextDouble();
      const p = this._acquire();
      p.kind = 'ketchup';
      p.x = x + (r.nextDouble() - 0.5) * 20;
      p.y = y + (r.nextDouble() - 0.5) * 20;
      p.vx = speed * Math.cos(theta);
      // The 70 taken off shifts the whole round spread upward before the pull in update brings the
      // drops down.
      p.vy = speed * Math.sin(theta) - 70;
      p.size = 12 + 16 * r.nextDouble();
      p.growth = 0;
      p.life = p.maxLife = 0.88 + 0.36 * r.nextDouble();
      p.rotation = 0;
      p.spin = 0;
    }
  }

  emitCelebration(x: number, y: number): void {
    const r = this._random;
    for (let i = 0; i < 14; i++) {
      // Spaces the sparkles evenly, about 25.7 degrees apart; the random speed alone makes the
      // ring uneven.
      const theta = (i / 14) * TAU;
      const speed = 85 + 135 * r.nextDouble();
      const p = this._acquire();
      p.kind = 'sparkle';
      p.x = x;
      p.y = y;
      p.vx = speed * Math.cos(theta);
      p.vy = speed * Math.sin(theta) - 40;
      p.size = 14 + 7 * r.nextDouble();
      p.growth = -6;
      p.life = p.maxLife = 0.55 + 0.22 * r.nextDouble();
      p.rotation = theta;
      p.spin = 6;
    }
  }

  emitMoneyBurst(count: number, x: number, y: number): void {
    const r = this._random;
    for (let i = 0; i < count; i++) {
      const p = this._acquire();
      p.kind = 'dollar';
      p.x = x + (r.nextDouble() - 0.5) * 16;
      p.y = y + (r.nextDouble() - 0.5) * 12;
      // Subtracting 0.4 instead of 0.5 leans the burst to the right: -76 up to 114.
      p.vx = (r.nextDouble() - 0.4) * 190;
      p.vy = -120 - 140 * r.nextDouble();
      p.size = 24 + 6 * r.nextDouble();
      p.growth = 0;
      p.life = p.maxLife = 0.72 + 0.25 * r.nextDouble();
      p.rotation = (r.nextDouble() - 0.5) * 0.9;
      p.spin = (r.nextDouble() - 0.5) * 7;
    }
  }

  update(dt: number): void {
    if (this.activeCount === 0) return;
    // The drag factors hold for one 60th of a second, so raising them to the number of 60ths
    // elapsed keeps the slowing independent of the frame rate. A dt of 1/30 gives n = 2 and 0.915
    // squared, about 0.837.
    const n = 60 * dt;
    const cloudDragX = 0.915 ** n;
    const cloudDragY = 0.905 ** n;
    const billDrag = 0.985 ** n;
    const slots = this._slots;
    for (let i = 0; i < PARTICLE_POOL_SIZE; i++) {
      const p = slots[i];
      if (!p.active) continue;
      p.life -= dt;
      if (p.life <= 0) {
        // Reached for active records alone, so the pool's count is not lowered twice for one slot.
        this._release(p);
        continue;
      }
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      // The floor of 2 keeps a negative growth from taking the size to zero or below.
      p.size = Math.max(2, p.size + p.growth * dt);
      p.rotation += p.spin * dt;
      switch (p.kind) {
        case 'dollar':
          p.vy += 380 * dt;
          p.vx *= billDrag;
          break;
        case 'ketchup':
          p.vy += 520 * dt;
          break;
        case 'fartCloud':
          p.vx *= cloudDragX;
          // Drag plus a steady upward pull turns a puff kicked downward into a rising one: at 60
          // frames a second vy tends towards about -8.
          p.vy = p.vy * cloudDragY - 46 * dt;
          break;
        default:
          break;
      }
    }
  }

  draw(ctx: Canvas2D, atlas: ParticleSprites): void {
    if (this.activeCount === 0) return;
    const slots = this._slots;
    // One save covers the alpha, smoothing and stroke settings changed for the whole pool.
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    for (let i = 0; i < PARTICLE_POOL_SIZE; i++) {
      const p = slots[i];
      if (!p.active) continue;
      const fade = Math.min(1, Math.max(0, p.life / p.maxLife));
      ctx.globalAlpha = fade;
      const size = p.size;
      // Ketchup is emitted with no rotation or spin, so it is centred by plain subtraction and
      // skips both transforms.
      if (p.kind === 'ketchup') {
        ctx.drawImage(atlas.ketchupParticle, p.x - size / 2, p.y - size / 2, size, size);
        continue;
      }
      // Into the particle's frame and straight back out: three calls instead of a save,
      // translate, rotate and restore per particle, which Skia and the browser both feel.
      const c = Math.cos(p.rotation);
      const s = Math.sin(p.rotation);
      ctx.transform(c, s, -s, c, p.x, p.y);
      switch (p.kind) {
        case 'fartCloud': {
          // A skin without a puff borrows the classic one, and with neither nothing is painted.
          // The break leaves the switch alone, so the inverse transform below still runs.
          const puff = atlas.getFartPuff(p.skin) ?? atlas.getFartPuff('classic');
          if (puff) ctx.drawImage(puff, -size / 2, -size / 2, size, size);
          break;
        }
        case 'stinkWave':
          drawDoubleStinkWave(ctx, p.color, size);
          break;
        case 'dollar':
          ctx.drawImage(atlas.dollarBillParticle, -size / 2, -0.32 * size, size, 0.64 * size);
          break;
        default:
          ctx.drawImage(atlas.sparkleParticle, -size / 2, -size / 2, size, size);
          break;
      }
      // The inverse of the transform above: the rotation transposed, and the position carried
      // through it, so it needs the same c, s, x and y. For a quarter turn at (10, 20), c = 0 and
      // s = 1 give offsets of -20 and 10, which take (10, 20) back to the origin.
      ctx.transform(c, -s, s, c, -(c * p.x + s * p.y), s * p.x - c * p.y);
    }
    // Also undoes any rounding the frame round trips left behind.
    ctx.restore();
  }
}

// Two parallel S-shaped strokes 7 units apart; the fade is already in globalAlpha.
function drawDoubleStinkWave(ctx: Canvas2D, color: Color, size: number): void {
  ctx.strokeStyle = cssOpaque(color);
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Passes twice, at -3.5 and 3.5, putting both curves into one path for a single stroke.
  for (let o = -3.5; o <= 3.5; o += 7) {
    ctx.moveTo(o, 0.7 * size);
    ctx.quadraticCurveTo(o - 4.5, 0.25 * size, o, 0);
    ctx.quadraticCurveTo(o + 4.5, -0.25 * size, o, -0.7 * size);
  }
  ctx.stroke();
}
