/*
 * Draws whole frames and single layers on a canvas that records its calls, then checks their
 * order, positions and opacity. `recorder` supplies the canvas, and `drawsOf` picks out the draws
 * of one picture from the atlas. Most tests set the simulation's fields by hand and draw without
 * an update in between, so the expected numbers follow from those fields alone. Colours that
 * depend on blending are read back as pixels instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { FRAME, makeHost } from '../../test/support/host_kit.ts';
import { callsNamed, type RecordedCall, recordCalls } from '../../test/support/recording_canvas.ts';
import { PickupItem, TowerObstacle } from '../core/obstacle_spawner.ts';
import type { RandomSource } from '../core/random.ts';
import type { Picture } from '../platform/canvas.ts';
import { createNodeSurface } from '../platform/node/node_canvas.ts';
import type { BlimperGame } from './blimper_game.ts';

/**
 * Gives the recording context with its list of calls, and the surface itself for reading pixels.
 * At the default height of 840 the course is drawn at scale 1.
 */
function recorder(width = 400, height = 840) {
  const surface = createNodeSurface(width, height);
  return { surface, ...recordCalls(surface.ctx) };
}

/**
 * Matches the picture by identity and drops it from the arguments. What remains is x, y, width and
 * height, or eight numbers with the source rectangle first when the picture is cut.
 */
function drawsOf(calls: readonly RecordedCall[], image: Picture): unknown[][] {
  return callsNamed(calls, 'drawImage')
    .filter((c) => c.args[0] === image)
    .map((c) => c.args.slice(1));
}

// Replays fixed numbers and counts what was drawn from it.
class ScriptedRandom implements RandomSource {
  draws = 0;
  constructor(private readonly values: number[]) {}
  nextDouble(): number {
    // Starts again at the first value when the list runs out, while `draws` keeps counting.
    return this.values[this.draws++ % this.values.length];
  }
  nextInt(n: number): number {
    // Goes through `nextDouble`, so a whole number counts as a draw too: 0.75 with n = 4 gives 3.
    return Math.floor(this.nextDouble() * n);
  }
}

describe('before the scene can be drawn', () => {
  it.each([
    ['before the load step completes', false, 844],
    ['with a view of no height', true, 0],
  ])('draws nothing %s', async (_name, load, height) => {
    const { game } = await makeHost({ load });
    game.onGameResize({ width: 390, height });
    const { ctx, calls, surface } = recorder();
    game.render(ctx);
    // Not even a `save` may be recorded, so the render must stop before it touches the canvas.
    expect(calls).toEqual([]);
    expect(surface.pixel(200, 400)[3]).toBe(0);
  });
});

describe('frame composition', () => {
  it('scales the course to the view height and layers it back to front', async () => {
    const { game } = await makeHost({ width: 780, height: 1680 });
    const sim = game.simulation;
    game.startRun();
    game.update(FRAME);
    // Emptied after the update, so that only the objects placed below are on the course.
    sim.towers.length = 0;
    sim.pickups.length = 0;
    sim.towers.push(new TowerObstacle(300, 300, 200, 'fr'));
    sim.pickups.push(new PickupItem('burger', 500, 420));
    // Already collected, so it must leave no draw at all.
    sim.pickups.push(Object.assign(new PickupItem('dollar', 520, 420), { collected: true }));
    game.particles.emitCelebration(200, 200);
    game.floatingText.emit('+1', 0xfffef08a, 200, 200, 17);
    const { ctx, calls } = recorder(780, 1680);
    game.render(ctx);
    expect(calls[0]).toMatchObject({ name: 'save' });
    // The course is 840 units high, so a view of 1680 gives 1680 / 840 = 2 on both axes.
    expect(calls[1]).toMatchObject({ name: 'scale', args: [2, 2] });
    // The cap is 70 wide on a shaft of 58, so it starts 6 left of x = 300, and its 24 units of
    // height end at the gap top: 300 - 24 = 276.
    expect(drawsOf(calls, game.atlas.towerCapTop)).toEqual([[294, 276, 70, 24]]);
    expect(drawsOf(calls, game.atlas.dollarPickup)).toEqual([]);
    const images = callsNamed(calls, 'drawImage').map((c) => c.args[0]);
    // The place of a picture's first draw in the frame; a smaller index lies further back.
    const at = (image: Picture) => images.indexOf(image);
    const a = game.atlas;
    expect(at(a.goldShaftTile)).toBeLessThan(at(a.burgerPickup));
    expect(at(a.burgerPickup)).toBeLessThan(at(a.sparkleParticle));
    expect(at(a.sparkleParticle)).toBeLessThan(at(a.getSkin('classic')!));
    expect(at(a.getSkin('classic')!)).toBeLessThan(at(a.floorTiles[0]));
    // The frame's first `save` is closed again, so the scale does not carry over to the next one.
    expect(calls.at(-1)).toMatchObject({ name: 'restore' });
  });
});

