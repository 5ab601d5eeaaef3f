// The game host: drives the simulation from the loop, hands each frame's events to their effects,
// switches the overlay screens, takes input and saves the record. The drawing is the renderer's.
import { skinConfigs } from '../core/game_config.ts';
import { clampFrameTime, type GameSimulation } from '../core/game_simulation.ts';
import type { GameScreen, GameSettings } from '../core/game_types.ts';
import type { Canvas2D, ImageCache } from '../platform/canvas.ts';
import type { LoopGame, ViewSize } from '../platform/game_view.ts';
import { Observable } from '../platform/observable.ts';
import { OverlayLayer } from '../platform/overlay_layer.ts';
import type { AudioService } from '../services/audio_service.ts';
import { defaultPersistedData, type PersistedData } from '../services/storage_service.ts';
import { type EffectAudio, EventEffects } from './event_effects.ts';
import type { FloatingTextPool } from './floating_text_pool.ts';
import { HudSnapshot, hudSnapshotsEqual, initialHudSnapshot, readHud } from './hud_snapshot.ts';
import type { ParticleSystem } from './particle_system.ts';
import type { SceneRenderer } from './scene_renderer.ts';
import type { SpriteAtlas } from './sprite_atlas.ts';

/** What the host asks of sound: the events' cues, the music, and the wardrobe's preview. */
export type HostAudio = EffectAudio &
  Pick<AudioService, 'init' | 'startMusic' | 'updatePrefs' | 'playFartPreview'>;

/** Where the host's record goes; the answer is the record merged with what other tabs saved. */
export interface HostStorage {
  save(record: PersistedData): PersistedData | Promise<PersistedData>;
}

/** What a host is made of; `createHost` assembles it for each environment. */
export interface HostParts {
  readonly audio: HostAudio;
  readonly storage: HostStorage;
  readonly record: PersistedData;
  readonly simulation: GameSimulation;
  readonly atlas: SpriteAtlas;
  readonly particles: ParticleSystem;
  readonly floatingText: FloatingTextPool;
  readonly renderer: SceneRenderer;
  readonly images: ImageCache;
  // Resolves once the faces drawn on the canvas are ready; the atlas bakes its text after it.
  readonly fontsReady?: () => Promise<void>;
  // Milliseconds on the clock that pointer times are given in.
  readonly now: () => number;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class BlimperGame implements LoopGame {
  declare readonly storage: HostStorage;
  declare readonly audio: HostAudio;
  declare readonly simulation: GameSimulation;
  declare readonly atlas: SpriteAtlas;
  declare readonly particles: ParticleSystem;
  declare readonly floatingText: FloatingTextPool;
  declare readonly renderer: SceneRenderer;
  declare record: PersistedData;
  declare private readonly images: ImageCache;
  declare private readonly fontsReady: (() => Promise<void>) | undefined;
  declare private readonly now: () => number;
  readonly activePointers = new Set<number>();
  readonly hudSnapshot = new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual);
  readonly persistedData = new Observable<PersistedData>(defaultPersistedData);
  readonly overlays = new OverlayLayer();
  loaded = false;
  lastScreen: GameScreen = 'menu';
  size: ViewSize = { width: 0, height: 0 };
  /** Milliseconds from a finger's down to the step that made its jump, for the last taps. */
  readonly jumpLatencies: number[] = [];

  private readonly _effects: EventEffects;
  private _removed = false;
  // When the first finger went down since the last jump applied; null when none is waiting.
  private _downAt: number | null = null;
  // Refilled each frame, so a steady HUD allocates nothing.
  private readonly _hudProbe = { ...initialHudSnapshot };

  constructor(parts: HostParts) {
    Object.assign(this, parts);
    this._effects = new EventEffects({
      audio: this.audio,
      particles: this.particles,
      labels: this.floatingText,
    });
    // The start card waits for every costume picture: ask for them before anything else waits.
    for (const skin of skinConfigs) this.images.load(skin.assetPath).catch(() => {});
  }

