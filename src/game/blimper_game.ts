// The game host: drives the simulation from the loop, turns events into sound and effects,
// switches the overlay screens, saves the record, and draws the course.
import { countryConfigs, skinConfigs } from '../core/game_config.ts';
import { GameSimulation } from '../core/game_simulation.ts';
import type { GameEvent, GameScreen, GameSettings } from '../core/game_types.ts';
import type { PickupItem, TowerObstacle } from '../core/obstacle_spawner.ts';
import { defaultRandom, type RandomSource, SeededRandom } from '../core/random.ts';
import type { BakeSurface, Canvas2D, CanvasFactory, ImageCache, Picture } from '../platform/canvas.ts';
import type { LoopGame, ViewSize } from '../platform/game_view.ts';
import { Observable } from '../platform/observable.ts';
import { OverlayLayer } from '../platform/overlay_layer.ts';
import type { AudioService } from '../services/audio_service.ts';
import {
  defaultPersistedData,
  type PersistedData,
  type StorageService,
} from '../services/storage_service.ts';
import { BackgroundLayer, type StarRecord } from './background_layer.ts';
import { drawDizzyStars, drawInterpolatedPlayer } from './character_painter.ts';
import { cssColor, cssOpaque } from './css_color.ts';
import { DEFAULT_LABEL_FONT_FAMILY, FloatingTextPool } from './floating_text_pool.ts';
import { HudSnapshot, hudSnapshotsEqual, initialHudSnapshot } from './hud_snapshot.ts';
import { ParticleSystem } from './particle_system.ts';
import { SpriteAtlas } from './sprite_atlas.ts';

export interface HostPlatform {
  readonly images: ImageCache;
  readonly makeCanvas: CanvasFactory;
  // Resolves once the faces drawn on the canvas are ready; the atlas bakes its text after it.
  readonly fontsReady?: () => Promise<void>;
  // Turns each baked surface into the image kept (an ImageBitmap in the browser); see SpriteAtlas.
  readonly rasterize?: (surface: BakeSurface) => Promise<Picture>;
  // Tools and benchmarks replay one course: the course, the effects and the shake then draw
  // from three generators seeded from this. The game itself leaves it unset.
  readonly seed?: number;
}

export const COURSE_HEIGHT = 840;
const FLOOR_TOP = 760;
const FLOOR_SURFACE = 782;
const LEVEL_BANNER_Y = 132;
const HINT_BANNER_Y = 718;
const SHAFT_WIDTH = 58;
const SHAFT_TILE = 56;
const EDGE = 24;
const FLOOR_TILE_W = 78;

const HINT_TEXT = 'TOCA: Saltar  ·  MANTÉN: Propulsión Pedo';
// The page's self-hosted Roboto, under the family names of the browser and of the Node tools.
export const CANVAS_FONT_FAMILY = DEFAULT_LABEL_FONT_FAMILY;
const LEVEL_FONT = `800 13px ${CANVAS_FONT_FAMILY}`;
const HINT_FONT = `700 12px ${CANVAS_FONT_FAMILY}`;

const STREAK_THRUST = cssColor(0x38d9ff66);
const STREAK_PLAIN = cssColor(0x28ffffff);
const RED_TINT = cssColor(0x38b91c1c);
const WHITE = cssOpaque(0xffffffff);
const LEVEL_PILL = cssOpaque(0xff0b132b);
const HINT_PILL = cssOpaque(0xff0a1222);
const HINT_INK = cssOpaque(0xfffef08a);

