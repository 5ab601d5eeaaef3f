/*
 * Drives a GameSimulation from outside and checks what it reports and what state it is left in.
 * Some cases go through the public calls, queueing inputs and then advancing by fixed steps;
 * others place the figure, towers and pickups by hand and run a single collision and scoring pass,
 * so that a limit can be probed to a hundredth of a unit. Seeded generators make each run
 * repeatable. A long random run at the end mixes all of this and checks after each frame that the
 * numbers stay finite and in range and that screens change only along permitted paths.
 */
import { describe, expect, it } from 'vitest';
import { autopilotFingerDown } from './autopilot.ts';
import { FALLEN_REST_Y, medalForScore } from './game_config.ts';
import { GameSimulation } from './game_simulation.ts';
import type { DifficultyId, GameEvent, GameEventType, GameScreen, WorldId } from './game_types.ts';
import { difficultyIds, GameSettings, worldIds } from './game_types.ts';
import { PickupItem, TowerObstacle } from './obstacle_spawner.ts';
import { SeededRandom } from './random.ts';

/**
 * One fixed step of the simulation in seconds. Advancing by exactly this much from an empty
 * accumulator runs one step, so loops below can count steps by counting calls.
 */
const STEP = 1 / 60;
const types = (events: readonly GameEvent[]): GameEventType[] => events.map((e) => e.type);

/**
 * Names the method that collide() reaches through a cast. The cast goes through unknown, so the
 * compiler does not check it against GameSimulation: a rename there shows up as failing tests, not
 * as a type error.
 */
interface Internals {
  _evaluateCollisionsAndScoring(): void;
}

/**
 * The seed is the same in each call, so two simulations made here with the same settings draw the
 * same random numbers.
 */
function newSim(
  settings: Partial<ConstructorParameters<typeof GameSettings>[0]> = {},
  best = 0,
): GameSimulation {
  return new GameSimulation(new GameSettings(settings), best, new SeededRandom(42));
}

/** A run in progress with nothing on the course and the figure at (100, y), still. */
function running(settings: Parameters<typeof newSim>[0] = {}, y = 400): GameSimulation {
  const sim = newSim(settings);
  sim.startRun();
  // Without this the first step would open with the launch hop, report a jump and replace the zero
  // speed set on the next line.
  sim.pendingLaunchHop = false;
  Object.assign(sim.player, { x: 100, y, vy: 0 });
  return sim;
}

/**
 * Runs one collision and scoring pass with no movement, so the figure is judged exactly where the
 * test put it. The event list is shared and appended to, hence the clearing first; afterwards
 * sim.events still holds this pass's events for closer checks.
 */
function collide(sim: GameSimulation): GameEventType[] {
  sim.events.length = 0;
  (sim as unknown as Internals)._evaluateCollisionsAndScoring();
  return types(sim.events);
}

describe('setViewportSize', () => {
  // The width is w / h * 840, held between 300 and 1280: 2000 by 300 would give 5600 and is cut to
  // 1280, 100 by 2000 would give 42 and is raised to 300. A width that is not finite ends at the
  // minimum. A height that is not finite acts like 320, since 390 / 320 * 840 = 1023.75.
  it.each([
    [390, 844, (390 / 844) * 840],
    [2000, 300, 1280],
    [100, 2000, 300],
    [Number.NaN, 844, 300],
    [390, Number.NaN, 1023.75],
    [Number.POSITIVE_INFINITY, 844, 300],
    [390, Number.NEGATIVE_INFINITY, 1023.75],
  ])('a %f by %f view gives a course %f wide', (w, h, expected) => {
    const sim = newSim();
    sim.setViewportSize(w, h);
    expect(sim.viewportWidth).toBeCloseTo(expected, 10);
  });

  it('moves the figure to its anchor only on the menu and after a game', () => {
    const sim = newSim();
    sim.setViewportSize(600, 840);
    // The anchor is 0.24 of the course width, 600 * 0.24 = 144. The previous position has to move
    // too, or anything blended between the two would sweep across the course.
    expect([sim.player.x, sim.prevPlayer.x]).toEqual([144, 144]);
    sim.startRun();
    sim.setViewportSize(300, 840);
    expect(sim.player.x).toBe(144);
    // The narrower width set during the run takes effect on the figure here: 300 * 0.24 = 72.
    sim.returnToMenu();
    expect(sim.player.x).toBe(72);
  });
});

