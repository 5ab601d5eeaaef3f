/*
 * Renders whole frames through SceneRenderer and checks them in two ways: by the recorded canvas
 * calls, where order, scale or position matters, and by pixels, where coverage matters. Scenes are
 * set up by writing straight into the simulation's fields, and the shake's random numbers are
 * scripted, so a frame can be repeated exactly. Coverage tests draw the same scene twice, the
 * second time with a magenta sky, and take the pixels that differ as showing sky.
 */
import { describe, expect, it, vi } from 'vitest';
import { callsNamed, drawsOf, recordCalls } from '../../../test/support/recording_canvas.ts';
import { makeScene } from '../../../test/support/scene_kit.ts';
import { ScriptedRandom } from '../../../test/support/scripted_random.ts';
import { PickupItem, TowerObstacle } from '../../core/obstacle_spawner.ts';
import type { Picture } from '../../platform/canvas.ts';
import { createNodeSurface, nodeCanvasFactory } from '../../platform/node/node_canvas.ts';
import * as coursePainter from './course_painter.ts';
import { makeStarRecords, type Scene, SceneRenderer } from './scene_renderer.ts';

const PHONE = { width: 390, height: 844 };

function recorder(width = 390, height = 844) {
  const surface = createNodeSurface(width, height);
  return { surface, ...recordCalls(surface.ctx) };
}

/**
 * The default 0.5 lies in the middle of the shake's range, so even a running shake moves nothing
 * unless a test scripts other numbers.
 */
function renderer(scene: Scene, shake = ScriptedRandom.repeating([0.5])) {
  return new SceneRenderer(scene, shake, nodeCanvasFactory);
}

// A run one step in, its course emptied but for `towers`.
async function runWith(view: { width: number; height: number }, ...towers: TowerObstacle[]): Promise<Scene> {
  return runOn(await makeScene(view), ...towers);
}

/**
 * The lists are emptied after the step, so nothing that step may have put on the course remains.
 * They are emptied in place because the simulation goes on using the same arrays.
 */
function runOn(scene: Scene, ...towers: TowerObstacle[]): Scene {
  const sim = scene.simulation;
  sim.startRun();
  sim.advanceFrame(1 / 60);
  sim.towers.length = 0;
  sim.pickups.length = 0;
  sim.towers.push(...towers);
  return scene;
}

