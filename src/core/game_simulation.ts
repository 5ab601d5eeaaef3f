// The whole model of a run, advanced in fixed steps of 1/60 s from real frame time.
import {
  BASE_SCROLL_SPEED,
  courseWidthOf,
  DRILL_TIP_DEPTH,
  FALLEN_REST_Y,
  FIXED_STEP,
  FLOOR_CONTACT_Y,
  getDifficultyConfig,
  getSkinConfig,
  getWorldById,
  MAX_COURSE_WIDTH,
  MAX_FRAME_TIME,
  MAX_SCROLL_SPEED,
  MIN_COURSE_WIDTH,
  medalForScore,
  PICKUP_COLLECT_DISTANCE,
  PLAYER_HALF_HEIGHT,
  PLAYER_HALF_WIDTH,
  resolveWorldForScore,
  TOWER_SPAWN_EDGE,
  TOWER_SPAWN_LEAD,
  TOWER_WIDTH,
} from './game_config.ts';
import type {
  CountryId,
  DifficultyConfig,
  GameScreen,
  GameSettings,
  MedalTier,
  SkinConfig,
  WorldConfig,
} from './game_types.ts';
import { GameEvent } from './game_types.ts';
import type { PickupItem, TowerObstacle } from './obstacle_spawner.ts';
import { ObstacleSpawnerState, spawnTowerAndPickup, stepObstaclesAndPickups } from './obstacle_spawner.ts';
import {
  applyLaunchHop,
  computePlayerAnchorX,
  createInitialPlayer,
  type PlayerState,
  releasePlayerInput,
  stepPlayerDying,
  stepPlayerIdle,
  stepPlayerPlaying,
  triggerPlayerJump,
} from './physics_sim.ts';
import type { RandomSource } from './random.ts';
import { defaultRandom } from './random.ts';

const STEP = FIXED_STEP;
const MENU_SPEED = 87.75;
const START_HINT_TIME = 5.5;
const NEAR_MISS_CLEARANCE = 15;

// `length = 0` drops the backing store, which the next push would allocate again every frame.
function clearKeepingCapacity(list: unknown[]): void {
  while (list.length > 0) list.pop();
}

function bannerFor(world: WorldConfig): string {
  return `NIVEL ${world.level} · ${world.name.toUpperCase()}`;
}

/** A frame's time as the game uses it: within 0 to MAX_FRAME_TIME, and 0 when not a number. */
export function clampFrameTime(dt: number): number {
  return Number.isFinite(dt) ? Math.min(MAX_FRAME_TIME, Math.max(0, dt)) : 0;
}

/** What reaches a run step: a finger down, the last finger up, or a pause that lets go of the hold. */
export type InputKind = 'down' | 'up' | 'pause';

/** Hears every input that reaches a run step, with that step's index in the run. */
export interface InputListener {
  onInput(step: number, input: InputKind): void;
}

export class GameSimulation {
  screen: GameScreen = 'menu';
  viewportWidth = 400;
  clock = 0;
  accumulator = 0;
  distance = 0;
  prevDistance = 0;
  speed = BASE_SCROLL_SPEED;
  score = 0;
  bestScore: number;
  /** The best score as it stood when the run started; `bestScore` follows the run. */
  bestBeforeRun: number;
  flagsPassed = 0;
  lastCountry: CountryId | null = null;
  dyingTimer = 0;
  hitStopTimer = 0;
  flashTimer = 0;
  shakeTimer = 0;
  shakeMagnitude = 0;
  bannerTimer = 0;
  bannerText = '';
  hintTimer = 0;
  usedPropulsion = false;
  pendingLaunchHop = false;
  pendingJump = false;
  pendingRelease = false;
  settings: GameSettings;
  difficultyConfig: DifficultyConfig;
  skinConfig: SkinConfig;
  private _activeWorld: WorldConfig;
  player: PlayerState;
  prevPlayer: PlayerState;
  readonly spawner = new ObstacleSpawnerState();
  /** Oldest first; the same list for the life of the simulation. */
  readonly towers: TowerObstacle[] = [];
  /** Oldest first; the same list for the life of the simulation. */
  readonly pickups: PickupItem[] = [];
  /** Events of the current frame; the same list for the life of the simulation. */
  readonly events: GameEvent[] = [];
  /** Run steps taken since the run started; an input heard now reaches the step of this index. */
  runSteps = 0;
  inputListener: InputListener | null = null;
  private readonly _generalRandom: RandomSource;
  private _course: RandomSource;
  // What a pause goes back to: the run, or the beat before its first tap.
  private _pausedFrom: 'playing' | 'ready' = 'playing';