describe('towers', () => {
  // `alpha` is the share of the way from the previous position to the current one.
  function drawPair(game: BlimperGame, pair: TowerObstacle, alpha: number) {
    const { ctx, calls } = recorder();
    game._drawTowerPair(ctx, pair, 0, alpha);
    return calls;
  }

  it('draws shaft, flag, cap and drills of the top tower, then of the bottom one', async () => {
    const { game } = await makeHost();
    const a = game.atlas;
    // The gap runs from 300 to 500. Above it the shaft fills 276 units up to the cap, and below it
    // 236 units from 524 to the floor at 760. In tiles of 56 both need five, the last one cut.
    const calls = drawPair(game, new TowerObstacle(100, 300, 200, 'jp'), 1);
    const images = callsNamed(calls, 'drawImage').map((c) => c.args[0]);
    const flag = a.getFlagWrap('jp');
    const shaft = a.goldShaftTile;
    expect(images).toEqual([
      ...[shaft, shaft, shaft, shaft, shaft, flag, a.towerCapTop, a.drillStripsDown[0]],
      ...[shaft, shaft, shaft, shaft, shaft, flag, a.towerCapBottom, a.drillStripsUp[0]],
    ]);
    // The drills overlap their caps by 2 units and reach 18 into the gap: the upper ones from 298
    // to 318, the lower ones from 482 to 502.
    expect(drawsOf(calls, a.drillStripsDown[0])).toEqual([[100, 298, 58, 20]]);
    expect(drawsOf(calls, a.towerCapBottom)).toEqual([[94, 500, 70, 24]]);
    expect(drawsOf(calls, a.drillStripsUp[0])).toEqual([[100, 482, 58, 20]]);
  });

  // In the first case x lies halfway between 300 and 200, at 250, and the gap top between 280 and
  // 320, at 300, so the caps stand at x = 244 and y = 276 and 500. In the last case the gap ends
  // at 582 + 200 = 782, below the floor's top at 760, so no room is left for a bottom tower.
  it.each([
    [
      'halfway at alpha 0.5',
      { prevX: 300, x: 200, prevGapTop: 280, gapTop: 320 },
      0.5,
      [[244, 276, 70, 24]],
      [[244, 500, 70, 24]],
    ],
    [
      'no top tower with its gap top at 0',
      { prevX: 200, x: 200, prevGapTop: 0, gapTop: 0 },
      1,
      [],
      [[194, 200, 70, 24]],
    ],
    [
      'no top tower above the course',
      { prevX: 200, x: 200, prevGapTop: -30, gapTop: -30 },
      1,
      [],
      [[194, 170, 70, 24]],
    ],
    [
      'no bottom tower with its gap reaching the floor',
      { prevX: 200, x: 200, prevGapTop: 582, gapTop: 582 },
      1,
      [[194, 558, 70, 24]],
      [],
    ],
  ])('%s', async (_name, fields, alpha, topCaps, bottomCaps) => {
    const { game } = await makeHost();
    // Previous and current values are both set, because the drawing interpolates between them;
    // equal values keep the pair still.
    const pair = Object.assign(new TowerObstacle(0, 0, 200, 'us'), fields);
    const calls = drawPair(game, pair, alpha);
    expect(drawsOf(calls, game.atlas.towerCapTop)).toEqual(topCaps);
    expect(drawsOf(calls, game.atlas.towerCapBottom)).toEqual(bottomCaps);
  });

  it('tiles a 130-unit shaft in pieces of 56, 56 and 18, cutting the last tile', async () => {
    const { game } = await makeHost();
    const tile = game.atlas.goldShaftTile;
    const { ctx, calls } = recorder();
    game._drawTiledShaft(ctx, tile, 10, 40, 130);
    const { width: w, height: h } = tile;
    // Each piece is drawn 0.6 higher than its step, so neighbours overlap and no seam shows
    // between them. The last piece takes only 18/56 of the picture's height, which keeps its
    // pattern at the same scale.
    expect(drawsOf(calls, tile)).toEqual([
      [0, 0, w, h, 10, 40, 58, 56.6],
      [0, 0, w, h, 10, 96, 58, 56.6],
      [0, 0, w, (18 / 56) * h, 10, 152, 58, 18.6],
    ]);
    // A shaft without height must draw nothing, not one empty tile.
    const none = recorder();
    game._drawTiledShaft(none.ctx, tile, 10, 40, 0);
    expect(none.calls).toEqual([]);
  });

  // The shaft starts at y = 100. At 34 units the flag gets 34 - 12 = 22, with 6 clear on either
  // side. At 124 it has its full 76 and starts at 100 + (124 - 76) / 2 = 124. In the 200-unit top
  // shaft it ends at 206 + 76 = 282, which is 18 above the shaft's end at 300.
  it.each([
    ['a 33-unit shaft shows no flag', 33, true, []],
    ['a 34-unit shaft shows a centred flag 22 high', 34, true, [[5, 106, 58, 22]]],
    ['a 124-unit shaft still centres a full flag', 124, false, [[5, 124, 58, 76]]],
    ['a 200-unit top shaft ends its flag 18 above the gap', 200, true, [[5, 206, 58, 76]]],
    ['a 200-unit bottom shaft starts its flag 18 below the gap', 200, false, [[5, 118, 58, 76]]],
  ])('%s', async (_name, h, isTop, draws) => {
    const { game } = await makeHost();
    const flag = game.atlas.getFlagWrap('br');
    const { ctx, calls } = recorder();
    game._drawFlagBanner(ctx, flag, isTop, 5, 100, h);
    expect(drawsOf(calls, flag)).toEqual(draws);
  });
});