describe('frame composition', () => {
  it('scales the course to the view height and layers it back to front', async () => {
    const scene = await runWith({ width: 780, height: 1680 }, new TowerObstacle(300, 300, 200, 'fr'));
    const sim = scene.simulation;
    sim.pickups.push(new PickupItem('burger', 500, 420));
    // Already collected, so no dollar may be drawn, while the burger beside it is.
    sim.pickups.push(Object.assign(new PickupItem('dollar', 520, 420), { collected: true }));
    scene.particles.emitCelebration(200, 200);
    scene.floatingText.emit('+1', 0xfffef08a, 200, 200, 17);
    const { ctx, calls } = recorder(780, 1680);
    renderer(scene).render(ctx, { width: 780, height: 1680 });
    expect(calls[0]).toMatchObject({ name: 'save' });
    // 1680 / 840 = 2 on both axes: the height sets the scale.
    expect(calls[1]).toMatchObject({ name: 'scale', args: [2, 2] });
    const a = scene.atlas;
    // The cap overhangs the 58-unit shaft by 6 on each side and ends at the gap: 300 - 6 = 294,
    // 300 - 24 = 276, 58 + 12 = 70.
    expect(drawsOf(calls, a.towerCapTop)).toEqual([[294, 276, 70, 24]]);
    expect(drawsOf(calls, a.dollarPickup)).toEqual([]);
    const images = callsNamed(calls, 'drawImage').map((c) => c.args[0]);
    const at = (image: Picture) => images.indexOf(image);
    expect(at(a.goldShaftTile)).toBeLessThan(at(a.burgerPickup));
    expect(at(a.burgerPickup)).toBeLessThan(at(a.sparkleParticle));
    expect(at(a.sparkleParticle)).toBeLessThan(at(a.getSkin('classic')!));
    expect(at(a.getSkin('classic')!)).toBeLessThan(at(a.floorTiles[0]));
    expect(calls.at(-1)).toMatchObject({ name: 'restore' });
  });

  it('circles three dizzy stars round the fallen head', async () => {
    const scene = await makeScene();
    const sim = scene.simulation;
    sim.screen = 'dying';
    // At clock 0 the first star stands directly to the right of the ring's centre. Its 13-unit
    // square starts at (+11.5, -30.5), so its own centre is 18 right of the figure and 24 above
    // it.
    sim.clock = 0;
    const { ctx, calls } = recorder();
    renderer(scene).render(ctx, PHONE);
    const stars = drawsOf(calls, scene.atlas.sparkleParticle) as number[][];
    expect(stars).toHaveLength(3);
    const p = sim.player;
    expect(stars[0].map((v) => +v.toFixed(6))).toEqual(
      [p.x + 11.5, p.y - 30.5, 13, 13].map((v) => +v.toFixed(6)),
    );
  });

  // The columns are screen, speed, thrusting and whether streaks are expected. Without thrust the
  // change falls between 235 and 240; with thrust 195 is enough; the menu has none even at 300
  // with thrust.
  it.each([
    ['a fast run', 'playing', 240, false, true],
    ['a thrusting figure', 'playing', 195, true, true],
    ['a slow run without thrust', 'playing', 235, false, false],
    ['the menu', 'menu', 300, true, false],
  ] as const)('streaks the wind on %s', async (_name, screen, speed, thrusting, drawn) => {
    const scene = await makeScene();
    const sim = scene.simulation;
    sim.screen = screen;
    sim.speed = speed;
    sim.player.thrusting = thrusting;
    // The spy still calls the real painter. It is restored at the end so that the next row counts
    // from zero.
    const streaks = vi.spyOn(coursePainter, 'drawWindStreaks');
    renderer(scene).render(recorder().ctx, PHONE);
    expect(streaks).toHaveBeenCalledTimes(drawn ? 1 : 0);
    streaks.mockRestore();
  });
});

describe('shake', () => {
  // Each offset is (draw - 0.5) × 2 × magnitude × strength, x first. At 0.4 s the strength is 1,
  // so 0.25 gives -0.25 × 28 = -7. At 0.175 s it is 0.175 / 0.35 = 0.5, so a draw of 1 gives 0.5 ×
  // 28 × 0.5 = 7.
  it.each([
    ['at full strength before its last 0.35 s', 0.4, 14, [0.25, 0.75], [-7, 7]],
    ['fading over its last 0.35 s', 0.175, 14, [1, 0], [7, -7]],
  ])('translates by its own generator %s', async (_name, timer, magnitude, draws, offset) => {
    const scene = await makeScene();
    const sim = scene.simulation;
    const shake = ScriptedRandom.repeating(draws);
    // A number taken from the simulation's own generator while drawing would change the course
    // that follows, so a run would depend on how often it is drawn.
    const courseDraws = vi.spyOn(sim.random, 'nextDouble');
    sim.shakeTimer = timer;
    sim.shakeMagnitude = magnitude;
    const { ctx, calls } = recorder();
    renderer(scene, shake).render(ctx, PHONE);
    // One draw for each axis.
    expect(shake.draws).toHaveLength(2);
    expect(courseDraws).not.toHaveBeenCalled();
    expect(callsNamed(calls, 'translate')[0].args).toEqual(offset);
  });

  it('draws no random number without a shake', async () => {
    const shake = ScriptedRandom.repeating([0.5]);
    renderer(await makeScene(), shake).render(recorder().ctx, PHONE);
    expect(shake.draws).toHaveLength(0);
  });
});

