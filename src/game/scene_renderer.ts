// The whole scene of a frame, in its layers' order: sky and skyline, streaks, towers, pickups,
// particles, the daily ghost, the figure, then the floor, labels, flash or tint and the banners;
// all in course units, scaled to the view and shaken after a crash.
import { COURSE_HEIGHT } from '../core/game_config.ts';
import type { GameSimulation } from '../core/game_simulation.ts';
import type { RandomSource } from '../core/random.ts';
import type { Canvas2D, CanvasFactory } from '../platform/canvas.ts';
import { BackgroundLayer, type StarRecord } from './background_layer.ts';
import { BannerPainter } from './banner_painter.ts';
import { drawDizzyStars, drawInterpolatedPlayer } from './character_painter.ts';
import { drawFloor, drawPickup, drawScreenTint, drawTowerPair, drawWindStreaks } from './course_painter.ts';
import type { FloatingTextPool } from './floating_text_pool.ts';
import { drawGhost, type GhostSource } from './ghost_painter.ts';
import type { ParticleSystem } from './particle_system.ts';
import type { SpriteAtlas } from './sprite_atlas.ts';

// Streaks show once the course runs faster than this, or while the figure thrusts.
const STREAK_SPEED = 235;

export interface Scene {
  readonly simulation: GameSimulation;
  readonly atlas: SpriteAtlas;
  readonly particles: ParticleSystem;
  readonly floatingText: FloatingTextPool;
  // The daily attempt's ghost, drawn beneath the figure.
  readonly daily?: GhostSource;
}

export function makeStarRecords(): StarRecord[] {
  const stars: StarRecord[] = [];
  for (let i = 0; i < 40; i++) {
    stars.push({
      phase: 0.9 * i,
      r: 1 + 0.7 * (i % 3),
      xFrac: ((73 * i + 17) % 100) / 100,
      yFrac: ((41 * i + 11) % 62) / 100,
    });
  }
  return stars;
}

export class SceneRenderer {
  readonly background: BackgroundLayer;
  private readonly _scene: Scene;
  private readonly _shake: RandomSource;
  private readonly _banners = new BannerPainter();

  /** `shake` is the crash shake's own generator, never the course's. */
  constructor(scene: Scene, shake: RandomSource, makeCanvas: CanvasFactory) {
    this._scene = scene;
    this._shake = shake;
    this.background = new BackgroundLayer(makeStarRecords(), { makeCanvas });
  }

  /** Draws the frame into a context already scaled to CSS pixels, for a view `viewHeight` high. */
  render(ctx: Canvas2D, viewHeight: number): void {
    const { simulation: sim, atlas, particles, floatingText } = this._scene;
    const alpha = sim.alpha;
    const s = sim.prevDistance + (sim.distance - sim.prevDistance) * alpha;
    const f = Math.floor(sim.clock * 18);
    const width = sim.viewportWidth;

    ctx.save();
    const k = viewHeight / COURSE_HEIGHT;
    ctx.scale(k, k);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    if (sim.shakeTimer > 0) {
      const m = sim.shakeMagnitude * Math.min(1, sim.shakeTimer / 0.35);
      const r1 = this._shake.nextDouble();
      const r2 = this._shake.nextDouble();
      ctx.translate((r1 - 0.5) * 2 * m, (r2 - 0.5) * 2 * m);
    }
    this.background.draw(ctx, sim.activeWorld, atlas, width, s, sim.clock);
    const player = sim.player;
    if (sim.screen === 'playing' && (sim.speed > STREAK_SPEED || player.thrusting)) {
      drawWindStreaks(ctx, width, s, player.thrusting);
    }
    const towers = sim.towers;
    for (let i = 0; i < towers.length; i++) drawTowerPair(ctx, atlas, towers[i], f, alpha);
    const pickups = sim.pickups;
    for (let i = 0; i < pickups.length; i++) {
      if (!pickups[i].collected) drawPickup(ctx, atlas, pickups[i], alpha);
    }
    particles.draw(ctx, atlas);
    const ghost = this._scene.daily?.ghost;
    if (ghost) drawGhost(ctx, atlas, ghost, sim);
    const playing = sim.screen === 'playing';
    drawInterpolatedPlayer(atlas, ctx, player, sim.prevPlayer, playing, sim.skinConfig, alpha, sim.clock);
    const fallen = sim.screen === 'dying' || sim.screen === 'gameover';
    if (fallen) drawDizzyStars(ctx, atlas, player.x, player.y, sim.clock);
    drawFloor(ctx, atlas, width, s, f);
    floatingText.draw(ctx);
    drawScreenTint(ctx, width, sim.flashTimer, fallen);
    this._banners.draw(ctx, sim);
    ctx.restore();
  }

  dispose(): void {
    this.background.dispose();
  }
}
