// The figure's motion and the gas economy, one fixed step at a time.
import {
  CEILING_Y,
  FIXED_STEP,
  MENU_HOVER_Y,
  PLAYER_START_Y,
  PLAYER_X_FACTOR,
  PLAYER_X_MAX,
  PLAYER_X_MIN,
} from './game_config.ts';
import type { DifficultyConfig, GameEventType } from './game_types.ts';
import { fartStopEvent, GameEvent } from './game_types.ts';

/**
 * Several values below are already amounts per step or divided by 60, so changing FIXED_STEP alone
 * would put them out of proportion with those multiplied by DT.
 */
const DT = FIXED_STEP;
const GRAVITY = 940;
const THRUST = 2250;
const THRUST_FALLING_FACTOR = 1.32;
/**
 * Beyond this climbing speed, thrust is only eased back: a fifth of the excess goes per step, so
 * -300 becomes -295. VY_MIN is the hard limit.
 */
const THRUST_SOFT_CAP = -275;
const FALL_DRAG = 1 - 0.25 / 60;
const VY_MIN = -350;
const VY_MAX = 490;
const JUMP_IMPULSE = -285;
const LAUNCH_HOP_VY = -205.2;
const HOLD_BEFORE_THRUST = 0.055;
/**
 * The tank locks at 0.01 but opens only at 0.14. The distance between the two keeps propulsion
 * from flickering on and off around an empty tank.
 */
const FUEL_EMPTY = 0.01;
const FUEL_UNLOCK = 0.14;
const HELD_REFILL_FACTOR = 0.35;
const PLUME_RISE = 14 / 60;
const PLUME_FALL = 9 / 60;
/**
 * Already the speed gained per step, so it is not multiplied by DT.
 */
const DYING_GRAVITY_STEP = 21.15;
const DYING_VY_MAX = 686;
const DYING_X_DAMPING = 1 - 2.2 / 60;
const DYING_X_MIN = 24;

/** The figure's kinematic, pose, input and gas state, changed in place. */
export class PlayerState {
  x = 0;
  y = PLAYER_START_Y;
  vx = 0;
  vy = 0;
  rotation = 0;
  angularVelocity = 0;
  scaleX = 1;
  scaleY = 1;
  inputHeld = false;
  holdTime = 0;
  thrusting = false;
  plumeIntensity = 0;
  fuel = 1;
  fuelLocked = false;
  legPhase = 0;
  legKick = 0;
  alive = true;

  /**
   * Copies field by field into the existing object, so nothing is allocated. A new field has to be
   * added here too, or the copy keeps its old value.
   */
  copyFrom(other: PlayerState): void {
    this.x = other.x;
    this.y = other.y;
    this.vx = other.vx;
    this.vy = other.vy;
    this.rotation = other.rotation;
    this.angularVelocity = other.angularVelocity;
    this.scaleX = other.scaleX;
    this.scaleY = other.scaleY;
    this.inputHeld = other.inputHeld;
    this.holdTime = other.holdTime;
    this.thrusting = other.thrusting;
    this.plumeIntensity = other.plumeIntensity;
    this.fuel = other.fuel;
    this.fuelLocked = other.fuelLocked;
    this.legPhase = other.legPhase;
    this.legKick = other.legKick;
    this.alive = other.alive;
  }
}

export function computePlayerAnchorX(viewportWidth: number): number {
  return Math.min(PLAYER_X_MAX, Math.max(PLAYER_X_MIN, viewportWidth * PLAYER_X_FACTOR));
}

export function createInitialPlayer(viewportWidth: number): PlayerState {
  const state = new PlayerState();
  state.x = computePlayerAnchorX(viewportWidth);
  return state;
}

// The point the plume leaves from: (-8, +20) from the centre, turned with the body.
function seatEvent(state: PlayerState, type: GameEventType, intensity = 0): GameEvent {
  // Without rotation this gives (x - 8, y + 20).
  const cos = Math.cos(state.rotation);
  const sin = Math.sin(state.rotation);
  return new GameEvent(type, state.x - 8 * cos - 20 * sin, state.y - 8 * sin + 20 * cos, intensity);
}