describe('the star field', () => {
  it('makes the forty star records, all in the upper sky', () => {
    const stars = makeStarRecords();
    expect(stars).toHaveLength(40);
    expect(stars.slice(0, 3)).toEqual([
      { phase: 0, r: 1, xFrac: 0.17, yFrac: 0.11 },
      { phase: 0.9, r: 1.7, xFrac: 0.9, yFrac: 0.52 },
      { phase: 1.8, r: 2.4, xFrac: 0.63, yFrac: 0.31 },
    ]);
    // The exact values above cover three records; this bound covers all forty.
    expect(Math.max(...stars.map((s) => s.yFrac))).toBeLessThanOrEqual(0.61);
  });
});

// The sky alone in magenta: a pixel that changes with it shows bare sky.
const MAGENTA = 0xffff00ff;

/**
 * The real world is read before the getter is replaced and then copied, so the simulation's own
 * record keeps its colours. The replacement lasts until the mocks are restored.
 */
function withMagentaSky(scene: Scene): void {
  const world = scene.simulation.activeWorld;
  vi.spyOn(scene.simulation, 'activeWorld', 'get').mockReturnValue({
    ...world,
    skyTop: MAGENTA,
    skyMid: MAGENTA,
    skyBottom: MAGENTA,
  });
}

// Renders the scene at one CSS pixel per device pixel and again over a magenta sky; `sky(x, y)`
// tells whether the canvas pixel shows the sky through.
function skyMask(scene: Scene, view: { width: number; height: number }, shake: readonly number[]) {
  // Each call makes a new renderer with the same scripted shake, so both frames are pushed alike
  // and differ in the sky's colours alone.
  const draw = () => {
    const surface = createNodeSurface(view.width, view.height);
    renderer(scene, ScriptedRandom.repeating(shake)).render(surface.ctx, view);
    return surface.ctx.getImageData(0, 0, view.width, view.height).data;
  };
  const plain = draw();
  withMagentaSky(scene);
  const magenta = draw();
  // Gives the scene its real sky back, so it can be drawn again afterwards. It also undoes any
  // other spy the calling test has set up.
  vi.restoreAllMocks();
  return {
    sky(x: number, y: number): boolean {
      // Four bytes a pixel, row by row: on a 390-wide view (3, 2) starts at 4 × (2 × 390 + 3) =
      // 3132. A pixel under something translucent changes with the sky too, so it counts as sky.
      const i = 4 * (y * view.width + x);
      return plain[i] !== magenta[i] || plain[i + 1] !== magenta[i + 1] || plain[i + 2] !== magenta[i + 2];
    },
  };
}

describe('the crash shake at its largest', () => {
  // A crash frame: the figure falling, the flash fading, the shake at magnitude 14.
  async function crashScene() {
    const scene = await runWith(PHONE, new TowerObstacle(200, 300, 200, 'fr'));
    // The timer is above 0.35, so the shake has its full strength. The flash is at 0.05 / 0.09 ×
    // 0.65, about 0.36 opacity, so the sky's colour still comes through it.
    Object.assign(scene.simulation, {
      screen: 'dying',
      shakeTimer: 0.4,
      shakeMagnitude: 14,
      flashTimer: 0.05,
    });
    return scene;
  }
  const view = PHONE;
  const k = view.height / 840;
  // Just under 1 gives the largest push right or down, 0 the largest left or up.
  const FAR = 1 - 1e-9;

  // The draws are for x, then y, and 0.5 leaves an axis still. The extremes push by almost 14
  // units, half of the 28-unit range.
  it.each([
    ['down: the top shafts still reach the top edge', [0.5, FAR]],
    ['up: the floor still reaches the bottom edge', [0.5, 0]],
    ['right: the floor and the skyline still reach the left edge', [FAR, 0.5]],
    ['left: the floor still reaches the right edge', [0, 0.5]],
  ] as const)('pushed %s', async (_name, shake) => {
    const scene = await crashScene();
    const { sky } = skyMask(scene, view, shake);
    const bare: string[] = [];
    // Bare pixels are gathered by position instead of asserted one by one, so a failure lists the
    // whole gap.
    const probe = (x: number, y: number) => {
      if (sky(x, y)) bare.push(`${x},${y}`);
    };
    // The top shaft's inner columns in the top rows, the floor rows along both sides, and the
    // bottom rows across the whole width.
    const dx = (shake[0] - 0.5) * 28;
    // The shaft spans 200 to 258; 5 units are left off each side to keep clear of its edges, and
    // the columns move with the shake.
    for (let x = Math.ceil((205 + dx) * k); x < (253 + dx) * k; x++) for (let y = 0; y < 20; y++) probe(x, y);
    for (let y = Math.ceil(790 * k); y < view.height; y++) {
      for (const x of [0, 1, 2, view.width - 3, view.width - 2, view.width - 1]) probe(x, y);
    }
    for (let x = 0; x < view.width; x++) for (let y = view.height - 20; y < view.height; y++) probe(x, y);
    // Pushed right, the left edge shows the skyline copy before the first: its last buildings
    // (far 462..514, near 474..520) stand there with the course just begun.
    if (dx > 0) for (let y = Math.ceil(734 * k); y < 758 * k; y++) for (const x of [0, 1, 2]) probe(x, y);
    expect(bare).toEqual([]);
  });
});