  // ---- loop lifecycle

  async onLoad(): Promise<void> {
    await nextTask();
    this.persistedData.value = this.record;
    if (this.fontsReady) {
      // A font that never arrives only costs the canvas its face; baking goes on with the fall-back.
      try {
        await this.fontsReady();
      } catch {}
    }
    await this.atlas.loadFirst(this.images, this.record.settings.skin);
    if (this._removed) {
      // The view went away while we baked: release what was made for it and stop.
      this.atlas.dispose();
      return;
    }
    this.loaded = true;
    this.simulation.setViewportSize(this.size.width, this.size.height);
    this.syncHud();
    this.overlays.add('start');
    void this._afterStartCard();
  }

  // Sound (its context is slow to make) and the pictures no first frame draws wait until the start
  // card is up, each in a task of its own; a run that starts sooner gets its music once init is done.
  private async _afterStartCard(): Promise<void> {
    await nextTask();
    if (this._removed) return;
    void this.audio.init();
    await this.atlas.bakeRest(nextTask);
  }

  update(dt: number): void {
    if (!this.loaded) return;
    const d = clampFrameTime(dt);
    const sim = this.simulation;
    const events = sim.advanceFrame(d);
    if (this._downAt !== null && events.some((e) => e.type === 'jump')) this._measureJump();
    if (this._effects.dispatch(events, d, sim)) this.saveRecord(false);
    if (sim.screen !== 'paused') {
      this.particles.update(d);
      this.floatingText.update(d);
    }
    if (sim.screen === 'gameover' && this.lastScreen !== 'gameover') {
      this.saveRecord(true);
      this.overlays.remove('hud');
      this.overlays.add('gameover');
    }
    this.lastScreen = sim.screen;
    if (sim.screen === 'playing') this.syncHud();
  }

  render(ctx: Canvas2D): void {
    if (this.loaded && this.size.height > 0) this.renderer.render(ctx, this.size.height);
  }

  onGameResize(size: ViewSize): void {
    this.size = { width: size.width, height: size.height };
    this.simulation.setViewportSize(size.width, size.height);
  }

  onRemove(): void {
    this._removed = true;
    this.audio.stopFartLoop();
    this.audio.stopMusic();
    this.renderer.dispose();
    if (this.loaded) this.atlas.dispose();
    this.hudSnapshot.dispose();
    this.persistedData.dispose();
  }

  // ---- HUD and record

  /** Publishes a new HUD snapshot when what it shows has changed. */
  syncHud(): void {
    const fields = readHud(this.simulation, this.record.settings, this._hudProbe);
    if (!this.hudSnapshot.value.equals(fields)) this.hudSnapshot.value = new HudSnapshot(fields);
  }

  /** Keeps the run's best score, and with `countRun` its run and flags, then writes the record. */
  saveRecord(countRun: boolean): void {
    const sim = this.simulation;
    // The run's own difficulty: the record may have taken another tab's choice during the run.
    const d = sim.settings.difficulty;
    const r = this.record;
    const bestScores = new Map(r.bestScores);
    bestScores.set(d, Math.max(r.bestFor(d), sim.score));
    this._save(
      r.copyWith({
        bestScores,
        totalRuns: countRun ? r.totalRuns + 1 : r.totalRuns,
        totalFlagsPassed: countRun ? r.totalFlagsPassed + sim.flagsPassed : r.totalFlagsPassed,
      }),
    );
  }

  /** Takes a record another tab saved; refused (false) while a run is in progress. */
  adoptStoredRecord(record: PersistedData): boolean {
    const screen = this.simulation.screen;
    if (screen !== 'menu' && screen !== 'gameover') return false;
    this._adopt(record);
    this.syncHud();
    return true;
  }