  constructor(settings: GameSettings, bestScore: number, random: RandomSource = defaultRandom) {
    this.bestScore = bestScore;
    this.bestBeforeRun = bestScore;
    this.settings = settings;
    this.difficultyConfig = getDifficultyConfig(settings.difficulty);
    this.skinConfig = getSkinConfig(settings.skin);
    this._activeWorld = this._resolveActiveWorld(0);
    this.player = createInitialPlayer(this.viewportWidth);
    this.prevPlayer = createInitialPlayer(this.viewportWidth);
    this._generalRandom = random;
    this._course = random;
  }

  /** The generator of the current run's course. */
  get random(): RandomSource {
    return this._course;
  }

  get activeWorld(): WorldConfig {
    return this._activeWorld;
  }

  /** How far real time has moved past the latest step, 0 to 1. */
  get alpha(): number {
    return Math.min(1, Math.max(0, this.accumulator / STEP));
  }

  /** Opacity of the in-course control hint. */
  get hintAlpha(): number {
    const a = this.usedPropulsion ? this.hintTimer * 0.4 : this.hintTimer;
    return Math.min(1, Math.max(0, a));
  }

  get medal(): MedalTier {
    return medalForScore(this.score);
  }

  /** The run beat the best that stood before it; equalling it is not a record. */
  get newRecord(): boolean {
    return this.score > 0 && this.score > this.bestBeforeRun;
  }

  /** The view's size in logical pixels; the course is always COURSE_HEIGHT high. */
  setViewportSize(width: number, height: number): void {
    this.setCourseWidth(courseWidthOf(width, height));
  }

  /**
   * The course's width in world units, whatever the view shows: the width of the view's own course
   * (`setViewportSize`), or one a seeded run is flown at on every screen.
   */
  setCourseWidth(width: number): void {
    const w = Number.isFinite(width) ? width : MIN_COURSE_WIDTH;
    this.viewportWidth = Math.min(MAX_COURSE_WIDTH, Math.max(MIN_COURSE_WIDTH, w));
    if (this.screen === 'menu' || this.screen === 'gameover') {
      const x = computePlayerAnchorX(this.viewportWidth);
      this.player.x = x;
      this.prevPlayer.x = x;
    }
  }

  /** Runs the fixed steps for dt seconds of real time; the returned list is valid until the next call. */
  advanceFrame(dt: number): GameEvent[] {
    clearKeepingCapacity(this.events);
    // NaN would poison the accumulator for good; a non-finite frame runs no step.
    const frame = clampFrameTime(dt);
    if (this.screen === 'paused') return this.events;
    this.accumulator += frame;
    while (this.accumulator >= STEP) {
      this._stepFixed();
      this.accumulator -= STEP;
    }
    return this.events;
  }

  /** In the ready beat this is the tap that starts the run, and its first jump. */
  triggerInputDown(): void {
    if (this.screen === 'ready') this.screen = 'playing';
    if (this.screen !== 'playing') return;
    // A tap before the run's first step is its launch: it jumps in the hop's place.
    if (this.runSteps === 0) this.pendingLaunchHop = false;
    this.pendingJump = true;
    this.pendingRelease = false;
    this.inputListener?.onInput(this.runSteps, 'down');
  }

  /**
   * A queued jump stays: a tap whose up comes before its step still jumps there, and the release
   * that follows it in the same step keeps it from turning into propulsion.
   */
  triggerInputUp(): void {
    this.pendingRelease = true;
    // Outside a run the release reaches no run step: resume clears it, and a finished run takes no more.
    if (this.screen === 'playing') this.inputListener?.onInput(this.runSteps, 'up');
  }