describe('views wider than the course', () => {
  const views = [
    ['a phone in landscape', { width: 844, height: 390 }],
    ['a desktop window', { width: 1600, height: 800 }],
    ['a wide monitor', { width: 2560, height: 1080 }],
  ] as const;

  it.each(views)('%s: every column of the canvas is drawn', async (_name, view) => {
    const scene = await makeScene(view);
    scene.simulation.startRun();
    scene.simulation.advanceFrame(1 / 60);
    const surface = createNodeSurface(view.width, view.height);
    renderer(scene).render(surface.ctx, view);
    const data = surface.ctx.getImageData(0, 0, view.width, view.height).data;
    // A new surface is transparent, so an alpha below 255 marks a column that was not fully
    // painted. The top, middle and bottom rows stand for the whole height.
    const blank: number[] = [];
    for (const y of [0, Math.floor(view.height / 2), view.height - 1]) {
      for (let x = 0; x < view.width; x++) if (data[4 * (y * view.width + x) + 3] !== 255) blank.push(x);
    }
    expect(blank).toEqual([]);
  });

  it.each(views)('%s: the course is centred and every pair enters at its right edge', async (_name, view) => {
    const scene = await makeScene(view);
    const sim = scene.simulation;
    const k = view.height / 840;
    // Nothing needs drawing to follow the clip and the course: a tiny surface records the calls.
    const shaker = renderer(scene);
    const frame = () => {
      const { ctx, calls } = recordCalls(createNodeSurface(4, 4).ctx);
      shaker.render(ctx, view);
      return calls;
    };
    sim.startRun();
    const seen = new Set<TowerObstacle>();
    const entries: number[] = [];
    // The clip rectangle of the last drawn frame; its third number is the width of course shown.
    let clip: number[] = [];
    for (let i = 0; i < 900 && sim.screen === 'playing'; i++) {
      // Keep the figure flying: the run only has to last while pairs come in.
      sim.player.y = 380;
      // With the figure held at 380 and the gaps at 280 to 480, it stays in the middle of each
      // opening and the run goes on.
      sim.player.vy = 0;
      sim.towers.forEach((t) => {
        t.gapTop = t.prevGapTop = t.baseGapTop = 280;
        t.gapHeight = 200;
      });
      sim.advanceFrame(1 / 60);
      // The frames where a pair is about to come in are the ones drawn and looked at.
      const near = sim.towers.some((t) => !seen.has(t) && t.x - 6 < (clip[2] ?? Infinity) + 20);
      // Until a frame has been drawn the clip is empty, and the Infinity fallback makes any pair
      // count as near, so the first pair gets the width measured.
      if (!near) continue;
      const calls = frame();
      const at = calls.findIndex((c) => c.name === 'rect');
      // The last move before the clip is the one that places the course in the view.
      const shift = calls.slice(0, at).findLast((c) => c.name === 'translate')!.args[0] as number;
      clip = calls[at].args as number[];
      const shown = clip[2];
      // Zero digits allow half a unit, which leaves room for the course being set on whole pixels.
      expect(shift + shown / 2).toBeCloseTo(view.width / k / 2, 0);
      for (const t of sim.towers) {
        // The cap's left edge, 6 units before the shaft, at the place interpolated for drawing:
        // that is where a pair first shows.
        const left = t.prevX + (t.x - t.prevX) * sim.alpha - 6;
        if (left < shown && !seen.has(t)) {
          seen.add(t);
          entries.push(shown - left);
        }
      }
    }
    expect(entries.length).toBeGreaterThan(3);
    // Within one step of the fastest scroll past the edge, never further in.
    for (const e of entries) expect(e).toBeLessThanOrEqual(385 / 60);
    // The simulation's course goes on past the part shown, so a pair has room to exist before it
    // comes into sight.
    expect(clip[2]).toBeLessThan(sim.viewportWidth);
  });

  it('a pair just past the course edge leaves no pixel on the view', async () => {
    const view = { width: 1600, height: 800 };
    const scene = await runWith(view);
    const sim = scene.simulation;
    const draw = () => {
      const surface = createNodeSurface(view.width, view.height);
      renderer(scene).render(surface.ctx, view);
      return surface.png();
    };
    const without = draw();
    const { ctx, calls } = recordCalls(createNodeSurface(4, 4).ctx);
    renderer(scene).render(ctx, view);
    const shown = (callsNamed(calls, 'rect')[0].args as number[])[2];
    // The cap begins 6 units left of the shaft, at shown + 1, so the whole pair lies just outside
    // the clip.
    sim.towers.push(new TowerObstacle(shown + 7, 300, 200, 'fr'));
    expect(draw().equals(without)).toBe(true);
    // Both positions are set, so the pair stands there whatever the interpolation. The frame must
    // now differ, which shows the comparison can notice a pair.
    sim.towers[0].x = sim.towers[0].prevX = shown - 20;
    expect(draw().equals(without)).toBe(false);
  });
});