/**
 * Height and tilt come straight from the clock, so they cannot drift. Only legPhase builds up from
 * call to call.
 */
export function stepPlayerIdle(state: PlayerState, clock: number): void {
  const s = Math.sin(3.1 * clock);
  state.y = MENU_HOVER_Y + 14 * s;
  state.rotation = 0.06 * s;
  state.angularVelocity = 0;
  state.vx = 0;
  state.legPhase += 0.125;
  state.scaleX = 1;
  state.scaleY = 1;
  state.plumeIntensity = 0;
  state.thrusting = false;
}

/**
 * Resetting holdTime means a jump has to be held for four steps before it thrusts. A jump during
 * propulsion therefore breaks it off in the next step.
 */
export function triggerPlayerJump(state: PlayerState, events: GameEvent[]): void {
  if (!state.alive) return;
  // A jump while rising keeps 22 % of the climb; a jump while falling cancels the fall.
  state.vy = Math.max(VY_MIN, Math.min(state.vy * 0.22, 0) + JUMP_IMPULSE);
  state.angularVelocity = -3.4;
  state.inputHeld = true;
  state.holdTime = 0;
  state.scaleX = 0.88;
  state.scaleY = 1.14;
  state.legKick = 1;
  events.push(new GameEvent('jump', state.x, state.y));
}

export function applyLaunchHop(state: PlayerState, events: GameEvent[]): void {
  if (!state.alive) return;
  // Unlike a tap, the hop ignores the previous speed, and since input is left released it cannot
  // grow into propulsion.
  state.vy = LAUNCH_HOP_VY;
  state.angularVelocity = -1.6;
  state.inputHeld = false;
  state.holdTime = 0;
  state.thrusting = false;
  state.scaleX = 0.9;
  state.scaleY = 1.12;
  state.legKick = 0.85;
  events.push(new GameEvent('jump', state.x, state.y));
}

export function releasePlayerInput(state: PlayerState, events: GameEvent[]): void {
  const wasThrusting = state.thrusting;
  state.inputHeld = false;
  state.holdTime = 0;
  state.thrusting = false;
  // Reported here because thrusting is already cleared: the next step sees no change and does not
  // report the stop again. The event is a shared object, so receivers must leave its fields alone.
  if (wasThrusting) events.push(fartStopEvent);
}

function updateFartFuelAndThrust(state: PlayerState, difficulty: DifficultyConfig): void {
  const wasLocked = state.fuelLocked;
  if (state.inputHeld) state.holdTime += DT;
  const wants = state.inputHeld && state.holdTime >= HOLD_BEFORE_THRUST;
  // Decided before any refill, so a tank that unlocks in this step can thrust in the next one at
  // the earliest.
  const can = !state.fuelLocked && state.fuel > FUEL_EMPTY;
  if (wants && can) {
    state.thrusting = true;
    state.fuel = Math.max(0, state.fuel - difficulty.fuelBurnRate * DT);
    // Clearing thrusting here means the step that empties the tank gives no push, and
    // stepPlayerPlaying reports fartEmpty and then fartStop.
    if (state.fuel <= FUEL_EMPTY) {
      state.fuel = 0;
      state.fuelLocked = true;
      state.thrusting = false;
    }
  } else {
    state.thrusting = false;
    const rate = state.inputHeld ? difficulty.fuelRefillRate * HELD_REFILL_FACTOR : difficulty.fuelRefillRate;
    state.fuel = Math.min(1, state.fuel + rate * DT);
    if (wasLocked && state.fuel >= FUEL_UNLOCK) state.fuelLocked = false;
  }
}

function updatePoseAndLegs(state: PlayerState, speed: number): void {
  const target = state.thrusting
    ? 0.05 * Math.sin(2.4 * state.legPhase) - 0.14
    : Math.min(0.85, Math.max(-0.42, state.vy * 0.0017));
  // A damped spring pulls the body towards the target angle. The speed is updated first and the
  // angle then uses the new speed, which keeps the motion stable. Falling at 490 aims for 0.833,
  // while climbing at -350 is limited to -0.42.
  state.angularVelocity += ((target - state.rotation) * 64 - state.angularVelocity * 11.5) * DT;
  state.rotation = Math.min(1.05, Math.max(-0.55, state.rotation + state.angularVelocity * DT));
  state.scaleX += ((state.thrusting ? 1.07 : 1) - state.scaleX) * 0.2;
  state.scaleY += ((state.thrusting ? 0.94 : 1) - state.scaleY) * 0.2;
  // A full kick of 1 fades out in 18 steps.
  state.legKick = Math.max(0, state.legKick - 3.4 / 60);
  const rate = state.thrusting
    ? 19
    : (speed / 195) * 10 + state.legKick * 11.5 + Math.max(0, -state.vy * 0.014);
  state.legPhase += rate * DT;
}