  // The store answers with the record merged with what other tabs saved; this tab carries on from it.
  private _save(next: PersistedData): void {
    const merged = this.storage.save(next);
    if (merged instanceof Promise) {
      this._adopt(next);
      void merged.then((record) => this._adopt(record));
    } else {
      this._adopt(merged);
    }
  }

  // A run keeps its own settings, and the game-over card the level it shows; another tab's choices
  // reach the sound and the course on the menu, or when the next run starts.
  private _adopt(record: PersistedData): void {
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
    this.audio.updatePrefs(s);
    this.simulation.updateSettings(s, this.record.bestFor(s.difficulty));
  }

  // ---- operations of the screens

  startRun(): void {
    // A run draws the whole atlas from its first frame, so what is still waiting bakes now.
    this.atlas.finish();
    this.activePointers.clear();
    this._clearEffects();
    this.overlays.removeAll();
    this.overlays.add('hud');
    this._followRecordSettings();
    this.simulation.startRun();
    this.audio.startMusic();
    this.lastScreen = 'playing';
    this.syncHud();
  }

  pauseGame(): void {
    if (!this.simulation.pause()) return;
    this._silence();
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
    this._silence();
    this._clearEffects();
    this.simulation.returnToMenu();
    this.lastScreen = 'menu';
    this.showStartMenu();
  }

  showStartMenu(): void {
    this._silence();
    if (this.simulation.screen !== 'menu') {
      this._clearEffects();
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

  /** The keyboard's P: pauses a run, or picks a paused one up again. */
  handlePauseKey(): void {
    if (this.simulation.screen === 'paused') this.resumeGame();
    else this.pauseGame();
  }

  /** The keyboard's M: the HUD's sound button, so only while the HUD is up. */
  handleMuteKey(): void {
    if (this.overlays.isActive('hud')) this.toggleQuickMute();
  }

  toggleQuickMute(): void {
    const s = this.record.settings;
    const muted = !s.musicEnabled && !s.sfxEnabled;
    this.updateSettings(s.copyWith({ musicEnabled: muted, sfxEnabled: muted }));
  }

  updateSettings(settings: GameSettings): void {
    // This tab's own choice applies at once, even in a run; the saved merge may add another tab's.
    this._applySettings(settings);
    this._save(this.record.copyWith({ settings }));
    this.syncHud();
  }

  /** A choice the page has stored already: `record` is what the store answered with. */
  adoptSavedSettings(record: PersistedData): void {
    this._applySettings(record.settings);
    this._adopt(record);
    this.syncHud();
  }

  private _applySettings(settings: GameSettings): void {
    this.audio.updatePrefs(settings);
    this.simulation.updateSettings(settings, this.record.bestFor(settings.difficulty));
  }

  /** `at` is when the finger went down, on the host's clock; now if not given. */
  handlePointerDown(id: number, at = this.now()): void {
    if (this.simulation.screen !== 'playing') return;
    this.activePointers.add(id);
    // Fingers down before one step make one jump, timed from the first of them.
    this._downAt ??= at;
    this.simulation.triggerInputDown();
  }

  handlePointerUp(id: number): void {
    if (!(this.activePointers.delete(id) && this.activePointers.size === 0)) return;
    // A tap lifted before its step was taken makes no jump: its time must not be the next one's.
    if (this.simulation.pendingJump) this._downAt = null;
    this.simulation.triggerInputUp();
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
    if (this.simulation.screen === 'playing') this.pauseGame();
    else this._silence();
  }

  private _measureJump(): void {
    const latencies = this.jumpLatencies;
    latencies.push(this.now() - this._downAt!);
    this._downAt = null;
    if (latencies.length > 600) latencies.shift();
  }

  // Lets go of every finger and stops the loop and the music.
  private _silence(): void {
    this.activePointers.clear();
    this._downAt = null;
    this.audio.stopFartLoop();
    this.audio.stopMusic();
  }

  private _clearEffects(): void {
    this.particles.clear();
    this.floatingText.clear();
  }
}