  /**
   * Starts a run on `course`, or on the generator given at construction when none is given. The
   * input listener of the previous run is let go.
   */
  startRun(course: RandomSource = this._generalRandom): void {
    this._course = course;
    this.runSteps = 0;
    this.inputListener = null;
    this.screen = 'playing';
    this.bestBeforeRun = this.bestScore;
    this.score = 0;
    this.flagsPassed = 0;
    this.lastCountry = null;
    this.dyingTimer = 0;
    this.hitStopTimer = 0;
    this.flashTimer = 0;
    this.shakeTimer = 0;
    this.shakeMagnitude = 0;
    this.accumulator = 0;
    this.hintTimer = START_HINT_TIME;
    this.usedPropulsion = false;
    this.pendingLaunchHop = true;
    this.pendingJump = false;
    this.pendingRelease = false;
    this._activeWorld = this._resolveActiveWorld(0);
    this.bannerText = bannerFor(this._activeWorld);
    this.bannerTimer = 1.6;
    this.towers.length = 0;
    this.pickups.length = 0;
    this.events.length = 0;
    this.spawner.reset();
    this.player = createInitialPlayer(this.viewportWidth);
    this.prevPlayer = createInitialPlayer(this.viewportWidth);
    this.speed = this._computeTargetSpeed();
  }

  /**
   * Sets up a run as `startRun` does and holds it in the ready beat: the figure hovers, nothing
   * moves, and the first finger down starts it (`triggerInputDown`) with a jump in the hop's place.
   */
  readyRun(course: RandomSource = this._generalRandom): void {
    this.startRun(course);
    this.screen = 'ready';
  }

  pause(): boolean {
    if (this.screen === 'ready') {
      // Nothing is held or queued before the first tap.
      this._pausedFrom = 'ready';
      this.screen = 'paused';
      return true;
    }
    if (this.screen !== 'playing') return false;
    this._pausedFrom = 'playing';
    this.pendingJump = false;
    this.pendingRelease = true;
    // No fartStop here: the host stops the propulsion sound itself.
    this.player.inputHeld = false;
    this.player.holdTime = 0;
    this.player.thrusting = false;
    this.screen = 'paused';
    // For the path the pause is a release at the next step: resume lets no queued input through.
    this.inputListener?.onInput(this.runSteps, 'pause');
    return true;
  }

  resume(): boolean {
    if (this.screen !== 'paused') return false;
    this.screen = this._pausedFrom;
    this.accumulator = 0;
    this.pendingRelease = false;
    return true;
  }

  returnToMenu(): void {
    this.screen = 'menu';
    this.towers.length = 0;
    this.pickups.length = 0;
    this.events.length = 0;
    this.dyingTimer = 0;
    this.hitStopTimer = 0;
    this.flashTimer = 0;
    this.shakeTimer = 0;
    this.bannerTimer = 0;
    this.pendingLaunchHop = false;
    this.pendingJump = false;
    this.pendingRelease = false;
    this._activeWorld = this._resolveActiveWorld(0);
    this.player = createInitialPlayer(this.viewportWidth);
    this.prevPlayer = createInitialPlayer(this.viewportWidth);
  }

  updateSettings(settings: GameSettings, bestScore: number): void {
    this.settings = settings;
    this.difficultyConfig = getDifficultyConfig(settings.difficulty);
    this.skinConfig = getSkinConfig(settings.skin);
    this.bestScore = bestScore;
    if (this.screen === 'menu' || this.screen === 'gameover') {
      this._activeWorld = this._resolveActiveWorld(0);
    }
  }