const FART_WORD_COOLDOWN = 1.25;
const PUFF_COOLDOWN = 0.04;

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

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// Non-negative remainder, so scrolled tiles and streaks wrap the same way left of zero.
function wrap(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function freshSeed(): number {
  return (Math.random() * 2 ** 32) >>> 0;
}

function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export class BlimperGame implements LoopGame {
  readonly storage: StorageService;
  readonly audio: AudioService;
  readonly simulation: GameSimulation;
  readonly atlas: SpriteAtlas;
  readonly background: BackgroundLayer;
  readonly particles: ParticleSystem;
  readonly floatingText: FloatingTextPool;
  random: RandomSource;
  readonly activePointers = new Set<number>();
  readonly hudSnapshot = new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual);
  readonly persistedData = new Observable<PersistedData>(defaultPersistedData);
  record: PersistedData;
  loaded = false;
  lastScreen: GameScreen = 'menu';
  puffCooldown = 0;
  fartWordCooldown = 0;

  readonly overlays = new OverlayLayer();
  size: ViewSize = { width: 0, height: 0 };
  readonly starRecords: readonly StarRecord[] = makeStarRecords();

  private readonly _platform: HostPlatform;
  private _removed = false;
  // Banner layouts are measured once per text, not per frame.
  private _bannerMeasured = '';
  private _bannerWidth = 0;
  private _hintWidth = -1;
  private _accentWorld = '';
  private _accentStyle = '';

  constructor(audio: AudioService, record: PersistedData, storage: StorageService, platform: HostPlatform) {
    this.storage = storage;
    this.audio = audio;
    this.record = record;
    this._platform = platform;
    const seed = platform.seed;
    this.simulation = new GameSimulation(
      record.settings,
      record.bestFor(record.settings.difficulty),
      seed === undefined ? defaultRandom : new SeededRandom(seed),
    );
    // Generators of their own, never the course's: effects and the shake must not move the course.
    this.random = new SeededRandom(seed === undefined ? freshSeed() : seed + 2);
    this.atlas = new SpriteAtlas({
      makeCanvas: platform.makeCanvas,
      fontFamily: CANVAS_FONT_FAMILY,
      rasterize: platform.rasterize,
    });
    this.background = new BackgroundLayer(this.starRecords, { makeCanvas: platform.makeCanvas });
    this.particles = new ParticleSystem(new SeededRandom(seed === undefined ? freshSeed() : seed + 1));
    this.floatingText = new FloatingTextPool(CANVAS_FONT_FAMILY);
    // The start card waits for every costume picture: ask for them before anything else waits.
    for (const skin of skinConfigs) platform.images.load(skin.assetPath).catch(() => {});
  }

  // ---- loop lifecycle

  async onLoad(): Promise<void> {
    await nextTask();
    this.persistedData.value = this.record;
    if (this._platform.fontsReady) {
      // A font that never arrives only costs the canvas its face; baking goes on with the fall-back.
      try {
        await this._platform.fontsReady();
      } catch {}
    }
    await this.atlas.loadFirst(this._platform.images, this.record.settings.skin);
    if (this._removed) {
      // The view went away while we baked: release what was made for it and stop.
      this.atlas.dispose();
      return;
    }
    this.loaded = true;
    this.simulation.setViewportSize(this.size.width, this.size.height);
    this._syncHud();
    this.overlays.add('start');
    void this._afterStartCard();
  }

  // Sound (its context is slow to make) and the pictures no first frame draws wait until the start
  // card is up, each in a task of its own; a run that starts sooner gets its music once init is done.
  async _afterStartCard(): Promise<void> {
    await nextTask();
    if (this._removed) return;
    void this.audio.init();
    await this.atlas.bakeRest(nextTask);
  }

  update(dt: number): void {
    if (!this.loaded) return;
    const d = clamp(Number.isFinite(dt) ? dt : 0, 0, 0.05);
    const sim = this.simulation;
    this._dispatchEvents(sim.advanceFrame(d), d);
    if (sim.screen !== 'paused') {
      this.particles.update(d);
      this.floatingText.update(d);
    }
    if (sim.screen === 'gameover' && this.lastScreen !== 'gameover') {
      this._persistRecord(true);
      this.overlays.remove('hud');
      this.overlays.add('gameover');
    }
    this.lastScreen = sim.screen;
    if (sim.screen === 'playing') this._syncHud();
  }

  onGameResize(size: ViewSize): void {
    this.size = { width: size.width, height: size.height };
    this.simulation.setViewportSize(size.width, size.height);
  }

  onRemove(): void {
    this._removed = true;
    this.audio.stopFartLoop();
    this.audio.stopMusic();
    this.background.dispose();
    if (this.loaded) this.atlas.dispose();
    this.hudSnapshot.dispose();
    this.persistedData.dispose();
  }

  // ---- events

  _dispatchEvents(events: readonly GameEvent[], d: number): void {
    this.puffCooldown = Math.max(0, this.puffCooldown - d);
    this.fartWordCooldown = Math.max(0, this.fartWordCooldown - d);
    if (events.length === 0) return;
    const skin = this.simulation.skinConfig;
    const palette = skin.palette;
    const audio = this.audio;
    const particles = this.particles;
    const labels = this.floatingText;
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      const x = e.x;
      const y = e.y;
      switch (e.type) {
        case 'jump':
          audio.playJump();
          particles.emitJumpBurst(x, y);
          break;
        case 'fartStart':
          audio.startFartLoop();
          particles.emitFartPuff(skin.id, palette, x, y, 0.9);
          if (this.fartWordCooldown <= 0) {
            this.fartWordCooldown = FART_WORD_COOLDOWN;
            labels.emitFartWord(palette.plumeLight, x, y);
          }
          break;
        case 'fartTick':
          if (this.puffCooldown <= 0) {
            this.puffCooldown = PUFF_COOLDOWN;
            particles.emitFartPuff(skin.id, palette, x, y, e.intensity);
          }
          break;
        case 'fartStop':
          audio.stopFartLoop();
          break;
        case 'fartEmpty':
          audio.playFartEmpty();
          labels.emit('¡SIN GAS!', 0xfff87171, x, y - 8, 15);
          break;
        case 'score':
          audio.playScore();
          particles.emitMoneyBurst(7, x, y);
          labels.emit(e.count < 3 ? '+1' : `+1 · ×${e.count}`, 0xfffef08a, x, y - 6, 17);
          break;
        case 'nearMiss':
          audio.playNearMiss();
          particles.emitCelebration(x + 12, y);
          labels.emit('¡CERCA! +1', 0xff38bdf8, x + 14, y - 24, 16);
          break;
        case 'pickupDollar':
          audio.playPickup('dollar');
          particles.emitMoneyBurst(12, x, y);
          labels.emit('+$2', 0xff4ade80, x, y - 10, 19);
          break;
        case 'pickupBurger':
          audio.playPickup('burger');
          particles.emitCelebration(x, y);
          labels.emit('+GAS!', 0xffbef264, x, y - 10, 18);
          break;
        case 'levelUp': {
          audio.playLevelUp();
          const p = this.simulation.player;
          particles.emitCelebration(p.x, p.y - 20);
          break;
        }
        case 'crash':
          audio.stopFartLoop();
          audio.stopMusic();
          audio.playCrash();
          particles.emitKetchupSplat(x, y);
          this._persistRecord(false);
          break;
      }
    }
  }

  _syncHud(): void {
    const sim = this.simulation;
    const country = sim.lastCountry;
    const entry = country ? countryConfigs[country] : undefined;
    const placeLabel = entry ? entry.name : sim.activeWorld.name;
    const gasPercent = clamp(roundHalfAway(sim.player.fuel * 100), 0, 100);
    const settings = this.record.settings;
    const muted = !settings.musicEnabled && !settings.sfxEnabled;
    const current = this.hudSnapshot.value;
    // Only a changed snapshot is a new object, so a steady HUD allocates nothing per frame.
    if (
      current.score === sim.score &&
      current.level === sim.activeWorld.level &&
      current.placeLabel === placeLabel &&
      current.gasPercent === gasPercent &&
      current.fuelLocked === sim.player.fuelLocked &&
      current.muted === muted
    ) {
      return;
    }
    this.hudSnapshot.value = new HudSnapshot(
      sim.score,
      sim.activeWorld.level,
      placeLabel,
      gasPercent,
      sim.player.fuelLocked,
      muted,
    );
  }

  _persistRecord(countRun: boolean): void {
    const sim = this.simulation;
    // The run's own difficulty: the record may have taken another tab's choice during the run.
    const d = sim.settings.difficulty;
    const best = Math.max(this.record.bestFor(d), sim.score);
    const bestScores = new Map(this.record.bestScores);
    bestScores.set(d, best);
    this._saveRecord(
      this.record.copyWith({
        bestScores,
        totalRuns: countRun ? this.record.totalRuns + 1 : this.record.totalRuns,
        totalFlagsPassed: countRun
          ? this.record.totalFlagsPassed + sim.flagsPassed
          : this.record.totalFlagsPassed,
      }),
    );
  }

  // The store answers with the record merged with what other tabs saved; this tab carries on from it.
  private _saveRecord(next: PersistedData): void {
    const merged = this.storage.save(next);
    if (merged instanceof Promise) {
      this._adoptRecord(next);
      void merged.then((record) => this._adoptRecord(record));
    } else {
      this._adoptRecord(merged);
    }
  }

  // A run keeps its own settings, and the game-over card the level it shows; another tab's choices
  // reach the sound and the course on the menu, or when the next run starts.
  private _adoptRecord(record: PersistedData): void {
    this.record = record;
    this.persistedData.value = record;
    const sim = this.simulation;
    if (sim.screen === 'menu') this._followRecordSettings();
    if (sim.screen === 'menu' || sim.screen === 'gameover') {
      sim.bestScore = Math.max(sim.bestScore, record.bestFor(sim.settings.difficulty));
    }
  }

  private _followRecordSettings(): void {
    const s = this.record.settings;
    if (this.simulation.settings.equals(s)) return;
    this.audio.updatePrefs(s.musicEnabled, s.sfxEnabled, s.hapticsEnabled);
    this.simulation.updateSettings(s, this.record.bestFor(s.difficulty));
  }

  /** Takes a record another tab saved; refused (false) while a run is in progress. */
  adoptStoredRecord(record: PersistedData): boolean {
    const screen = this.simulation.screen;
    if (screen !== 'menu' && screen !== 'gameover') return false;
    this._adoptRecord(record);
    this._syncHud();
    return true;
  }

  // ---- operations of the screens

  startRun(): void {
    // A run draws the whole atlas from its first frame, so what is still waiting bakes now.
    this.atlas.finish();
    this.activePointers.clear();
    this.particles.clear();
    this.floatingText.clear();
    this.overlays.removeAll();
    this.overlays.add('hud');
    this._followRecordSettings();
    this.simulation.startRun();
    this.audio.startMusic();
    this.lastScreen = 'playing';
    this._syncHud();
  }

  pauseGame(): void {
    if (!this.simulation.pause()) return;
    this.activePointers.clear();
    this.audio.stopFartLoop();
    this.audio.stopMusic();
    this.overlays.add('pause');
    this.lastScreen = 'paused';
  }

  resumeGame(): void {
    if (!this.simulation.resume()) return;
    this.overlays.remove('pause');
    this.audio.startMusic();
    this.lastScreen = 'playing';
  }

  quitToMenu(): void {
    this.activePointers.clear();
    this.audio.stopFartLoop();
    this.audio.stopMusic();
    this.particles.clear();
    this.floatingText.clear();
    this.simulation.returnToMenu();
    this.lastScreen = 'menu';
    this.showStartMenu();
  }

  showStartMenu(): void {
    this.activePointers.clear();
    this.audio.stopFartLoop();
    this.audio.stopMusic();
    if (this.simulation.screen !== 'menu') {
      this.particles.clear();
      this.floatingText.clear();
      this.simulation.returnToMenu();
      this.lastScreen = 'menu';
    }
    this._followRecordSettings();
    this.overlays.removeAll();
    this.overlays.add('start');
  }

  showOverlay(name: string): void {
    this.overlays.removeAll();
    this.overlays.add(name);
  }

  toggleQuickMute(): void {
    const s = this.record.settings;
    const muted = !s.musicEnabled && !s.sfxEnabled;
    this.updateSettings(s.copyWith({ musicEnabled: muted, sfxEnabled: muted }));
  }

  updateSettings(settings: GameSettings): void {
    // This tab's own choice applies at once, even in a run; the saved merge may add another tab's.
    this.audio.updatePrefs(settings.musicEnabled, settings.sfxEnabled, settings.hapticsEnabled);
    this.simulation.updateSettings(settings, this.record.bestFor(settings.difficulty));
    this._saveRecord(this.record.copyWith({ settings }));
    this._syncHud();
  }

  handlePointerDown(id: number): void {
    if (this.simulation.screen !== 'playing') return;
    this.activePointers.add(id);
    this.simulation.triggerInputDown();
  }

  handlePointerUp(id: number): void {
    if (this.activePointers.delete(id) && this.activePointers.size === 0) this.simulation.triggerInputUp();
  }

  handleBackPressed(): boolean {
    const o = this.overlays;
    if (o.isActive('wardrobe') || o.isActive('worlds') || o.isActive('settings')) {
      this.showStartMenu();
      return true;
    }
    switch (this.simulation.screen) {
      case 'playing':
        this.pauseGame();
        return true;
      case 'paused':
        this.resumeGame();
        return true;
      case 'gameover':
        this.quitToMenu();
        return true;
      default:
        return false;
    }
  }

  handleAppBackgrounded(): void {
    this.activePointers.clear();
    if (this.simulation.screen === 'playing') {
      this.pauseGame();
    } else {
      this.audio.stopFartLoop();
      this.audio.stopMusic();
    }
  }

  // ---- drawing

  render(ctx: Canvas2D): void {
    const viewHeight = this.size.height;
    if (!this.loaded || !(viewHeight > 0)) return;
    const sim = this.simulation;
    const alpha = sim.alpha;
    const s = sim.prevDistance + (sim.distance - sim.prevDistance) * alpha;
    const f = Math.floor(sim.clock * 18);

    ctx.save();
    const k = viewHeight / COURSE_HEIGHT;
    ctx.scale(k, k);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    if (sim.shakeTimer > 0) {
      const m = sim.shakeMagnitude * Math.min(1, sim.shakeTimer / 0.35);
      const r1 = this.random.nextDouble();
      const r2 = this.random.nextDouble();
      ctx.translate((r1 - 0.5) * 2 * m, (r2 - 0.5) * 2 * m);
    }
    const W = sim.viewportWidth;
    this.background.draw(ctx, sim.activeWorld, this.atlas, W, s, sim.clock);
    if (sim.screen === 'playing' && (sim.speed > 235 || sim.player.thrusting)) this._drawWindStreaks(ctx, s);
    const towers = sim.towers;
    for (let i = 0; i < towers.length; i++) this._drawTowerPair(ctx, towers[i], f, alpha);
    const pickups = sim.pickups;
    for (let i = 0; i < pickups.length; i++) {
      if (!pickups[i].collected) this._drawPickup(ctx, pickups[i], alpha);
    }
    this.particles.draw(ctx, this.atlas);
    drawInterpolatedPlayer(
      this.atlas,
      ctx,
      sim.player,
      sim.prevPlayer,
      sim.screen === 'playing',
      sim.skinConfig,
      alpha,
      sim.clock,
    );
    this._drawPostLayer(ctx, f, s);
    ctx.restore();
  }

  _drawWindStreaks(ctx: Canvas2D, s: number): void {
    const W = this.simulation.viewportWidth;
    ctx.save();
    ctx.strokeStyle = this.simulation.player.thrusting ? STREAK_THRUST : STREAK_PLAIN;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    for (let i = 0; i < 6; i++) {
      const m = wrap(1.45 * s + 190 * i, W + 120);
      const x = W + 80 - m;
      const y = 120 + 82 * i;
      ctx.moveTo(x, y);
      ctx.lineTo(x + 38 + 14 * (i % 3), y);
    }
    ctx.stroke();
    ctx.restore();
  }

  _drawTowerPair(ctx: Canvas2D, tower: TowerObstacle, f: number, alpha: number): void {
    const atlas = this.atlas;
    const x = tower.prevX + (tower.x - tower.prevX) * alpha;
    const g = tower.prevGapTop + (tower.gapTop - tower.prevGapTop) * alpha;
    const b = g + tower.gapHeight;
    const flag = atlas.getFlagWrap(tower.country);
    const phase = f % 4;
    const t = Math.max(0, g);
    if (t > 0) {
      const h = Math.max(0, t - 20);
      this._drawTiledShaft(ctx, atlas.goldShaftTile, x, 0, h);
      this._drawFlagBanner(ctx, flag, true, x, 0, h);
      ctx.drawImage(atlas.towerCapTop, x - 6, t - 24, 70, 24);
      ctx.drawImage(atlas.drillStripsDown[phase], x, t - 2, SHAFT_WIDTH, 20);
    }
    if (FLOOR_SURFACE - b > 0) {
      const top = b + 20;
      const h = Math.max(0, FLOOR_SURFACE - top);
      this._drawTiledShaft(ctx, atlas.goldShaftTile, x, top, h);
      this._drawFlagBanner(ctx, flag, false, x, top, h);
      ctx.drawImage(atlas.towerCapBottom, x - 6, b, 70, 24);
      ctx.drawImage(atlas.drillStripsUp[phase], x, b - 18, SHAFT_WIDTH, 20);
    }
  }

  _drawTiledShaft(ctx: Canvas2D, tile: Picture, x: number, top: number, height: number): void {
    if (height <= 0) return;
    const end = top + height;
    for (let y = top; y < end; y += SHAFT_TILE) {
      const e = Math.min(SHAFT_TILE, end - y);
      ctx.drawImage(tile, 0, 0, tile.width, (e / SHAFT_TILE) * tile.height, x, y, SHAFT_WIDTH, e + 0.6);
    }
  }

  _drawFlagBanner(ctx: Canvas2D, flag: Picture, isTop: boolean, x: number, y0: number, h: number): void {
    if (h < 34) return;
    const bh = Math.min(76, h - 12);
    let top: number;
    if (h <= 124) top = y0 + (h - bh) / 2;
    else top = isTop ? y0 + h - bh - 18 : y0 + 18;
    ctx.drawImage(flag, x, top, SHAFT_WIDTH, bh);
  }

  _drawPickup(ctx: Canvas2D, pickup: PickupItem, alpha: number): void {
    const cx = pickup.prevX + (pickup.x - pickup.prevX) * alpha;
    const cy = pickup.prevY + (pickup.y - pickup.prevY) * alpha;
    const image = pickup.kind === 'burger' ? this.atlas.burgerPickup : this.atlas.dollarPickup;
    const side = 39.95 * (1 + 0.08 * Math.sin(2 * pickup.bobPhase));
    ctx.drawImage(image, cx - side / 2, cy - side / 2, side, side);
  }

  _drawPostLayer(ctx: Canvas2D, f: number, s: number): void {
    const sim = this.simulation;
    const atlas = this.atlas;
    const W = sim.viewportWidth;
    const fallen = sim.screen === 'dying' || sim.screen === 'gameover';
    if (fallen) drawDizzyStars(ctx, atlas, sim.player.x, sim.player.y, sim.clock);
    const floor = atlas.floorTiles[f % 4];
    const o = wrap(s, FLOOR_TILE_W);
    const floorEnd = W + FLOOR_TILE_W + EDGE;
    for (let x = Math.floor(-o) - EDGE; x < floorEnd; x += 77) {
      ctx.drawImage(floor, x, FLOOR_TOP, FLOOR_TILE_W, COURSE_HEIGHT - FLOOR_TOP);
    }
    this.floatingText.draw(ctx);
    if (sim.flashTimer > 0) {
      ctx.save();
      ctx.globalAlpha = clamp((sim.flashTimer / 0.09) * 0.65, 0, 0.65);
      ctx.fillStyle = WHITE;
      ctx.fillRect(-EDGE, -EDGE, W + 2 * EDGE, COURSE_HEIGHT + 2 * EDGE);
      ctx.restore();
    } else if (fallen) {
      ctx.fillStyle = RED_TINT;
      ctx.fillRect(-EDGE, -EDGE, W + 2 * EDGE, COURSE_HEIGHT + 2 * EDGE);
    }
    this._drawDiegeticBanners(ctx);
  }

  _drawDiegeticBanners(ctx: Canvas2D): void {
    const sim = this.simulation;
    if (sim.screen !== 'playing') return;
    const W = sim.viewportWidth;
    const cx = W / 2;
    if (sim.bannerTimer > 0 && sim.bannerText !== '') {
      const a = clamp(sim.bannerTimer * 1.6, 0, 1);
      ctx.save();
      ctx.font = LEVEL_FONT;
      const maxWidth = W - 40;
      if (this._bannerMeasured !== sim.bannerText) {
        this._bannerMeasured = sim.bannerText;
        this._bannerWidth = ctx.measureText(sim.bannerText).width;
      }
      const textWidth = Math.min(this._bannerWidth, maxWidth);
      const pw = Math.min(W - 20, textWidth + 28);
      ctx.beginPath();
      ctx.roundRect(cx - pw / 2, LEVEL_BANNER_Y - 14, pw, 28, 14);
      ctx.globalAlpha = 0.85 * a;
      ctx.fillStyle = LEVEL_PILL;
      ctx.fill();
      ctx.globalAlpha = a;
      ctx.strokeStyle = this._accentFor(sim.activeWorld.id, sim.activeWorld.accent);
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.fillStyle = WHITE;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(sim.bannerText, cx, LEVEL_BANNER_Y, maxWidth);
      ctx.restore();
    }
    const hint = sim.hintAlpha;
    if (hint > 0.04) {
      const a = 0.9 * hint;
      ctx.save();
      ctx.font = HINT_FONT;
      if (this._hintWidth < 0) this._hintWidth = ctx.measureText(HINT_TEXT).width;
      const maxWidth = W - 36;
      const textWidth = Math.min(this._hintWidth, maxWidth);
      const pw = Math.min(W - 18, textWidth + 24);
      ctx.beginPath();
      ctx.roundRect(cx - pw / 2, HINT_BANNER_Y - 15, pw, 30, 15);
      ctx.globalAlpha = 0.82 * a;
      ctx.fillStyle = HINT_PILL;
      ctx.fill();
      ctx.globalAlpha = a;
      ctx.fillStyle = HINT_INK;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(HINT_TEXT, cx, HINT_BANNER_Y, maxWidth);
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