describe('parallax in whole device pixels', () => {
  // The number is the height each band is moved to, and it picks that band's copies out of the
  // recorded moves.
  it.each([
    ['the far skyline', 584],
    ['the near skyline', 608],
  ])('%s steps evenly at the base speed', async (_name, bandY) => {
    const scene = await makeScene();
    const sim = scene.simulation;
    const pixelRatio = 2;
    // Device pixels per course unit: 844 / 840 × 2, about 2.01.
    const px = (PHONE.height / 840) * pixelRatio;
    const paint = renderer(scene);
    sim.startRun();
    const xs: number[] = [];
    for (let i = 0; i < 61; i++) {
      sim.player.y = 380;
      sim.player.vy = 0;
      sim.advanceFrame(1 / 60);
      // An even step can be expected only at a constant speed, so the speed is checked on each
      // frame.
      expect(sim.speed).toBe(195);
      const { ctx, calls } = recordCalls(createNodeSurface(4, 4).ctx);
      paint.render(ctx, PHONE, pixelRatio);
      const copies = callsNamed(calls, 'translate').filter((c) => c.args[1] === bandY);
      // The copy left of 0 that is nearest to it: its place moves with the band.
      xs.push(Math.max(...copies.map((c) => c.args[0] as number).filter((x) => x <= 0)) * px);
    }
    // Earlier minus later, so a band moving left gives positive steps.
    const steps = xs.slice(1).map((x, i) => xs[i] - x);
    for (const step of steps) expect(Math.abs(step - Math.round(step))).toBeLessThan(1e-6);
    // Rounding may make neighbouring steps differ by one pixel, such as 2 then 3; 2 then 4 would
    // be seen as a jerk.
    const jumps = steps.slice(1).map((step, i) => Math.abs(step - steps[i]));
    expect(Math.max(...jumps)).toBeLessThanOrEqual(1 + 1e-6);
    expect(Math.min(...steps)).toBeGreaterThan(0);
  });
});