describe('pickups, floor and flashes', () => {
  it('pulses a pickup around its interpolated centre', async () => {
    const { game } = await makeHost();
    // Halfway between the previous and the current position the centre is (110, 305).
    const item = Object.assign(new PickupItem('dollar', 100, 300, Math.PI / 4), { prevX: 120, prevY: 310 });
    const { ctx, calls } = recorder();
    game._drawPickup(ctx, item, 0.5);
    const side = 39.95 * 1.08;
    const [[x, y, w, h]] = drawsOf(calls, game.atlas.dollarPickup) as number[][];
    // The centre is worked out from the corner and the size, because the pulse changes both.
    // Rounding to nine places removes floating-point noise.
    expect([x + w / 2, y + h / 2, w, h].map((v) => +v.toFixed(9))).toEqual(
      [110, 305, side, side].map((v) => +v.toFixed(9)),
    );
  });

  it('starts the floor at x = -46 for s = 100 and covers the view plus the shake margin', async () => {
    const { game } = await makeHost();
    const { ctx, calls } = recorder();
    game._drawPostLayer(ctx, 7, 100);
    const xs = drawsOf(calls, game.atlas.floorTiles[3]).map((d) => d[0] as number);
    expect(xs[0]).toBe(-46);
    // Tiles 78 wide stand 77 apart, so each covers the edge of the one before by a unit.
    expect(xs[1] - xs[0]).toBe(77);
    const W = game.simulation.viewportWidth;
    // The floor has to reach 24 units past the view, or a shake to the left would bare its end.
    expect(xs.at(-1)! + 78).toBeGreaterThanOrEqual(W + 24);
    // The upper limit keeps the loop from drawing tiles that lie wholly out of sight.
    expect(xs.at(-1)!).toBeLessThan(W + 78 + 24);
    expect(drawsOf(calls, game.atlas.floorTiles[3])[0]).toEqual([-46, 760, 78, 80]);
  });

  // A clear canvas shows what the last layers leave on their own; (200, 300) is above the floor.
  it.each([
    ['the crash flash alone while its timer runs', 'dying', 0.09, [255, 255, 255, 166]],
    ['the flash fading with its timer', 'dying', 0.045, [255, 255, 255, 83]],
    ['the red tint once the flash is over', 'dying', 0, [185, 28, 28, 56]],
    ['the red tint on game over', 'gameover', 0, [185, 28, 28, 56]],
    ['neither on the menu', 'menu', 0, [0, 0, 0, 0]],
  ] as const)('%s', async (_name, screen, flash, pixel) => {
    const { game } = await makeHost();
    game.simulation.screen = screen;
    // Screen and timer are set directly, without a run. At 0.09 the flash has an opacity of
    // 166/255, about 0.65, and half the timer gives half of that, 83.
    game.simulation.flashTimer = flash;
    const { surface } = recorder();
    game._drawPostLayer(surface.ctx, 0, 0);
    // Skia keeps premultiplied pixels, so a faint tint reads back a few steps off.
    const got = surface.pixel(200, 300);
    // Each of the four channels may differ by at most 3.
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - pixel[i])).toBeLessThanOrEqual(3);
  });

  it('circles three dizzy stars round the fallen head', async () => {
    const { game } = await makeHost();
    const sim = game.simulation;
    sim.screen = 'dying';
    // Fixes the stars' angle, so the first one's place can be written down.
    sim.clock = 0;
    const { ctx, calls } = recorder();
    game._drawPostLayer(ctx, 0, 0);
    const stars = drawsOf(calls, game.atlas.sparkleParticle) as number[][];
    expect(stars).toHaveLength(3);
    const p = sim.player;
    // A star is 13 wide, so its centre lies 6.5 further in than its corner: 18 to the right of the
    // player and 24 above.
    expect(stars[0].map((v) => +v.toFixed(6))).toEqual(
      [p.x + 11.5, p.y - 30.5, 13, 13].map((v) => +v.toFixed(6)),
    );
  });
});

