// The whole scene of a frame, in its layers' order: sky and skyline, streaks, towers, pickups,
// particles, the figure, the daily ghost over it, then the floor, labels, flash or tint and the banners;
// all in course units, scaled to the view and shaken after a crash. A course wider than the view
// (a seeded run's on a narrow window) is scaled down to the view's width and stands on its bottom edge.
import {
  COURSE_HEIGHT,
  MAX_SCROLL_SPEED,
  SCENE_MARGIN,
  TOWER_SPAWN_EDGE,
  TOWER_SPAWN_LEAD,
} from '../../core/game_config.ts';
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { RandomSource } from '../../core/random.ts';
import type { Canvas2D, CanvasFactory } from '../../platform/canvas.ts';
import type { ViewSize } from '../../platform/game_view.ts';
import type { Insets } from '../../platform/view_insets.ts';
import { cssColor } from '../../theme/css_color.ts';
import type { FloatingTextPool } from '../effects/floating_text_pool.ts';
import type { ParticleSystem } from '../effects/particle_system.ts';
import type { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import { BackgroundLayer, type StarRecord } from './background_layer.ts';
import { BannerPainter } from './banner_painter.ts';
import { drawDizzyStars, drawInterpolatedPlayer } from './character_painter.ts';
import { drawFloor, drawPickup, drawScreenTint, drawTowerPair, drawWindStreaks } from './course_painter.ts';
import { deviceMapping, snapToPixels } from './device_pixels.ts';
import { GhostPainter, type GhostSource } from './ghost_painter.ts';
import { ShaftColumn } from './shaft_column.ts';

// Streaks show once the course runs faster than this, or while the figure thrusts.
const STREAK_SPEED = 235;
// A new pair's cap is never drawn left of this (its lead, less the cap's overhang and one step of
// the fastest scroll), so a course shown no wider enters every pair at its right edge.
const SHOWN_COURSE_MAX = Math.floor(TOWER_SPAWN_EDGE + TOWER_SPAWN_LEAD - 6 - MAX_SCROLL_SPEED / 60);
// Where the HUD's status bar ends below the top inset, and the gap kept from it, in CSS pixels.
const HUD_BAR_BOTTOM = 80;
const TEXT_GAP = 8;
const SIDE_VEIL = cssColor(0x6b050a18);
// With reduced motion the crash flash keeps a quarter of its strength.
const CALM_FLASH = 0.25;
// The figure's bob in the ready beat, drawn only: the run's figure stays where it starts.
const READY_BOB = 6;
const READY_BOB_RATE = 3.1;

export interface Scene {
  readonly simulation: GameSimulation;
  readonly atlas: SpriteAtlas;
  readonly particles: ParticleSystem;
  readonly floatingText: FloatingTextPool;
  // The ghost the run races, drawn over the figure.
  readonly ghost?: GhostSource;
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
  // Of the view, in CSS pixels.
  insets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
  // No shake, a faint flash and steady stars.
  reducedMotion = false;
  private readonly _scene: Scene;
  private readonly _shake: RandomSource;
  private readonly _banners = new BannerPainter();
  private readonly _shafts: ShaftColumn;
  private readonly _ghost: GhostPainter;
  // The sky's top colour fills the band above a course scaled to a narrow view; made once per world.
  private _bandWorld: string | null = null;
  private _bandColor = '';

  /** `shake` is the crash shake's own generator, never the course's. */
  constructor(scene: Scene, shake: RandomSource, makeCanvas: CanvasFactory) {
    this._scene = scene;
    this._shake = shake;
    this.background = new BackgroundLayer(makeStarRecords(), { makeCanvas });
    this._shafts = new ShaftColumn(makeCanvas);
    this._ghost = new GhostPainter(makeCanvas);
  }

  /**
   * Draws the frame into a context already scaled to CSS pixels, for a view of `view` CSS pixels
   * at `pixelRatio` device pixels each. A view wider than the course shows it centred, with the
   * backdrop carried out to both sides under a veil.
   */
  render(ctx: Canvas2D, view: ViewSize, pixelRatio = 1): void {
    const { simulation: sim, atlas, particles, floatingText } = this._scene;
    const calm = this.reducedMotion;
    const alpha = sim.alpha;
    const s = sim.prevDistance + (sim.distance - sim.prevDistance) * alpha;
    const f = Math.floor(sim.clock * 18);
    const width = sim.viewportWidth;
    const shown = Math.min(width, SHOWN_COURSE_MAX);
    const k = Math.min(view.height / COURSE_HEIGHT, view.width / shown);
    const px = k * pixelRatio;
    const viewWidth = view.width / k;
    // Above a course scaled to the view's width, in course units; the course stands on the bottom.
    const band = snapToPixels(view.height / k - COURSE_HEIGHT, px);
    // The course's left edge in the view; on whole device pixels, so the course stays crisp.
    const ox = viewWidth > shown ? snapToPixels((viewWidth - shown) / 2, px) : 0;
    const backdrop = ox > 0 ? viewWidth : width;

    ctx.save();
    ctx.scale(k, k);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    if (band > 0) {
      ctx.fillStyle = this._bandFill(sim.activeWorld);
      ctx.fillRect(0, 0, viewWidth, band + SCENE_MARGIN);
      ctx.translate(0, band);
    }
    if (sim.shakeTimer > 0 && !calm) {
      const m = sim.shakeMagnitude * Math.min(1, sim.shakeTimer / 0.35);
      const r1 = this._shake.nextDouble();
      const r2 = this._shake.nextDouble();
      ctx.translate((r1 - 0.5) * 2 * m, (r2 - 0.5) * 2 * m);
    }
    this.background.draw(ctx, sim.activeWorld, atlas, backdrop, s, calm ? 0 : sim.clock, px);
    if (ox > 0) {
      ctx.save();
      ctx.translate(ox, 0);
      // Towers enter and leave at the course's edges, never in the side margins.
      ctx.beginPath();
      ctx.rect(0, -SCENE_MARGIN, shown, COURSE_HEIGHT + 2 * SCENE_MARGIN);
      ctx.clip();
    }
    const player = sim.player;
    if (sim.screen === 'playing' && (sim.speed > STREAK_SPEED || player.thrusting)) {
      drawWindStreaks(ctx, shown, s, player.thrusting);
    }
    const towers = sim.towers;
    const shafts = towers.length > 0 ? this._shafts.prepare(deviceMapping(ctx), atlas.goldShaftTile) : null;
    for (let i = 0; i < towers.length; i++) drawTowerPair(ctx, atlas, towers[i], f, alpha, shafts);
    const pickups = sim.pickups;
    for (let i = 0; i < pickups.length; i++) {
      if (!pickups[i].collected) drawPickup(ctx, atlas, pickups[i], alpha);
    }
    particles.draw(ctx, atlas);
    const playing = sim.screen === 'playing';
    const bob = sim.screen === 'ready' && !calm ? READY_BOB * Math.sin(READY_BOB_RATE * sim.clock) : 0;
    if (bob !== 0) ctx.translate(0, bob);
    drawInterpolatedPlayer(atlas, ctx, player, sim.prevPlayer, playing, sim.skinConfig, alpha, sim.clock);
    if (bob !== 0) ctx.translate(0, -bob);
    const fallen = sim.screen === 'dying' || sim.screen === 'gameover';
    if (fallen) drawDizzyStars(ctx, atlas, player.x, player.y, sim.clock);
    const source = this._scene.ghost;
    const ghost = source?.ghost;
    if (ghost) this._ghost.draw(ctx, atlas, ghost, source.ghostLabel, sim, px);
    if (ox > 0) ctx.restore();
    drawFloor(ctx, atlas, backdrop, s, f, px);
    if (ox > 0) {
      const m = SCENE_MARGIN;
      ctx.fillStyle = SIDE_VEIL;
      ctx.fillRect(-m, -m, ox + m, COURSE_HEIGHT + 2 * m);
      ctx.fillRect(ox + shown, -m, backdrop - ox - shown + m, COURSE_HEIGHT + 2 * m);
      ctx.translate(ox, 0);
    }
    floatingText.draw(ctx);
    drawScreenTint(ctx, backdrop, sim.flashTimer, fallen, calm ? CALM_FLASH : 1, -ox);
    // Below the HUD's bar and above the bottom inset, in course units.
    const top = (this.insets.top + HUD_BAR_BOTTOM + TEXT_GAP) / k - band;
    const bottom = COURSE_HEIGHT - (this.insets.bottom + TEXT_GAP) / k;
    this._banners.draw(ctx, sim, shown, top, bottom);
    ctx.restore();
  }

  private _bandFill(world: { readonly id: string; readonly skyTop: number }): string {
    if (this._bandWorld !== world.id) {
      this._bandWorld = world.id;
      this._bandColor = cssColor(world.skyTop);
    }
    return this._bandColor;
  }

  dispose(): void {
    this.background.dispose();
    this._shafts.dispose();
    this._ghost.dispose();
  }
}