describe('with reduced motion', () => {
  it('a crash frame carries no shake and a quarter of the flash at most, and the stars hold still', async () => {
    const scene = await makeScene();
    const sim = scene.simulation;
    // A flash timer of 0.09 would give the full 0.65 opacity, so the limit below is tested at its
    // peak.
    Object.assign(sim, { screen: 'dying', shakeTimer: 0.4, shakeMagnitude: 14, flashTimer: 0.09 });
    const shake = ScriptedRandom.repeating([0.9]);
    const paint = renderer(scene, shake);
    paint.reducedMotion = true;
    const background = vi.spyOn(paint.background, 'draw');
    sim.clock = 3.7;
    const { ctx, calls } = recorder();
    paint.render(ctx, PHONE);
    expect(shake.draws).toEqual([]);
    // Nothing moves the scene between the view's scale and the sky.
    const sky = calls.findIndex((c) => c.name === 'drawImage' || c.name === 'fillRect');
    expect(calls.slice(0, sky).filter((c) => c.name === 'translate')).toEqual([]);
    // The flash is recognised by its opaque white fill, in either letter case.
    const flash = callsNamed(calls, 'fillRect').find((c) => /^#ffffff$/i.test(String(c.fillStyle)))!;
    expect(flash.globalAlpha).toBeLessThanOrEqual(0.65 / 4 + 1e-9);
    expect(flash.globalAlpha).toBeGreaterThan(0);
    // The sixth argument stays at 0 although the clock stands at 3.7, so the stars get no time to
    // move by.
    expect(background.mock.calls[0][5]).toBe(0);
  });
});

describe('texts clear of the HUD and the insets', () => {
  // Draws one frame at the start of a run and returns its rounded boxes in CSS pixels, in drawing
  // order: the level banner, then the hint. The surface can be tiny because only the recorded
  // arguments are read.
  function pills(view: { width: number; height: number }, insets = { top: 0, right: 0, bottom: 0, left: 0 }) {
    return makeScene(view).then((scene) => {
      const sim = scene.simulation;
      sim.startRun();
      const paint = renderer(scene);
      paint.insets = insets;
      const { ctx, calls } = recorder(4, 4);
      paint.render(ctx, view);
      const k = view.height / 840;
      // The course's place in a wide view: the last move along x before the pills.
      const first = calls.findIndex((c) => c.name === 'roundRect');
      const shift = calls.slice(0, first).filter((c) => c.name === 'translate' && c.args[1] === 0);
      // A view that needs no sideways move records none, and the offset is then 0.
      const ox = (shift.at(-1)?.args[0] as number | undefined) ?? 0;
      // Each pill's top and bottom in CSS pixels, and its centre across.
      return callsNamed(calls, 'roundRect').map((c) => {
        const [x, y, w, h] = c.args as number[];
        return { top: y * k, bottom: (y + h) * k, centre: (ox + x + w / 2) * k };
      });
    });
  }

  it.each([
    ['a phone without insets', PHONE, undefined, 132 - 14],
    ['a phone with a notch', PHONE, { top: 47, right: 0, bottom: 34, left: 0 }, 47 + 80 + 8],
    ['a phone in landscape', { width: 844, height: 390 }, undefined, 80 + 8],
  ])('%s: the level banner starts below the HUD bar', async (_name, view, insets, top) => {
    const [banner, hint] = await pills(view, insets);
    // The lower of two places wins: the usual one, 118 units scaled, or 8 pixels under the
    // 80-pixel bar and the top inset. On the plain phone 118 × 844 / 840 = 118.6 wins; with the
    // notch 47 + 80 + 8 = 135; in landscape 88 beats 118 × 390 / 840 = 54.8.
    expect(banner.top).toBeCloseTo(Math.max(top, (132 - 14) * (view.height / 840)), 6);
    // The hint keeps 8 pixels clear of the bottom inset.
    expect(hint.bottom).toBeLessThanOrEqual(view.height - (insets?.bottom ?? 0) - 8);
    // A wide view's course sits on whole pixels: within half a pixel of the middle.
    expect(Math.abs(banner.centre - view.width / 2)).toBeLessThanOrEqual(0.5);
  });

  it('a side inset moves the texts towards the free side', async () => {
    const [banner] = await pills({ width: 844, height: 390 }, { top: 0, right: 0, bottom: 21, left: 47 });
    expect(banner.centre).toBeGreaterThan(844 / 2);
  });
});

describe('a course wider than the view', () => {
  // A seeded run's course on a tall narrow phone: 388 units on a view whose own course is 378.
  const view = { width: 360, height: 800 };
  // The width sets the scale here, about 0.928; the height would give 800 / 840 = 0.952 and push
  // 388 units past the view's 360 pixels.
  const k = 360 / 388;
  // At that scale the view is about 862 units high, which leaves some 22 units above the 840 of
  // the course.
  const band = 800 / k - 840;

  async function seededRun(...towers: TowerObstacle[]): Promise<Scene> {
    const scene = await makeScene(view);
    // The width is set before runOn starts the run.
    scene.simulation.setCourseWidth(388);
    return runOn(scene, ...towers);
  }

  it('is scaled to the view’s width: a pair by the far edge is drawn whole, where the scale puts it', async () => {
    // Shafts from 300 to 358 units, the upper one hanging from the course's top down to 300.
    const scene = await seededRun(new TowerObstacle(300, 300, 200, 'fr'));
    const { sky } = skyMask(scene, view, [0.5]);
    // Halfway down the upper shaft: (22.2 + 150) × 0.928 is about row 160.
    const row = Math.round((band + 150) * k);
    // About 278 and 332. Scaled by the height instead, the shaft would begin near 286, so column
    // 282 would show sky and the test would fail. The 3-pixel margins keep clear of blended edges.
    const [left, right] = [300 * k, 358 * k];
    for (const x of [Math.ceil(left) + 3, Math.floor(right) - 3]) expect(sky(x, row)).toBe(false);
    // Just outside them the sky shows: at the view's full height the pair would stand further right.
    for (const x of [Math.floor(left) - 3, Math.ceil(right) + 3]) expect(sky(x, row)).toBe(true);
  });

  it('stands on the view’s bottom edge, the sky carried over the band above it', async () => {
    const scene = await seededRun(new TowerObstacle(100, 300, 200, 'fr'));
    const { sky } = skyMask(scene, view, [0.5]);
    const surface = createNodeSurface(view.width, view.height);
    renderer(scene).render(surface.ctx, view);
    const data = surface.ctx.getImageData(0, 0, view.width, view.height).data;
    // 129 is the middle of the shaft that spans 100 to 158.
    const shaft = Math.round(129 * k);
    for (let y = 0; y < Math.ceil(band * k); y++) {
      // Columns on both sides of the shaft, which covers roughly pixels 93 to 147. They must be
      // opaque and change with the sky, so the band is painted sky and not left empty.
      for (const x of [0, 50, 250, 359]) {
        expect(data[4 * (y * view.width + x) + 3]).toBe(255);
        expect(sky(x, y)).toBe(true);
      }
      // The hanging shaft comes down from above the view, as on any screen.
      expect(sky(shaft, y)).toBe(false);
    }
    // The floor reaches the bottom row across the whole width.
    for (const x of [0, 180, 359]) expect(sky(x, 799)).toBe(false);
  });

  it('a course narrower than the view is still drawn at the view’s height', async () => {
    const scene = await makeScene({ width: 820, height: 1180 });
    scene.simulation.setCourseWidth(388);
    const { ctx, calls } = recorder(4, 4);
    renderer(scene).render(ctx, { width: 820, height: 1180 });
    // 388 × 1180 / 840 is about 545, well inside 820, so the height goes on setting the scale.
    expect(calls[1]).toMatchObject({ name: 'scale', args: [1180 / 840, 1180 / 840] });
  });
});