export function stepPlayerPlaying(
  state: PlayerState,
  difficulty: DifficultyConfig,
  events: GameEvent[],
  speed: number,
): void {
  // Both flags are saved before the tank update; comparing them afterwards is what makes start,
  // stop and empty fire once per change instead of in every step.
  const wasThrusting = state.thrusting;
  const wasLocked = state.fuelLocked;
  updateFartFuelAndThrust(state, difficulty);
  if (state.fuelLocked && !wasLocked) events.push(seatEvent(state, 'fartEmpty'));
  if (state.thrusting && !wasThrusting) {
    state.scaleX = 1.12;
    state.scaleY = 0.9;
    state.angularVelocity = -1.8;
    events.push(seatEvent(state, 'fartStart'));
  } else if (!state.thrusting && wasThrusting) {
    events.push(fartStopEvent);
  }
  if (state.thrusting) {
    // A step of thrust takes off 37.5 while rising and 49.5 while falling, against 15.67 that
    // gravity adds below.
    state.vy -= THRUST * (state.vy > 0 ? THRUST_FALLING_FACTOR : 1) * DT;
    if (state.vy < THRUST_SOFT_CAP) state.vy += (THRUST_SOFT_CAP - state.vy) * 0.2;
    state.plumeIntensity = Math.min(1, state.plumeIntensity + PLUME_RISE);
    events.push(seatEvent(state, 'fartTick', state.plumeIntensity));
  } else {
    state.plumeIntensity = Math.max(0, state.plumeIntensity - PLUME_FALL);
  }
  state.vy += GRAVITY * DT;
  if (!state.thrusting && state.vy > 0) state.vy *= FALL_DRAG;
  // Clamping before the move bounds the distance covered in one step as well.
  state.vy = Math.min(VY_MAX, Math.max(VY_MIN, state.vy));
  state.y += state.vy * DT;
  if (state.y < CEILING_Y) {
    state.y = CEILING_Y;
    // A small push back down; touching the ceiling is no crash.
    if (state.vy < 0) state.vy = Math.min(60, -state.vy * 0.18);
  }
  updatePoseAndLegs(state, speed);
}

/**
 * Needs no input or fuel. Calling it after the figure has come to rest is harmless: gravity adds
 * 21.15, the ground check puts y back on restY and the speed returns to 0.
 */
export function stepPlayerDying(state: PlayerState, restY: number): void {
  state.thrusting = false;
  state.plumeIntensity = Math.max(0, state.plumeIntensity - 1 / 6);
  state.vy = Math.min(DYING_VY_MAX, state.vy + DYING_GRAVITY_STEP);
  state.x = Math.max(DYING_X_MIN, state.x + state.vx * DT);
  state.vx *= DYING_X_DAMPING;
  state.y += state.vy * DT;
  if (state.y >= restY) {
    state.y = restY;
    // An impact at 500 rebounds at -150. At 110 or less the bounce ends, otherwise ever smaller
    // hops would go on.
    if (state.vy > 110) {
      state.vy = -0.3 * state.vy;
      state.vx *= 0.65;
      state.angularVelocity *= 0.55;
      state.scaleX = 1.24;
      state.scaleY = 0.78;
    } else {
      state.vy = 0;
      state.vx *= 0.8;
      state.angularVelocity *= 0.8;
    }
  }
  // The angle has no limits here, unlike in updatePoseAndLegs, so the body can tumble right over.
  state.rotation += state.angularVelocity * DT;
  state.scaleX += (1 - state.scaleX) * (8 / 60);
  state.scaleY += (1 - state.scaleY) * (8 / 60);
}