describe('shake', () => {
  // A draw from 0 to 1 becomes an offset from -1 to 1 times the magnitude: 0.25 gives -0.5 × 14 =
  // -7. With 0.175 s left the strength is 0.175 / 0.35 = 0.5, so a draw of 1 gives 14 × 0.5 = 7.
  it.each([
    ['at full strength before its last 0.35 s', 0.4, 14, [0.25, 0.75], [-7, 7]],
    ['fading over its last 0.35 s', 0.175, 14, [1, 0], [7, -7]],
  ])('translates by the host generator %s', async (_name, timer, magnitude, draws, offset) => {
    const { game } = await makeHost();
    const sim = game.simulation;
    const host = new ScriptedRandom(draws);
    game.random = host;
    // Drawing must not take numbers from the simulation's generator, since that would shift the
    // sequence the course is made from.
    const simDraws = vi.spyOn(sim.random, 'nextDouble');
    sim.shakeTimer = timer;
    sim.shakeMagnitude = magnitude;
    const { ctx, calls } = recorder();
    game.render(ctx);
    expect(host.draws).toBe(2);
    expect(simDraws).not.toHaveBeenCalled();
    expect(callsNamed(calls, 'translate')[0].args).toEqual(offset);
  });

  it('shakes from a generator of its own out of the box', async () => {
    const { game } = await makeHost();
    const sim = game.simulation;
    expect(game.random).not.toBe(sim.random);
    const simDraws = vi.spyOn(sim.random, 'nextDouble');
    const hostDraws = vi.spyOn(game.random, 'nextDouble');
    sim.shakeTimer = 0.3;
    sim.shakeMagnitude = 14;
    game.render(recorder().ctx);
    // One draw for each axis, both from the host's generator.
    expect([hostDraws.mock.calls.length, simDraws.mock.calls.length]).toEqual([2, 0]);
  });

  it('draws no random number without a shake', async () => {
    const { game } = await makeHost();
    const host = new ScriptedRandom([0.5]);
    game.random = host;
    game.render(recorder().ctx);
    // A still frame leaves the generator where it was.
    expect(host.draws).toBe(0);
  });
});

