/*
 * Drives the figure's step functions directly, without a course around them, and checks speeds,
 * positions and emitted events against worked numbers. Most tests build a state, run one or more
 * fixed steps and look at the state and the event list that the calls changed in place. The
 * propulsion tests depend on the hold time and the fuel lock carrying over from step to step, so
 * the order of jump, step and release matters in them. Idle hovering and the fall after a crash
 * have step functions of their own and are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { getDifficultyConfig } from './game_config.ts';
import type { GameEvent, GameEventType } from './game_types.ts';
import {
  computePlayerAnchorX,
  createInitialPlayer,
  type PlayerState,
  releasePlayerInput,
  stepPlayerDying,
  stepPlayerIdle,
  stepPlayerPlaying,
  triggerPlayerJump,
} from './physics_sim.ts';

const normal = getDifficultyConfig('normal');
const types = (events: GameEvent[]): GameEventType[] => events.map((e) => e.type);

/**
 * A hold time of 1 is well past the 0.055 needed, so with fuel in an unlocked tank the very next
 * step thrusts. The given fields override these defaults.
 */
function holding(fields: Partial<PlayerState>): PlayerState {
  return Object.assign(createInitialPlayer(400), { inputHeld: true, holdTime: 1 }, fields);
}

describe('the player record', () => {
  it.each([
    [100, 72],
    [400, 96],
    [1280, 170],
  ])('a course %i wide anchors the figure at x %f', (width, x) => {
    expect(computePlayerAnchorX(width)).toBeCloseTo(x, 10);
  });

  it('copyFrom copies all seventeen fields', () => {
    const source = createInitialPlayer(400);
    // Listed in the order in which PlayerState declares its fields. Each value differs from the
    // field's start value, so an assignment left out of copyFrom shows up.
    const values = [1.5, 2.5, 3, 4, 5, 6, 7, 8, true, 9, true, 0.5, 0.25, true, 11, 0.75, false];
    Object.keys(source).forEach((key, i) => {
      (source as unknown as Record<string, unknown>)[key] = values[i];
    });
    const copy = createInitialPlayer(900);
    copy.copyFrom(source);
    // Fails when a field is added, as a reminder to extend both copyFrom and the values above.
    expect(Object.keys(source)).toHaveLength(17);
    expect({ ...copy }).toEqual({ ...source });
  });
});

describe('triggerPlayerJump', () => {
  // Falling speed is dropped entirely. Climbing at -200 keeps -44, giving -329; at -300 the sum
  // would be -351 and is held at -350.
  it.each([
    [490, -285],
    [0, -285],
    [-200, -329],
    [-300, -350],
  ])('a jump at vy %i gives %i', (vy, expected) => {
    const state = Object.assign(createInitialPlayer(400), { vy });
    const events: GameEvent[] = [];
    triggerPlayerJump(state, events);
    expect(state.vy).toBeCloseTo(expected, 10);
    expect(types(events)).toEqual(['jump']);
    expect(state.inputHeld).toBe(true);
  });

  it('does nothing once the figure has crashed', () => {
    const state = Object.assign(createInitialPlayer(400), { alive: false, vy: 100 });
    const events: GameEvent[] = [];
    triggerPlayerJump(state, events);
    expect(state.vy).toBe(100);
    expect(events).toEqual([]);
  });
});

