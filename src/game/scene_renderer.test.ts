/*
 * Renders prepared scenes onto real surfaces and checks the recorded canvas calls: the order of
 * the layers, the dizzy stars, when the wind streaks and the shake. The simulation's fields are
 * set by hand before a single render, so each picture depends on known values. The shake has a
 * scripted generator of its own, apart from the course's, which lets the tests tell whose numbers
 * a frame used. The star records are checked without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { callsNamed, type RecordedCall, recordCalls } from '../../test/support/recording_canvas.ts';
import { makeScene } from '../../test/support/scene_kit.ts';
import { ScriptedRandom } from '../../test/support/scripted_random.ts';
import { PickupItem, TowerObstacle } from '../core/obstacle_spawner.ts';
import type { Picture } from '../platform/canvas.ts';
import { createNodeSurface, nodeCanvasFactory } from '../platform/node/node_canvas.ts';
import * as coursePainter from './course_painter.ts';
import { makeStarRecords, type Scene, SceneRenderer } from './scene_renderer.ts';

function recorder(width = 390, height = 844) {
  const surface = createNodeSurface(width, height);
  return { surface, ...recordCalls(surface.ctx) };
}

/**
 * Drops the image itself from the arguments, leaving the position and size of each of its draws in
 * order.
 */
function drawsOf(calls: readonly RecordedCall[], image: Picture): unknown[][] {
  return callsNamed(calls, 'drawImage')
    .filter((c) => c.args[0] === image)
    .map((c) => c.args.slice(1));
}

/**
 * A shake number of 0.5 stands for no offset, halfway between full left and full right.
 */
function renderer(scene: Scene, shake = ScriptedRandom.repeating([0.5])) {
  return new SceneRenderer(scene, shake, nodeCanvasFactory);
}

describe('frame composition', () => {
  it('scales the course to the view height and layers it back to front', async () => {
    const scene = await makeScene({ width: 780, height: 1680 });
    const sim = scene.simulation;
    sim.startRun();
    sim.advanceFrame(1 / 60);
    // Empties the course the run has made, so that only the tower and pickups placed here are
    // drawn.
    sim.towers.length = 0;
    sim.pickups.length = 0;
    sim.towers.push(new TowerObstacle(300, 300, 200, 'fr'));
    sim.pickups.push(new PickupItem('burger', 500, 420));
    sim.pickups.push(Object.assign(new PickupItem('dollar', 520, 420), { collected: true }));
    scene.particles.emitCelebration(200, 200);
    scene.floatingText.emit('+1', 0xfffef08a, 200, 200, 17);
    const { ctx, calls } = recorder(780, 1680);
    renderer(scene).render(ctx, 1680);
    expect(calls[0]).toMatchObject({ name: 'save' });
    expect(calls[1]).toMatchObject({ name: 'scale', args: [2, 2] });
    const a = scene.atlas;
    // In course units, before the doubling: the cap juts 6 out from 300 and its 24 of height end
    // at 300.
    expect(drawsOf(calls, a.towerCapTop)).toEqual([[294, 276, 70, 24]]);
    expect(drawsOf(calls, a.dollarPickup)).toEqual([]);
    const images = callsNamed(calls, 'drawImage').map((c) => c.args[0]);
    // The place of an image's first draw; a smaller one lies further back in the picture.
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
    // Clock 0 holds the stars at their starting angles. The first is centred 18 right of the
    // player's position and 24 above it; half its size of 13 taken off gives 11.5 and -30.5.
    sim.clock = 0;
    const { ctx, calls } = recorder();
    renderer(scene).render(ctx, 844);
    const stars = drawsOf(calls, scene.atlas.sparkleParticle) as number[][];
    expect(stars).toHaveLength(3);
    const p = sim.player;
    expect(stars[0].map((v) => +v.toFixed(6))).toEqual(
      [p.x + 11.5, p.y - 30.5, 13, 13].map((v) => +v.toFixed(6)),
    );
  });

  // Speed alone is enough at 240 but not at 235; thrust is enough at 195. On the menu neither
  // counts.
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
    const streaks = vi.spyOn(coursePainter, 'drawWindStreaks');
    renderer(scene).render(recorder().ctx, 844);
    expect(streaks).toHaveBeenCalledTimes(drawn ? 1 : 0);
    // The spy sits on the shared module, so it is taken off before the next row counts its own
    // calls.
    streaks.mockRestore();
  });
});

describe('shake', () => {
  // A number r moves the frame by (2r - 1) × magnitude, so 0.25 gives -7 at strength 14. With
  // 0.175 s left of the last 0.35 s the strength is halved to 7, and r = 1 gives the whole 7.
  it.each([
    ['at full strength before its last 0.35 s', 0.4, 14, [0.25, 0.75], [-7, 7]],
    ['fading over its last 0.35 s', 0.175, 14, [1, 0], [7, -7]],
  ])('translates by its own generator %s', async (_name, timer, magnitude, draws, offset) => {
    const scene = await makeScene();
    const sim = scene.simulation;
    const shake = ScriptedRandom.repeating(draws);
    // A render that took numbers from the course's generator would change what the simulation
    // draws next.
    const courseDraws = vi.spyOn(sim.random, 'nextDouble');
    sim.shakeTimer = timer;
    sim.shakeMagnitude = magnitude;
    const { ctx, calls } = recorder();
    renderer(scene, shake).render(ctx, 844);
    expect(shake.draws).toHaveLength(2);
    expect(courseDraws).not.toHaveBeenCalled();
    expect(callsNamed(calls, 'translate')[0].args).toEqual(offset);
  });

  it('draws no random number without a shake', async () => {
    const shake = ScriptedRandom.repeating([0.5]);
    renderer(await makeScene(), shake).render(recorder().ctx, 844);
    expect(shake.draws).toHaveLength(0);
  });
});

describe('the star field', () => {
  it('makes the forty star records, all in the upper sky', () => {
    const stars = makeStarRecords();
    expect(stars).toHaveLength(40);
    // The first three fix the pattern of the records; the count and the highest yFrac bound the
    // rest.
    expect(stars.slice(0, 3)).toEqual([
      { phase: 0, r: 1, xFrac: 0.17, yFrac: 0.11 },
      { phase: 0.9, r: 1.7, xFrac: 0.9, yFrac: 0.52 },
      { phase: 1.8, r: 2.4, xFrac: 0.63, yFrac: 0.31 },
    ]);
    expect(Math.max(...stars.map((s) => s.yFrac))).toBeLessThanOrEqual(0.61);
  });
});