describe('in-course banners and streaks', () => {
  // A level banner needs both time on its timer and a text, while the hint depends on its own
  // timer, so either can appear without the other.
  it.each([
    [
      'both while the banner runs and the hint shows',
      1.6,
      'NIVEL 1 · WASHINGTON DAWN',
      5.5,
      ['NIVEL 1 · WASHINGTON DAWN', 'TOCA: Saltar  ·  MANTÉN: Propulsión Pedo'],
    ],
    [
      'no level banner without text, even while its timer runs',
      1.6,
      '',
      5.5,
      ['TOCA: Saltar  ·  MANTÉN: Propulsión Pedo'],
    ],
    ['no hint once its opacity is 0.04', 0.3, 'NIVEL 2 · GIRA EUROPEA', 0.04, ['NIVEL 2 · GIRA EUROPEA']],
    ['nothing once both ran out', 0, 'NIVEL 2 · GIRA EUROPEA', 0, []],
  ])('%s', async (_name, bannerTimer, bannerText, hintTimer, texts) => {
    const { game } = await makeHost();
    game.startRun();
    Object.assign(game.simulation, { bannerTimer, bannerText, hintTimer, usedPropulsion: false });
    const { ctx, calls } = recorder();
    game._drawDiegeticBanners(ctx);
    expect(callsNamed(calls, 'fillText').map((c) => c.args[0])).toEqual(texts);
  });

  it('fades the level banner over its last 1/1.6 s and outlines it in the world accent', async () => {
    const { game } = await makeHost();
    game.startRun();
    // The text stays as `startRun` left it; only the timers are set, with the hint's at 0 so that
    // the calls belong to the banner alone.
    Object.assign(game.simulation, { bannerTimer: 0.5, hintTimer: 0 });
    const { ctx, calls } = recorder();
    game._drawDiegeticBanners(ctx);
    const names = calls.map((c) => c.name);
    expect(names.filter((n) => ['fill', 'stroke', 'fillText'].includes(n))).toEqual([
      'fill',
      'stroke',
      'fillText',
    ]);
    // With 0.5 s left the fade is 0.5 × 1.6 = 0.8. The panel has an opacity of 0.85 of its own,
    // which makes 0.68, while the text takes the fade alone.
    expect(calls.find((c) => c.name === 'fill')!.globalAlpha).toBeCloseTo(0.85 * 0.8, 6);
    expect(calls.find((c) => c.name === 'fillText')!.globalAlpha).toBeCloseTo(0.8, 6);
    expect(calls.find((c) => c.name === 'fillText')!.font).toMatch(/^800 13px /);
  });

  it('draws no banners off the run', async () => {
    const { game } = await makeHost();
    Object.assign(game.simulation, { bannerTimer: 2, bannerText: 'NIVEL 1', hintTimer: 5 });
    const { ctx, calls } = recorder();
    game._drawDiegeticBanners(ctx);
    // Timers and text would be enough for both banners, so it is the menu screen that holds them
    // back.
    expect(calls).toEqual([]);
  });

  // Without thrust the limit lies above 235 and no higher than 240; with thrust 195 is enough. On
  // the menu neither speed nor thrust counts.
  it.each([
    ['a fast run', 'playing', 240, false, true],
    ['a thrusting figure', 'playing', 195, true, true],
    ['a slow run without thrust', 'playing', 235, false, false],
    ['the menu', 'menu', 300, true, false],
  ] as const)('streaks the wind on %s: %s', async (_name, screen, speed, thrusting, drawn) => {
    const { game } = await makeHost();
    const sim = game.simulation;
    sim.screen = screen;
    sim.speed = speed;
    sim.player.thrusting = thrusting;
    // The spy still lets the real method run; it only counts the calls.
    const streaks = vi.spyOn(game, '_drawWindStreaks');
    game.render(recorder().ctx);
    expect(streaks).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });

  it('places six streaks that wrap every W + 120 units', async () => {
    const { game } = await makeHost();
    const W = game.simulation.viewportWidth;
    const at = (s: number) => {
      const { ctx, calls } = recorder();
      game._drawWindStreaks(ctx, s);
      // Each streak begins with one `moveTo`, so these are the starting points, rounded because
      // the wrap leaves tiny remainders.
      return callsNamed(calls, 'moveTo').map((c) => (c.args as number[]).map((v) => +v.toFixed(6)));
    };
    const first = at(0);
    expect(first).toHaveLength(6);
    expect(first[0]).toEqual([+(W + 80).toFixed(6), 120]);
    // The second streak starts 190 to the left of the first and 82 lower.
    expect(first[1]).toEqual([+(W + 80 - 190).toFixed(6), 202]);
    // Streaks move 1.45 units for each unit of `s`, so this distance shifts them by exactly W +
    // 120, one full wrap, and they stand where they began.
    expect(at((W + 120) / 1.45)).toEqual(first);
  });
});