describe('propulsion and the tank', () => {
  it('a held tap turns into propulsion in the fourth step, a quick release never does', () => {
    const held = createInitialPlayer(400);
    const events: GameEvent[] = [];
    triggerPlayerJump(held, events);
    const perStep: GameEventType[][] = [];
    // Three steps add up to a hold of 0.05, just short of 0.055; the fourth reaches 0.067.
    for (let i = 0; i < 4; i++) {
      const step: GameEvent[] = [];
      stepPlayerPlaying(held, normal, step, 195);
      perStep.push(types(step));
    }
    expect(perStep).toEqual([[], [], [], ['fartStart', 'fartTick']]);

    const tapped = createInitialPlayer(400);
    triggerPlayerJump(tapped, events);
    stepPlayerPlaying(tapped, normal, events, 195);
    releasePlayerInput(tapped, events);
    const later: GameEvent[] = [];
    for (let i = 0; i < 10; i++) stepPlayerPlaying(tapped, normal, later, 195);
    expect(later).toEqual([]);
  });

  it('running dry mid-propulsion reports fartEmpty then fartStop and no tick', () => {
    // One step's burn takes this to 0.01 or less, which empties and locks the tank. Thrust is
    // cleared within that same step, hence no fartTick.
    const state = holding({ thrusting: true, fuel: 0.0112 });
    const events: GameEvent[] = [];
    stepPlayerPlaying(state, normal, events, 195);
    expect(types(events)).toEqual(['fartEmpty', 'fartStop']);
    expect(state).toMatchObject({ fuel: 0, fuelLocked: true, thrusting: false });
  });

  it('a locked tank refills at 35 % while held and restarts propulsion the step after it unlocks', () => {
    const state = holding({ fuel: 0, fuelLocked: true });
    let steps = 0;
    while (state.fuelLocked) {
      const events: GameEvent[] = [];
      stepPlayerPlaying(state, normal, events, 195);
      expect(events).toEqual([]);
      steps++;
    }
    // A step refills 0.85 * 0.35 / 60, about 0.00496, so 0.14 takes 28.2 steps, rounded up to 29.
    expect(steps).toBe(Math.ceil(0.14 / ((0.85 * 0.35) / 60)));
    const next: GameEvent[] = [];
    stepPlayerPlaying(state, normal, next, 195);
    expect(types(next)).toEqual(['fartStart', 'fartTick']);
  });

  it('propulsion events leave from the seat point, turned with the body before the step moves it', () => {
    const state = holding({ x: 100, y: 400, rotation: 0.3 });
    const events: GameEvent[] = [];
    stepPlayerPlaying(state, normal, events, 195);
    const [start, tick] = events;
    // Both events are built before the pose update at the end of the step, so they still use the
    // rotation of 0.3.
    expect(start.x).toBeCloseTo(100 - 8 * Math.cos(0.3) - 20 * Math.sin(0.3), 10);
    expect(start.y).toBeCloseTo(400 - 8 * Math.sin(0.3) + 20 * Math.cos(0.3), 10);
    expect(tick.intensity).toBeCloseTo(14 / 60, 10);
  });

  it('releasing during propulsion reports fartStop at (0, 0), releasing otherwise nothing', () => {
    const events: GameEvent[] = [];
    releasePlayerInput(holding({ thrusting: true }), events);
    releasePlayerInput(holding({}), events);
    expect(events.map((e) => [e.type, e.x, e.y])).toEqual([['fartStop', 0, 0]]);
  });

  it('continued thrust pins the figure at the ceiling with a small push down', () => {
    // Once pinned, a step takes 49.5 for thrust and adds 15.67 for gravity. The small downward
    // speed turns into a climb, the ceiling stops it, and 0.18 of it comes back as a push of about
    // 5.
    const state = holding({ y: 100, vy: -340 });
    for (let i = 0; i < 30; i++) {
      stepPlayerPlaying(state, normal, [], 195);
      expect(state.y).toBeGreaterThanOrEqual(92);
    }
    expect(state.y).toBe(92);
    expect(state.vy).toBeGreaterThan(0);
    expect(state.vy).toBeLessThanOrEqual(60);
  });
});

describe('stepPlayerIdle', () => {
  it('hovers around 361.2 with a gentle tilt and no plume', () => {
    const state = Object.assign(createInitialPlayer(400), { plumeIntensity: 1, thrusting: true });
    // Makes the sine exactly 1, the end of the swing: 361.2 + 14 = 375.2.
    const clock = Math.PI / 2 / 3.1;
    stepPlayerIdle(state, clock);
    expect(state.y).toBeCloseTo(375.2, 10);
    expect(state.rotation).toBeCloseTo(0.06, 10);
    expect(state).toMatchObject({ plumeIntensity: 0, thrusting: false, legPhase: 0.125 });
  });
});

describe('stepPlayerDying', () => {
  it('bounces keeping 0.3 of each impact over 110, then rests on the rest height', () => {
    const state = Object.assign(createInitialPlayer(400), {
      y: 600,
      vx: -135,
      vy: -245,
      angularVelocity: 9.2,
    });
    const bounces: number[] = [];
    for (let i = 0; i < 600; i++) {
      const before = state.vy;
      stepPlayerDying(state, 753.84);
      // Gravity of 21.15 is added and capped at 686 before the impact, so the ratio has to use
      // that speed rather than the one from before the step.
      if (state.vy < 0 && before > 0) bounces.push(state.vy / Math.min(686, before + 21.15));
      expect(state.y).toBeLessThanOrEqual(753.84);
      expect(state.x).toBeGreaterThanOrEqual(24);
    }
    expect(bounces.length).toBeGreaterThan(0);
    for (const ratio of bounces) expect(ratio).toBeCloseTo(-0.3, 10);
    expect(state.y).toBe(753.84);
    expect(state.vy).toBe(0);
  });
});