  private _stepFixed(): void {
    this.clock += STEP;
    this.prevPlayer.copyFrom(this.player);
    this.prevDistance = this.distance;
    // The ready beat holds still: the run's banner and hint wait for its first tap.
    if (this.screen === 'ready') return;
    if (this.shakeTimer > 0) this.shakeTimer = Math.max(0, this.shakeTimer - STEP);
    if (this.flashTimer > 0) this.flashTimer = Math.max(0, this.flashTimer - STEP);
    if (this.bannerTimer > 0) this.bannerTimer = Math.max(0, this.bannerTimer - STEP);
    // Per step on purpose: the hint fades much faster once propulsion has been tried.
    if (this.hintTimer > 0)
      this.hintTimer = Math.max(0, this.hintTimer - (this.usedPropulsion ? 0.04 : 0.0075));

    switch (this.screen) {
      case 'menu':
        this.speed = MENU_SPEED;
        this.distance += MENU_SPEED / 60;
        stepPlayerIdle(this.player, this.clock);
        break;
      case 'dying':
        if (this.hitStopTimer > 0) {
          this.hitStopTimer = Math.max(0, this.hitStopTimer - STEP);
          break;
        }
        stepPlayerDying(this.player, FALLEN_REST_Y);
        this.dyingTimer -= STEP;
        if (this.dyingTimer <= 0) this.screen = 'gameover';
        break;
      case 'playing': {
        this.runSteps += 1;
        this._flushQueuedInputs();
        this.speed = this._computeTargetSpeed();
        this.distance += this.speed / 60;
        const first = this.events.length;
        stepPlayerPlaying(this.player, this.difficultyConfig, this.events, this.speed);
        this._reactToPlayerEvents(first);
        this._maybeSpawnNextTower();
        stepObstaclesAndPickups(this.towers, this.pickups, this.speed);
        this._evaluateCollisionsAndScoring();
        break;
      }
      default:
        break;
    }
  }

  private _flushQueuedInputs(): void {
    if (this.pendingLaunchHop) {
      this.pendingLaunchHop = false;
      applyLaunchHop(this.player, this.events);
    }
    if (this.pendingJump) {
      this.pendingJump = false;
      triggerPlayerJump(this.player, this.events);
    }
    // After the jump: a tap lifted before its step jumps and is let go in that same step.
    if (this.pendingRelease) {
      this.pendingRelease = false;
      releasePlayerInput(this.player, this.events);
    }
  }

  private _computeTargetSpeed(): number {
    return Math.min(
      MAX_SCROLL_SPEED,
      BASE_SCROLL_SPEED *
        this.difficultyConfig.speedMultiplier *
        this._activeWorld.speedMultiplier *
        (1 + Math.min(0.45, this.score * 0.0055)),
    );
  }

  private _resolveActiveWorld(score: number): WorldConfig {
    return this.settings.worldMode === 'auto'
      ? resolveWorldForScore(score)
      : getWorldById(this.settings.worldMode);
  }

  private _reactToPlayerEvents(first: number): void {
    for (let i = first; i < this.events.length; i++) {
      if (this.events[i].type !== 'fartStart') continue;
      this.usedPropulsion = true;
      // A small kick that never cuts a stronger shake short.
      if (this.shakeTimer <= 0) {
        this.shakeTimer = 0.08;
        this.shakeMagnitude = 2.4;
      }
    }
  }

  private _maybeSpawnNextTower(): void {
    const edge = Math.min(this.viewportWidth, TOWER_SPAWN_EDGE);
    let x: number;
    if (this.towers.length === 0) {
      x = edge + 215;
    } else {
      const last = this.towers[this.towers.length - 1];
      const spacing = this.difficultyConfig.spacing;
      if (last.x > edge - spacing + 60) return;
      x = Math.max(edge + TOWER_SPAWN_LEAD, last.x + spacing);
    }
    this._course.beginPair?.(this.spawner.towersSpawned);
    spawnTowerAndPickup(
      this.difficultyConfig,
      this.towers,
      this.pickups,
      this._course,
      this.score,
      this.spawner,
      x,
      this._activeWorld,
    );
  }