describe('advanceFrame', () => {
  // A long frame is cut to three steps, so 1.0 runs no more than 0.05 does. Infinity is not
  // treated as a long frame: like NaN and negative times it runs nothing.
  it.each([
    [1.0, 3],
    [0.05, 3],
    [STEP, 1],
    [1 / 144, 0],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('a frame of %f s from an empty accumulator runs %i steps', (dt, steps) => {
    const sim = newSim();
    sim.advanceFrame(dt);
    expect(sim.clock).toBeCloseTo(steps * STEP, 12);
    // A NaN in the accumulator would survive each later addition and fail each comparison, so the
    // simulation would never step again.
    expect(Number.isFinite(sim.accumulator)).toBe(true);
    // A bad frame leaves nothing behind: the next good one steps as usual.
    sim.advanceFrame(0.05);
    // The 1/144 row carries about 0.42 of a step over, and 0.42 + 3 still makes three whole steps.
    // The 1.0 row shows that the time cut off is dropped, not owed to the next frame.
    expect(sim.clock).toBeCloseTo((steps + 3) * STEP, 12);
  });

  // Code outside may hold on to these arrays, so they have to be emptied in place and never
  // replaced. What a frame returns is sim.events itself; a caller that needs the contents after
  // the next frame must copy them, as types() does.
  it('keeps the same lists for the whole life of the simulation', () => {
    const sim = newSim();
    const lists = [sim.towers, sim.pickups, sim.events];
    const returned = sim.advanceFrame(0.05);
    sim.startRun();
    for (let i = 0; i < 200; i++) sim.advanceFrame(0.05);
    sim.returnToMenu();
    expect([sim.towers, sim.pickups, sim.events]).toEqual(lists);
    expect(returned).toBe(lists[2]);
    // The equality check above would also accept fresh arrays with the same contents; this one
    // demands the very same objects.
    expect([sim.towers, sim.pickups, sim.events].every((l, i) => l === lists[i])).toBe(true);
  });

  it('while paused returns nothing and moves neither the clock nor any timer', () => {
    const sim = newSim();
    sim.startRun();
    // 0.03 s is 1.8 steps: one runs and 0.8 stays in the accumulator, so the comparison below is
    // made with a remainder that could be lost.
    sim.advanceFrame(0.03);
    expect(sim.pause()).toBe(true);
    const before = { clock: sim.clock, acc: sim.accumulator, banner: sim.bannerTimer, hint: sim.hintTimer };
    for (let i = 0; i < 10; i++) expect(sim.advanceFrame(0.05)).toEqual([]);
    expect({ clock: sim.clock, acc: sim.accumulator, banner: sim.bannerTimer, hint: sim.hintTimer }).toEqual(
      before,
    );
  });
});

describe('screens and input', () => {
  it('opens every run with the launch hop, which a tap before the first step takes the place of', () => {
    const hop = newSim();
    hop.startRun();
    expect(types(hop.advanceFrame(STEP))).toEqual(['jump']);
    expect(hop.bannerText).toBe('NIVEL 1 · WASHINGTON DAWN');
    const tapped = newSim();
    tapped.startRun();
    // The tap arrives before any step, so tap and launch hop meet in the same one. A single jump
    // must come out, and it has to be the tap's, because that one knows the finger is still down.
    tapped.triggerInputDown();
    expect(types(tapped.advanceFrame(STEP))).toEqual(['jump']);
    // The tap's jump, held: it turns to propulsion like any other.
    expect([tapped.player.inputHeld, tapped.player.vy]).not.toEqual([hop.player.inputHeld, hop.player.vy]);
    expect(tapped.player.inputHeld).toBe(true);
  });

  it('ignores taps outside a run', () => {
    const sim = newSim();
    sim.triggerInputDown();
    // A tap remembered here would fire as an unasked jump once a run began.
    expect(sim.pendingJump).toBe(false);
  });

  it('pause and resume only apply to a run and a paused run', () => {
    const sim = newSim();
    expect(sim.pause()).toBe(false);
    sim.startRun();
    expect(sim.resume()).toBe(false);
    expect(sim.pause()).toBe(true);
    expect(sim.pause()).toBe(false);
    expect(sim.resume()).toBe(true);
    expect(sim.screen).toBe('playing');
  });

  it('a crash hangs for 6 steps, falls for 54 and turns to game over in the 54th; pause is refused meanwhile', () => {
    // The figure's lower edge lies 22 below its y, so 750 puts it at 772, past the floor limit of
    // 762.64, and the first step crashes.
    const sim = running({}, 750);
    sim.advanceFrame(STEP);
    expect(sim.screen).toBe('dying');
    expect(sim.pause()).toBe(false);
    const ys: number[] = [];
    for (let i = 0; i < 6; i++) {
      const y = sim.player.y;
      sim.advanceFrame(STEP);
      ys.push(sim.player.y - y);
    }
    expect(ys).toEqual([0, 0, 0, 0, 0, 0]);
    // The timer has to end at exactly 0; a leftover from rounding would cost another motionless
    // step and shift the count of 54 below.
    expect(sim.hitStopTimer).toBe(0);
    // Runs 53 steps, from 1 to 53, and leaves the 54th to the call after the loop.
    for (let i = 1; i < 54; i++) {
      sim.advanceFrame(STEP);
      expect(sim.screen).toBe('dying');
    }
    sim.advanceFrame(STEP);
    expect(sim.screen).toBe('gameover');
    expect(sim.player.y).toBeLessThanOrEqual(FALLEN_REST_Y);
  });

  it('returnToMenu clears the course but keeps the last score until the next run', () => {
    const sim = running();
    sim.score = 7;
    sim.advanceFrame(0.05);
    sim.returnToMenu();
    expect(sim.screen).toBe('menu');
    // The score is reset by startRun and not by the return to the menu, so whatever reads it in
    // between sees the last run's result.
    expect([sim.towers.length, sim.pickups.length, sim.score]).toEqual([0, 0, 7]);
    sim.startRun();
    expect(sim.score).toBe(0);
  });

  it('updateSettings changes the world only on the menu or after a game', () => {
    const sim = newSim();
    sim.updateSettings(new GameSettings({ worldMode: 'asia', difficulty: 'hard' }), 12);
    expect([sim.activeWorld.id, sim.difficultyConfig.id, sim.bestScore]).toEqual(['asia', 'hard', 12]);
    sim.startRun();
    sim.updateSettings(new GameSettings({ worldMode: 'orbit' }), 3);
    expect(sim.activeWorld.id).toBe('asia');
  });
});

describe('the ready beat', () => {
  function ready(): GameSimulation {
    const sim = newSim();
    sim.setViewportSize(390, 844);
    sim.readyRun();
    return sim;
  }

  it('holds the figure, the course and the run’s timers still until the first tap', () => {
    const sim = ready();
    const { x, y } = sim.player;
    const [distance, banner, hint] = [sim.distance, sim.bannerTimer, sim.hintTimer];
    for (let i = 0; i < 120; i++) expect(sim.advanceFrame(STEP)).toEqual([]);
    expect(sim.screen).toBe('ready');
    expect([sim.player.x, sim.player.y, sim.prevPlayer.y]).toEqual([x, y, y]);
    expect([sim.distance, sim.prevDistance, sim.bannerTimer, sim.hintTimer]).toEqual([
      distance,
      distance,
      banner,
      hint,
    ]);
    expect([sim.runSteps, sim.towers.length]).toEqual([0, 0]);
    // The clock is not one of the run's timers. It gains about 2 s over the 120 steps while
    // runSteps stays 0; the check at 1.9 leaves room for rounding.
    expect(sim.clock).toBeGreaterThan(1.9);
  });

  it('the first tap starts the run and is its first jump, heard at step 0', () => {
    const sim = ready();
    const heard: string[] = [];
    sim.inputListener = { onInput: (step, input) => heard.push(`${step}${input}`) };
    sim.advanceFrame(0.5);
    // A lifted finger must not end the beat. It is not heard either: the list at the end holds the
    // tap alone.
    sim.triggerInputUp();
    expect(sim.screen).toBe('ready');
    sim.triggerInputDown();
    expect(sim.screen).toBe('playing');
    expect(types(sim.advanceFrame(STEP))).toEqual(['jump']);
    expect(sim.player.vy).toBeLessThan(0);
    expect(sim.player.inputHeld).toBe(true);
    expect([sim.runSteps, heard]).toEqual([1, ['0down']]);
  });

  it('pauses and resumes into the beat, and back to the menu from it', () => {
    const sim = ready();
    expect(sim.pause()).toBe(true);
    expect(sim.screen).toBe('paused');
    // A tap during the pause must not start the run behind it, nor wait there for the resume.
    sim.triggerInputDown();
    expect(sim.screen).toBe('paused');
    // Resuming goes back to the screen that pause left, 'ready' here and 'playing' further down
    // once a tap has begun the run.
    expect(sim.resume()).toBe(true);
    expect(sim.screen).toBe('ready');
    sim.triggerInputDown();
    expect(sim.pause()).toBe(true);
    expect(sim.resume()).toBe(true);
    expect(sim.screen).toBe('playing');
    sim.readyRun();
    sim.returnToMenu();
    expect(sim.screen).toBe('menu');
  });
});

describe('the course width', () => {
  it('is set apart from the view within the same limits, and moves the figure only off a run', () => {
    const sim = newSim();
    sim.setViewportSize(820, 1180);
    sim.setCourseWidth(388);
    expect([sim.viewportWidth, sim.player.x]).toEqual([388, 388 * 0.24]);
    sim.readyRun();
    expect(sim.player.x).toBe(388 * 0.24);
    // The ready beat counts as a run for this rule: although nothing moves yet, a resize leaves
    // the figure at 388 * 0.24 = 93.12.
    sim.setViewportSize(820, 1180);
    expect(sim.player.x).toBe(388 * 0.24);
    sim.setCourseWidth(5000);
    expect(sim.viewportWidth).toBe(1280);
    sim.setCourseWidth(Number.NaN);
    expect(sim.viewportWidth).toBe(300);
  });
});

describe('the input queue', () => {
  // The reports that answer the finger directly. fartTick is kept out because it marks propulsion
  // under way, which the loop at the end of the test looks for by itself.
  const hand = ['jump', 'fartStart', 'fartStop'];

  // What reaches one step, in order (d a finger down, u the last one up, p a pause and its resume),
  // from no finger or from a finger held into propulsion; then what that step reports and whether
  // propulsion follows in the next ten steps.
  it.each<[string, string, GameEventType[], boolean]>([
    ['none', 'd', ['jump'], true],
    ['none', 'du', ['jump'], false],
    ['none', 'dudu', ['jump'], false],
    ['none', 'dud', ['jump'], true],
    ['none', 'u', [], false],
    ['none', 'dp', [], false],
    ['none', 'dupd', ['jump'], true],
    ['thrusting', 'u', ['fartStop'], false],
    ['thrusting', 'ud', ['jump', 'fartStop'], true],
    ['thrusting', 'udu', ['jump', 'fartStop'], false],
    ['thrusting', 'p', [], false],
  ])(
    'from %s, %s before one step reports %o; propulsion after: %s',
    (before, inputs, reported, thrustAfter) => {
      const sim = running();
      if (before === 'thrusting') {
        sim.triggerInputDown();
        // Ten steps are enough for a held jump to turn into propulsion; the check after the loop
        // makes sure of it before the row's inputs are sent.
        for (let i = 0; i < 10; i++) sim.advanceFrame(STEP);
        expect(sim.player.thrusting).toBe(true);
      }
      for (const input of inputs) {
        if (input === 'd') sim.triggerInputDown();
        else if (input === 'u') sim.triggerInputUp();
        else {
          sim.pause();
          sim.resume();
        }
      }
      // Read just before the step. Positive speed points down, so in a step without a jump gravity
      // alone must leave the value higher.
      const vy = sim.player.vy;
      expect(types(sim.advanceFrame(STEP)).filter((t) => hand.includes(t))).toEqual(reported);
      // A jump sets the climb at once: -285 less one step of gravity.
      if (reported.includes('jump')) expect(sim.player.vy).toBeLessThan(-250);
      else expect(sim.player.vy).toBeGreaterThan(vy);
      let thrust = false;
      // The ||= stops calling advanceFrame once a tick has been seen, so fewer than ten steps may
      // run. Nothing after the loop depends on the rest.
      for (let i = 0; i < 10; i++) thrust ||= types(sim.advanceFrame(STEP)).includes('fartTick');
      expect(thrust).toBe(thrustAfter);
    },
  );
});

describe('run steps and the input listener', () => {
  it('counts the steps of the run only, and hears each input with the step it reaches', () => {
    const sim = newSim();
    const heard: string[] = [];
    sim.triggerInputDown();
    sim.startRun();
    // Has to come after startRun, which drops any listener set earlier.
    sim.inputListener = { onInput: (step, input) => heard.push(`${step} ${input}`) };
    sim.triggerInputDown();
    // Two steps run and half a step is kept, so the single STEP after the resume brings 1.5 steps
    // and runs one, for 3 in all.
    sim.advanceFrame(STEP * 2.5);
    sim.triggerInputUp();
    sim.pause();
    sim.advanceFrame(0.05);
    sim.triggerInputDown();
    sim.triggerInputUp();
    sim.resume();
    sim.advanceFrame(STEP);
    expect(sim.runSteps).toBe(3);
    // The number is the count of steps already run, which is also the index of the step the input
    // will reach, counted from 0. The tap before the run, the resume and both inputs made during
    // the pause go unheard.
    expect(heard).toEqual(['0 down', '2 up', '2 pause']);
    Object.assign(sim.player, { y: 760, vy: 400 });
    sim.advanceFrame(STEP);
    expect(sim.screen).toBe('dying');
    sim.triggerInputUp();
    sim.advanceFrame(0.05);
    // The step that crashes is still part of the run and makes the fourth. The falling steps after
    // it are not counted, and the lift during the fall is not heard.
    expect([sim.runSteps, heard.length]).toEqual([4, 3]);
  });

  it('a new run starts its count again, lets the listener go and returns to the generator it was made with', () => {
    const general = new SeededRandom(1);
    const sim = new GameSimulation(new GameSettings(), 0, general);
    const course = new SeededRandom(2);
    // The generator passed here is lent for one run: the next startRun without an argument goes
    // back to the one given to the constructor.
    sim.startRun(course);
    sim.inputListener = { onInput: () => {} };
    sim.advanceFrame(0.05);
    expect(sim.random).toBe(course);
    expect(sim.runSteps).toBe(3);
    sim.startRun();
    expect(sim.random).toBe(general);
    expect([sim.runSteps, sim.inputListener]).toEqual([0, null]);
  });
});

describe('hintAlpha', () => {
  it('stays 1 for 600 steps and reaches 0 after 734 steps without propulsion', () => {
    const sim = running();
    let steps = 0;
    while (sim.hintTimer > 0) {
      // With no input the figure would fall to the floor within the 734 steps, and a tower could
      // end the run as well. Putting it back and emptying the course before each step keeps the
      // run going without a tap, which could lead to propulsion and the faster fade.
      Object.assign(sim.player, { y: 400, vy: 0 });
      sim.towers.length = 0;
      sim.pickups.length = 0;
      sim.advanceFrame(STEP);
      steps++;
      // Step 599 is still clear of the edge, so exactly 1 is expected. Step 600 lands on it, where
      // 600 rounded subtractions may leave the value a hair below 1.
      if (steps === 599) expect(sim.hintAlpha).toBe(1);
      if (steps === 600) expect(sim.hintAlpha).toBeCloseTo(1, 10);
    }
    expect(steps).toBe(734);
    expect(sim.hintAlpha).toBe(0);
  });

  it('fades faster after the first propulsion, which also kicks a small shake', () => {
    const sim = running();
    sim.triggerInputDown();
    let events: GameEventType[] = [];
    // Stops at the step that reports fartStart, so no later step has worn the shake down and its
    // starting values can be compared exactly.
    for (let i = 0; i < 5 && !events.includes('fartStart'); i++) events = types(sim.advanceFrame(STEP));
    expect(events).toContain('fartStart');
    expect(sim.usedPropulsion).toBe(true);
    expect([sim.shakeTimer, sim.shakeMagnitude]).toEqual([0.08, 2.4]);
    sim.hintTimer = 2.4;
    // 0.96 is 2.4 / 2.5.
    expect(sim.hintAlpha).toBeCloseTo(0.96, 10);
  });
});

describe('collisions', () => {
  // The lower edge is y + 22, and touching the limit already counts: 762.64 crashes, 762.63 does
  // not.
  it.each([
    [762.64 - 22, ['crash']],
    [762.63 - 22, []],
  ])('a figure at y %f against the floor reports %j', (y, expected) => {
    const sim = running({}, y);
    expect(collide(sim)).toEqual(expected);
  });

  // The pickup sits at the figure's own height, so dx is the whole distance. A distance of exactly
  // 38 still collects.
  it.each([
    [38, ['pickupDollar', 'score']],
    [38.001, []],
  ])('a dollar %f from the centre reports %j', (dx, expected) => {
    const sim = running();
    sim.pickups.push(new PickupItem('dollar', 100 + dx, 400));
    expect(collide(sim)).toEqual(expected);
  });

  it.each([
    [444.6, ['nearMiss', 'score']],
    [444.5, []],
  ])('a figure at y %f by the lower drill tips reports %j', (y, expected) => {
    const sim = running({}, y);
    // Player's centre over the pair's second half, its box clear of the pair's body.
    sim.towers.push(new TowerObstacle(100 - 74, 200, 300, 'us'));
    // Marks the pass as already counted, so the score event can come from the near miss alone.
    sim.towers[0].passed = true;
    expect(collide(sim)).toEqual(expected);
  });

  // With the right edge at 116, the 2.5 inset leaves 113.5, which reaches into a pair at 113 but
  // not one at 114. The 1.5 inset leaves 114.5, which reaches 114 but not 114.6. In height, the
  // tips are met at 470 and not at 459, while at 480 the body is met as well.
  it.each([
    // [pair left edge, y] with the figure's right edge at 116: the drill tips count only
    // inside the 2.5 inset, the body inside 1.5.
    [113, 470, ['crash']],
    [113, 459, []],
    [114, 470, []],
    [114, 480, ['crash']],
    [114.6, 480, []],
  ])('a pair at %f with the figure at y %f reports %j', (t, y, expected) => {
    const sim = running({}, y);
    sim.towers.push(new TowerObstacle(t, 200, 300, 'us'));
    expect(collide(sim)).toEqual(expected);
  });

  it('a crash while thrusting reports fartStop before crash, and a second hit nothing more', () => {
    const sim = running({}, 750);
    sim.player.thrusting = true;
    // The figure now touches the floor and the pair at once, and a single crash must still come
    // out.
    sim.towers.push(new TowerObstacle(90, 200, 300, 'us'));
    expect(collide(sim)).toEqual(['fartStop', 'crash']);
    expect(collide(sim)).toEqual([]);
    // The crash throws the figure back and up, as negative vy is upward, and lets go of the finger
    // so that a held press does not act on the fall.
    expect(sim.player).toMatchObject({ alive: false, vx: -135, vy: -245, inputHeld: false });
    expect([sim.screen, sim.shakeTimer, sim.shakeMagnitude]).toEqual(['dying', 0.4, 14]);
  });

  it('a burger refills 0.45 of the tank and unlocks it at once', () => {
    const sim = running();
    Object.assign(sim.player, { fuel: 0.7, fuelLocked: true });
    sim.pickups.push(new PickupItem('burger', 110, 400));
    expect(collide(sim)).toEqual(['pickupBurger', 'score']);
    // 0.7 + 0.45 would be 1.15; the tank is capped at 1.
    expect(sim.player).toMatchObject({ fuel: 1, fuelLocked: false });
    // A collected item is flagged and stays in the list, so it is the flag that keeps the second
    // pass from awarding it again.
    expect(sim.pickups[0].collected).toBe(true);
    expect(collide(sim)).toEqual([]);
  });
});

describe('scoring', () => {
  it.each([
    ['easy', 1, 2, 1],
    ['normal', 1, 2, 1],
    ['hard', 2, 3, 2],
    ['insane', 2, 4, 2],
  ] as [DifficultyId, number, number, number][])(
    'on %s a pass gives %i, a dollar %i, a burger %i',
    (difficulty, pass, dollar, burger) => {
      const sim = running({ difficulty, worldMode: 'washington' });
      // Puts the figure 59 past the pair's left edge, far enough for the pass to count in one
      // call.
      sim.towers.push(new TowerObstacle(100 - 59, 100, 600, 'mx'));
      // Rules out a near-miss bonus, which would be added to the pass being measured.
      sim.towers[0].nearMissAwarded = true;
      collide(sim);
      expect(sim.score).toBe(pass);
      sim.pickups.push(new PickupItem('dollar', 100, 400));
      // The pair is still in the list, and in the next call the dollar is too. The exact sums
      // therefore also prove that neither a pass nor a pickup pays twice.
      collide(sim);
      expect(sim.score).toBe(pass + dollar);
      sim.pickups.push(new PickupItem('burger', 100, 400));
      collide(sim);
      expect(sim.score).toBe(pass + dollar + burger);
      expect([sim.flagsPassed, sim.lastCountry]).toEqual([1, 'mx']);
    },
  );

  it('counts the passes in the score event and raises the best score live', () => {
    const sim = running();
    sim.bestScore = 1;
    for (let i = 0; i < 3; i++) {
      sim.towers.length = 0;
      sim.towers.push(new TowerObstacle(100 - 59, 100, 600, 'us'));
      sim.towers[0].nearMissAwarded = true;
      collide(sim);
    }
    // collide() clears the list each time, so what remains is the third pass alone. Its event sits
    // at 374, which is 26 above the figure's 400.
    expect(sim.events.map((e) => [e.type, e.count, e.x, e.y])).toEqual([['score', 3, 100, 374]]);
    expect(sim.bestScore).toBe(3);
  });

  // The best is taken as the run starts; bestScore climbing with the run does not move it.
  it.each([
    ['beating the best', 5, 6, true],
    ['equalling it', 5, 5, false],
    ['below it', 5, 2, false],
    ['a first run that scores', 0, 1, true],
    ['a first run that scores nothing', 0, 0, false],
  ])('%s is a new record: %s', (_name, best, score, record) => {
    const sim = newSim({}, best);
    sim.startRun();
    sim.score = score;
    sim.bestScore = Math.max(best, score);
    // The comparison has to use this value: bestScore has already climbed to 6 in the first row,
    // and 6 against 6 would not be a record. Equalling the old best is not enough.
    expect(sim.bestBeforeRun).toBe(best);
    expect(sim.newRecord).toBe(record);
  });

  it('in the tour the tenth point opens the next world with a banner and a shake', () => {
    const sim = running();
    sim.score = 9;
    sim.towers.push(new TowerObstacle(100 - 59, 100, 600, 'us'));
    sim.towers[0].nearMissAwarded = true;
    expect(collide(sim)).toEqual(['score', 'levelUp']);
    expect(sim.activeWorld.id).toBe('europe');
    expect(sim.bannerText).toBe('NIVEL 2 · GIRA EUROPEA');
    expect([sim.bannerTimer, sim.shakeTimer, sim.shakeMagnitude]).toEqual([2.1, 0.14, 3.5]);
  });

  it('an award that jumps a threshold names the world reached; a fixed world never levels up', () => {
    const tour = running({ difficulty: 'insane' });
    // One dollar on insane lifts 20 to 24. That gives a single levelUp and goes straight to the
    // world for 24, without a stop at 'europe', which opens at 10.
    tour.score = 20;
    tour.pickups.push(new PickupItem('dollar', 100, 400));
    expect(collide(tour)).toEqual(['pickupDollar', 'score', 'levelUp']);
    expect(tour.activeWorld.id).toBe('asia');

    const fixed = running({ worldMode: 'europe' });
    // The dollar carries the score past 10, which would open a new world in the tour.
    fixed.score = 9;
    fixed.pickups.push(new PickupItem('dollar', 100, 400));
    expect(collide(fixed)).toEqual(['pickupDollar', 'score']);
    expect(fixed.activeWorld.id).toBe('europe');
  });

  // Probes each threshold from both sides: 5, 15, 30 and 50 are the lowest scores that earn their
  // medals.
  it.each([
    [4, 'none'],
    [5, 'bronze'],
    [14, 'bronze'],
    [15, 'silver'],
    [29, 'silver'],
    [30, 'gold'],
    [49, 'gold'],
    [50, 'platinum'],
  ])('a score of %i earns %s', (score, medal) => {
    expect(medalForScore(score)).toBe(medal);
    const sim = newSim();
    sim.score = score;
    expect(sim.medal).toBe(medal);
  });

  it('the same random numbers and inputs give the same course and events', () => {
    const play = () => {
      const sim = new GameSimulation(new GameSettings({ difficulty: 'hard' }), 0, new SeededRandom(7));
      sim.setViewportSize(390, 844);
      sim.startRun();
      const log: string[] = [];
      let down = false;
      for (let i = 0; i < 3000 && sim.screen !== 'gameover'; i++) {
        // The autopilot answers whether the finger should be down, while the simulation takes
        // changes. Comparing with the last answer sends one press and one lift per hold; a press
        // in each step would be a fresh tap each time.
        const want = autopilotFingerDown(sim);
        if (want && !down) sim.triggerInputDown();
        else if (!want && down) sim.triggerInputUp();
        down = want;
        // Events are written out as text at once because the list is reused by the next frame.
        for (const e of sim.advanceFrame(STEP)) log.push(`${e.type}:${e.x}:${e.y}:${e.intensity}:${e.count}`);
      }
      return { log, score: sim.score, towers: sim.spawner.towersSpawned };
    };
    const first = play();
    // Two runs that ended before any tower would also be equal, so the course must have got going
    // for the comparison to mean something.
    expect(first.towers).toBeGreaterThan(5);
    expect(play()).toEqual(first);
  });
});

describe('soak', () => {
  const FRAMES = [0, 1 / 144, 1 / 120, STEP, 1 / 30, 0.05, 1.0, -1, Number.NaN, Number.POSITIVE_INFINITY];
  // Where each action may lead. An empty list means that the screen must not change; with the
  // others, staying on the same screen is accepted too, since an action may not apply.
  const LEGAL: Record<string, GameScreen[]> = {
    advance: [],
    startRun: ['playing'],
    readyRun: ['ready'],
    pause: ['paused'],
    resume: ['playing', 'ready'],
    returnToMenu: ['menu'],
    down: ['playing'],
    up: [],
    settings: [],
  };
  // Where one frame may lead from each screen. A frame runs at most three steps and a crash takes
  // 60 to play out, so 'playing' cannot reach 'gameover' within one.
  const advanceMoves: Record<GameScreen, GameScreen[]> = {
    menu: ['menu'],
    ready: ['ready'],
    playing: ['playing', 'dying'],
    paused: ['paused'],
    dying: ['dying', 'gameover'],
    gameover: ['gameover'],
  };

  // Looks at the object's own number fields and does not follow nested objects, so the player,
  // towers and pickups have to be passed in separately.
  function assertFinite(label: string, record: object): void {
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === 'number' && !Number.isFinite(value))
        throw new Error(`${label}.${key} is ${value}`);
    }
  }

  it('survives random play across every difficulty and world mode with its invariants intact', () => {
    // Kept apart from the simulation's own generator, so choosing actions uses up none of the
    // numbers that shape the course.
    const driver = new SeededRandom(2024);
    const bests = new Map<DifficultyId, number>(difficultyIds.map((d) => [d, 0]));
    let settings = new GameSettings();
    const sim = new GameSimulation(settings, 0, new SeededRandom(99));
    sim.setViewportSize(390, 844);
    let down = false;
    let steps = 0;
    let crashes = 0;
    let bestSeen = 0;
    // A settings change hands over another difficulty's best, which may lie below this run's score.
    let bestReplacedInRun = false;
    const screensSeen = new Set<GameScreen>();

    // Counts simulated steps and not turns of the loop: a paused, zero or invalid frame adds
    // nothing.
    while (steps < 300_000) {
      const before = sim.screen;
      const roll = driver.nextDouble();
      let action = 'advance';
      // The limits are cumulative: startRun takes 0.001 of the turns, resume 0.008 - 0.004 =
      // 0.004, and the remaining 0.989 go to playing.
      if (roll < 0.001) {
        action = 'startRun';
        sim.startRun();
      } else if (roll < 0.002) {
        action = 'readyRun';
        sim.readyRun();
      } else if (roll < 0.004) {
        action = 'pause';
        const pausable = before === 'playing' || before === 'ready';
        if (sim.pause() !== pausable) throw new Error('pause answered wrongly');
      } else if (roll < 0.008) {
        action = 'resume';
        if (sim.resume() !== (before === 'paused')) throw new Error('resume answered wrongly');
      } else if (roll < 0.0095) {
        action = 'returnToMenu';
        sim.returnToMenu();
      } else if (roll < 0.011) {
        action = 'settings';
        // Must come before settings is replaced, or the best just reached would be filed under the
        // new difficulty.
        bests.set(settings.difficulty, Math.max(bests.get(settings.difficulty) ?? 0, sim.bestScore));
        settings = settings.copyWith({
          difficulty: difficultyIds[driver.nextInt(difficultyIds.length)],
          worldMode: worldIds[driver.nextInt(worldIds.length)] as WorldId,
        });
        sim.updateSettings(settings, bests.get(settings.difficulty) ?? 0);
        // The best handed over may be lower than the last one seen, so the check against falling
        // starts again from it.
        bestSeen = sim.bestScore;
        bestReplacedInRun = true;
      } else {
        // Mostly the autopilot so that runs last, with stray taps and holds mixed in.
        const want = driver.nextDouble() < 0.85 ? autopilotFingerDown(sim) : driver.nextDouble() < 0.5;
        // A press is filed as 'down' because it may start a run from 'ready'. A lift stays
        // 'advance', whose empty list forbids any change of screen.
        if (want && !down) {
          action = 'down';
          sim.triggerInputDown();
        } else if (!want && down) sim.triggerInputUp();
        // Follows the finger even where the simulation ignores it, as on the menu or during a
        // pause.
        down = want;
        // The autopilot may want no tap while the figure hovers; a stray one ends the beat.
        if (sim.screen === 'ready' && driver.nextDouble() < 0.05) {
          action = 'down';
          sim.triggerInputDown();
        }
        if (sim.screen === 'gameover' && driver.nextDouble() < 0.05) {
          action = 'startRun';
          sim.startRun();
        }
      }
      const afterAction = sim.screen;
      // The new run starts from a score of 0, so the best cannot lie below it and the stricter
      // check further down applies again.
      if (action === 'startRun') bestReplacedInRun = false;
      const legal = LEGAL[action];
      if (
        legal.length > 0 ? !legal.includes(afterAction) && afterAction !== before : afterAction !== before
      ) {
        throw new Error(`${action} moved ${before} to ${afterAction}`);
      }

      const clock = sim.clock;
      const dt = FRAMES[driver.nextInt(FRAMES.length)];
      const events = sim.advanceFrame(dt);
      // The clock is a sum of rounded fractions, so the quotient is only close to a whole number
      // until it is rounded.
      steps += Math.round((sim.clock - clock) / STEP);
      if (!advanceMoves[afterAction].includes(sim.screen))
        throw new Error(`a frame moved ${afterAction} to ${sim.screen}`);
      screensSeen.add(sim.screen);

      for (const e of events) {
        assertFinite('event', e);
        if (e.type === 'crash') crashes++;
      }
      assertFinite('sim', sim);
      assertFinite('player', sim.player);
      assertFinite('prevPlayer', sim.prevPlayer);
      for (const t of sim.towers) assertFinite('tower', t);
      for (const p of sim.pickups) assertFinite('pickup', p);
      if (sim.towers.length > 6 || sim.pickups.length > 6) throw new Error('the course is overcrowded');
      // A full step left in the accumulator would mean that the frame ran too few; a negative
      // value, that it ran too many or took in a bad time.
      if (sim.accumulator < 0 || sim.accumulator >= STEP) throw new Error(`accumulator ${sim.accumulator}`);
      if (sim.alpha < 0 || sim.alpha > 1 || sim.hintAlpha < 0 || sim.hintAlpha > 1)
        throw new Error('alpha out of range');
      const y = sim.player.y;
      if (sim.screen === 'playing' || sim.screen === 'paused' || sim.screen === 'ready') {
        // During a run the lower edge may pass the crash limit of 762.64 by less than 490 / 60,
        // about 8.17.
        if (y < 92 || y + 22 >= 762.64 + 490 / 60) throw new Error(`figure at ${y} in a run`);
      } else if (y > FALLEN_REST_Y || y < 40) {
        throw new Error(`figure at ${y} on ${sim.screen}`);
      }
      if (sim.player.fuel < 0 || sim.player.fuel > 1) throw new Error(`fuel ${sim.player.fuel}`);
      // The best may never drop from one turn to the next, and it must keep up with the score
      // unless a settings change replaced it during the run.
      if (sim.bestScore < bestSeen || (!bestReplacedInRun && sim.bestScore < sim.score))
        throw new Error('the best score fell');
      bestSeen = sim.bestScore;
    }
    // Shows that the random play got somewhere: without enough crashes and a visit to all six
    // screens, the checks above could pass on a simulation that hardly moved.
    expect(crashes).toBeGreaterThan(50);
    expect(screensSeen).toEqual(new Set(['menu', 'ready', 'playing', 'paused', 'dying', 'gameover']));
  }, 60_000);
});
