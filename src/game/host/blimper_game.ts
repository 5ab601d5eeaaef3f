import { decodeChallengeLink } from '../../core/challenge_link.ts';
import { clampFrameTime, type GameSimulation } from '../../core/game_simulation.ts';
import type { GameScreen, GameSettings } from '../../core/game_types.ts';
import type { RandomSource } from '../../core/random.ts';
import type { Canvas2D } from '../../platform/canvas.ts';
import type { LoopGame, ViewSize } from '../../platform/game_view.ts';
import { Observable } from '../../platform/observable.ts';
import { OverlayLayer } from '../../platform/overlay_layer.ts';
import type { Insets } from '../../platform/view_insets.ts';
import type { DailyResult } from '../../services/daily_challenge.ts';
import type { PersistedData } from '../../services/persisted_data.ts';
import type { SceneRenderer } from '../draw/scene_renderer.ts';
import type { FloatingTextPool } from '../effects/floating_text_pool.ts';
import type { ParticleSystem } from '../effects/particle_system.ts';
import type { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import { backAction } from './back_action.ts';
import { courseWidthFor } from './course_width.ts';
import type { DailyRun } from './daily_run.ts';
import { EventEffects } from './event_effects.ts';
import type { HostAudio, HostParts, HostStorage } from './host_parts.ts';
import { HudSnapshot, hudSnapshotsEqual, initialHudSnapshot, readHud } from './hud_snapshot.ts';
import type { OverlayName } from './overlay_name.ts';
import { RecordKeeper } from './record_keeper.ts';
import { RunInput } from './run_input.ts';
import type { SeededRun } from './seeded_run.ts';
import { nextTask, StartUp } from './start_up.ts';

// The tag over the ghost of the run a challenge was sent with.
const CHALLENGE_GHOST_LABEL = 'Reto';

/** The challenge a run is racing: its link, and the score to beat. */
export interface ChallengeOn {
  readonly link: string;
  readonly score: number;
}

export class BlimperGame implements LoopGame {
  declare readonly storage: HostStorage;
  declare readonly audio: HostAudio;
  declare readonly simulation: GameSimulation;
  declare readonly dailyRun: DailyRun;
  declare readonly seededRun: SeededRun;
  // Where each ordinary run's seed comes from.
  declare readonly seeds: RandomSource;
  declare readonly atlas: SpriteAtlas;
  declare readonly particles: ParticleSystem;
  declare readonly floatingText: FloatingTextPool;
  declare readonly renderer: SceneRenderer;
  // Milliseconds on the clock that pointer times are given in.
  declare readonly now: () => number;
  readonly hudSnapshot = new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual);
  readonly overlays = new OverlayLayer<OverlayName>();
  loaded = false;
  reducedMotion = false;
  lastScreen: GameScreen = 'menu';
  size: ViewSize = { width: 0, height: 0 };

  /** The fingers of the run. */
  readonly input: RunInput;

  private readonly _startUp: StartUp;
  private readonly _effects: EventEffects;
  private readonly _records: RecordKeeper;
  private _removed = false;
  private _challenge: ChallengeOn | null = null;
  // The course width the run on the course flies at whatever the window does; null for the window's.
  private _runWidth: number | null = null;
  // Refilled each frame, so a steady HUD allocates nothing.
  private readonly _hudProbe = { ...initialHudSnapshot };

  constructor({ record, ...parts }: HostParts) {
    Object.assign(this, parts);
    this._startUp = new StartUp(parts);
    this.input = new RunInput(this.simulation);
    this._records = new RecordKeeper(record, this.storage, this.simulation, this.audio, this.seededRun);
    this._effects = new EventEffects({
      audio: this.audio,
      particles: this.particles,
      labels: this.floatingText,
    });
  }

  async onLoad(): Promise<void> {
    await nextTask();
    this.persistedData.value = this.record;
    await this._startUp.beforeStartCard(this.record.settings.skin);
    if (this._removed) {
      // The view went away while we baked: release what was made for it and stop.
      this.atlas.dispose();
      return;
    }
    this.loaded = true;
    this._fitCourse();
    this.syncHud();
    this.overlays.add('start');
    void this._startUp.afterStartCard(() => this._removed);
  }

  update(dt: number): void {
    if (!this.loaded) return;
    const d = clampFrameTime(dt);
    const sim = this.simulation;
    // With reduced motion the scenes behind the cards stand still; a run and its fall play on.
    const still = this.reducedMotion && (sim.screen === 'menu' || sim.screen === 'gameover');
    const events = sim.advanceFrame(still ? 0 : d);
    this.seededRun.follow(sim);
    // A daily attempt never reaches the main record: it counts in the day's own, at its game over.
    if (this._effects.dispatch(events, d, sim) && !this.dailyRun.active) this.saveRecord(false);
    if (sim.screen !== 'paused') {
      this.particles.update(d);
      this.floatingText.update(d);
    }
    if (sim.screen === 'dying' && this.lastScreen === 'playing') this._records.offerEarlySave();
    if (sim.screen === 'gameover' && this.lastScreen !== 'gameover') {
      const run = this.seededRun.finish(sim);
      if (this.dailyRun.active) this.dailyRun.finish(sim, run);
      else this._records.countRun();
      this.overlays.remove('hud');
      this.overlays.add('gameover');
      if (sim.newRecord) this.particles.emitCelebration(sim.player.x, sim.player.y - 40);
    }
    this.lastScreen = sim.screen;
    if (sim.screen === 'playing') this.syncHud();
  }

  // A resize during a seeded run keeps its width, so its recording stays true to its course.
  private _fitCourse(): void {
    if (this._runWidth === null && this.size.height <= 0) return;
    this.simulation.setCourseWidth(this._runWidth ?? courseWidthFor(false, this.size));
  }

  render(ctx: Canvas2D, pixelRatio = 1): void {
    if (this.loaded && this.size.height > 0) this.renderer.render(ctx, this.size, pixelRatio);
  }

  /** The view's safe-area insets in CSS pixels; the scene's texts keep clear of them. */
  setViewInsets(insets: Insets): void {
    this.renderer.insets = insets;
  }

  /** The player asked for less motion: no shake, a faint flash, still scenes behind the cards. */
  setReducedMotion(reduce: boolean): void {
    this.reducedMotion = reduce;
    this.renderer.reducedMotion = reduce;
  }

  onGameResize(size: ViewSize): void {
    this.size = { width: size.width, height: size.height };
    this._fitCourse();
  }

  onRemove(): void {
    this._removed = true;
    this._silence();
    this.renderer.dispose();
    if (this.loaded) this.atlas.dispose();
    this.hudSnapshot.dispose();
    this.persistedData.dispose();
  }

  get record(): PersistedData {
    return this._records.record;
  }

  get persistedData(): Observable<PersistedData> {
    return this._records.published;
  }

  /** Publishes a new HUD snapshot when what it shows has changed. */
  syncHud(): void {
    const fields = readHud(this.simulation, this.record.settings, this._hudProbe);
    if (!this.hudSnapshot.value.equals(fields)) this.hudSnapshot.value = new HudSnapshot(fields);
  }

  /** Keeps the run's best score, and with `countRun` its run and flags, then writes the record. */
  saveRecord(countRun: boolean): void {
    this._records.saveRun(countRun);
  }

  /** Stores the run's totals now if the splat is still falling and they are not stored yet. */
  saveFinishedRun(): void {
    if (this.simulation.screen === 'dying') this._records.countRun();
  }

  /** Takes a record another tab saved; refused (false) while a run is in progress. */
  adoptStoredRecord(record: PersistedData): boolean {
    if (!this._records.adoptStored(record)) return false;
    this.syncHud();
    return true;
  }

  /**
   * An ordinary run, on a fresh seed under the player's rules, recorded so it can be shared; in the
   * ready beat until its first tap, as every run.
   */
  startRun(): void {
    this._beginRun(() => {
      const sim = this.simulation;
      const { difficulty, worldMode } = sim.settings;
      const seed = this.seeds.nextInt(2 ** 32) >>> 0;
      this.seededRun.start(sim, 'ordinary', { seed, difficulty, worldMode }, sim.bestScore);
    });
  }

  /**
   * A challenge: the course of the run in `link` at that run's width and under its rules, racing
   * its ghost; it counts under its difficulty like any run. A link that does not read does nothing.
   */
  startChallengeRun(link: string): void {
    const challenge = decodeChallengeLink(link);
    if (!challenge) return;
    const { course, run } = challenge;
    this._beginRun(() => {
      this._challenge = { link, score: run.score };
      this._runWidth = run.width;
      const against = { run, label: CHALLENGE_GHOST_LABEL };
      this.seededRun.start(
        this.simulation,
        'challenge',
        course,
        this.record.bestFor(course.difficulty),
        against,
        run.width,
      );
    });
  }

  /** The challenge the run on screen races; null for another kind of run. */
  get challenge(): ChallengeOn | null {
    return this._challenge;
  }

  /** The link of the run on the game-over card: its course and inputs, for a friend to race. */
  get shareLink(): string | null {
    return this.simulation.screen === 'gameover' ? this.seededRun.link : null;
  }

  /** An attempt at today's course, beside the ghost of the day's best: "Reto diario" and its retry. */
  startDailyRun(): void {
    this._beginRun(() => {
      // The day's course at the shared width, so its pairs and its ghost are the same on any window.
      this._runWidth = courseWidthFor(true, this.size);
      this._fitCourse();
      this.dailyRun.start(this.simulation);
    });
  }

  /** The day's record after the daily attempt just over; null after an ordinary run. */
  get dailyResult(): DailyResult | null {
    return this.dailyRun.result;
  }

  private _beginRun(start: () => void): void {
    // A run draws the whole atlas from its first frame, so what is still waiting bakes now.
    this.atlas.finish();
    this.input.release();
    this._clearEffects();
    this.showOverlay('hud');
    this._endSeededRun();
    this._records.followSettings();
    start();
    this._records.beginRun();
    // What a new record must beat is what is stored, not what an interrupted run reached: the day's
    // best for a daily attempt (shown as its best from the start), else the difficulty's.
    const sim = this.simulation;
    sim.bestBeforeRun = this.dailyRun.active ? sim.bestScore : this.record.bestFor(sim.settings.difficulty);
    this.audio.startMusic();
    this.lastScreen = sim.screen;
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
    this.lastScreen = this.simulation.screen;
  }

  quitToMenu(): void {
    this._returnToMenu();
    this.showStartMenu();
  }

  showStartMenu(): void {
    this._silence();
    if (this.simulation.screen !== 'menu') this._returnToMenu();
    this._endSeededRun();
    this._records.followSettings();
    this.showOverlay('start');
  }

  showOverlay(name: OverlayName): void {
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
    this._records.updateSettings(settings);
    this.syncHud();
  }

  /** A choice the page has stored already: `record` is what the store answered with. */
  adoptSavedSettings(record: PersistedData): void {
    this._records.adoptSavedSettings(record);
    this.syncHud();
  }

  /** `at` is when the finger went down, on the host's clock, for whoever watches the host's answers. */
  handlePointerDown(id: number, _at?: number): void {
    const ready = this.simulation.screen === 'ready';
    this.input.down(id);
    // The tap that starts the run takes the prompt away at once.
    if (ready && this.simulation.screen === 'playing') {
      this.lastScreen = 'playing';
      this.syncHud();
    }
  }

  handlePointerUp(id: number): void {
    this.input.up(id);
  }

  handleBackPressed(): boolean {
    const action = backAction((name) => this.overlays.isActive(name), this.simulation.screen);
    if (action !== null) {
      this[action]();
      return true;
    }
    // The page goes before the game-over card would store the run, so the splat stores it first.
    this.saveFinishedRun();
    return false;
  }

  handleAppBackgrounded(): void {
    const screen = this.simulation.screen;
    if (screen === 'playing' || screen === 'ready') this.pauseGame();
    else this._silence();
  }

  // Lets go of every finger and stops the loop and the music.
  private _silence(): void {
    this.input.release();
    this.audio.stopFartLoop();
    this.audio.stopMusic();
  }

  private _returnToMenu(): void {
    this._clearEffects();
    this.simulation.returnToMenu();
    this.lastScreen = 'menu';
  }

  // The run's course lets go: the player's rules come back, and the window's own width.
  private _endSeededRun(): void {
    this._records.endImposedRules();
    this._challenge = null;
    this._runWidth = null;
    this.seededRun.end();
    this.dailyRun.end();
    this._fitCourse();
  }

  private _clearEffects(): void {
    this.particles.clear();
    this.floatingText.clear();
  }
}