  private _evaluateCollisionsAndScoring(): void {
    const p = this.player;
    const left = p.x - PLAYER_HALF_WIDTH;
    const right = p.x + PLAYER_HALF_WIDTH;
    const top = p.y - PLAYER_HALF_HEIGHT;
    const bottom = p.y + PLAYER_HALF_HEIGHT;
    if (bottom >= FLOOR_CONTACT_Y) {
      this._triggerCrash();
      return;
    }
    const reach = PICKUP_COLLECT_DISTANCE * PICKUP_COLLECT_DISTANCE;
    for (let i = 0; i < this.pickups.length; i++) {
      const pickup = this.pickups[i];
      if (pickup.collected) continue;
      const dx = p.x - pickup.x;
      const dy = p.y - pickup.y;
      if (dx * dx + dy * dy <= reach) {
        pickup.collected = true;
        this._handlePickup(pickup);
      }
    }
    for (let i = 0; i < this.towers.length; i++) {
      const tower = this.towers[i];
      const t = tower.x;
      // A pair wholly ahead of the figure can neither hit, graze nor be passed yet.
      if (t + 1.5 >= right) continue;
      const gapTop = tower.gapTop;
      const gapBottom = gapTop + tower.gapHeight;
      if (t + 1.5 < right && left < t + TOWER_WIDTH - 1.5) {
        if (gapTop > top || bottom > gapBottom) {
          this._triggerCrash();
          return;
        }
        if (
          right > t + 2.5 &&
          left < t + TOWER_WIDTH - 2.5 &&
          (gapTop + DRILL_TIP_DEPTH > top || bottom > gapBottom - DRILL_TIP_DEPTH)
        ) {
          this._triggerCrash();
          return;
        }
      }
      if (!tower.nearMissAwarded && t + 29 <= p.x && p.x <= t + 74) {
        const clearance = Math.min(gapBottom - DRILL_TIP_DEPTH - bottom, top - (gapTop + DRILL_TIP_DEPTH));
        if (clearance >= 0 && clearance <= NEAR_MISS_CLEARANCE) {
          tower.nearMissAwarded = true;
          this.events.push(new GameEvent('nearMiss', p.x, p.y));
          this._addPoints(1);
        }
      }
      if (!tower.passed && p.x > t + TOWER_WIDTH) {
        tower.passed = true;
        this.flagsPassed += 1;
        this.lastCountry = tower.country;
        this._addPoints(1);
      }
    }
  }

  private _handlePickup(pickup: PickupItem): void {
    if (pickup.kind === 'burger') {
      this.events.push(new GameEvent('pickupBurger', pickup.x, pickup.y));
      this.player.fuel = Math.min(1, this.player.fuel + 0.45);
      // A burger unlocks the tank at once.
      this.player.fuelLocked = false;
      this._addPoints(1);
    } else {
      this.events.push(new GameEvent('pickupDollar', pickup.x, pickup.y));
      this._addPoints(2);
    }
  }

  private _addPoints(base: number): void {
    // Points are positive, so Math.round's halves-up is halves away from zero here.
    const points = Math.max(1, Math.round(base * this.difficultyConfig.scoreMultiplier));
    this.score += points;
    if (this.score > this.bestScore) this.bestScore = this.score;
    this.events.push(new GameEvent('score', this.player.x, this.player.y - 26, 0, this.flagsPassed));
    const world = this._resolveActiveWorld(this.score);
    if (world.id !== this._activeWorld.id) {
      this._activeWorld = world;
      this.bannerText = bannerFor(world);
      this.bannerTimer = 2.1;
      this.shakeTimer = 0.14;
      this.shakeMagnitude = 3.5;
      this.events.push(new GameEvent('levelUp'));
    }
  }

  private _triggerCrash(): void {
    if (this.screen !== 'playing') return;
    const p = this.player;
    p.alive = false;
    releasePlayerInput(p, this.events);
    p.vx = -135;
    p.vy = -245;
    p.angularVelocity = 9.2;
    p.scaleX = 1.2;
    p.scaleY = 0.82;
    this.screen = 'dying';
    this.hitStopTimer = 0.085;
    this.flashTimer = 0.09;
    this.dyingTimer = 0.9;
    this.shakeTimer = 0.4;
    this.shakeMagnitude = 14;
    this.events.push(new GameEvent('crash', p.x, p.y));
  }
}
