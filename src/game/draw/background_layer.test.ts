/*
 * Drives BackgroundLayer with real node canvases and checks it in two ways: by the canvas calls a
 * frame makes, and by the pixels it leaves. The helpers draw a world into a fresh surface, count
 * the paths built while a callback runs, or keep the sky strips a factory hands out. The cache and
 * cloud-copy cases draw several frames with one layer, so the order of those frames matters. The
 * remaining cases draw one frame per layer and compare positions, opacities and colours with
 * values worked out from the layer's own formulas.
 */
import { describe, expect, it } from 'vitest';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { getWorldById } from '../../core/game_config.ts';
import type { WorldConfig, WorldId } from '../../core/game_types.ts';
import type { CanvasFactory, Picture } from '../../platform/canvas.ts';
import { createNodeSurface, nodeCanvasFactory } from '../../platform/node/node_canvas.ts';
import { CLOUD_HEIGHT, CLOUD_WIDTH } from '../sprites/cloud_sprite.ts';
import { BackgroundLayer, type StarRecord } from './background_layer.ts';

/**
 * Fixed arithmetic instead of random numbers, so each run sees the same sky. The multipliers share
 * no factor with 100 or 62, so no two of the 40 stars have the same xFrac or yFrac. Record 2, for
 * example, gets phase 1.8, radius 2.4, xFrac 0.63 (163 % 100) and yFrac 0.31 (93 % 62).
 */
const stars: StarRecord[] = Array.from({ length: 40 }, (_, i) => ({
  phase: 0.9 * i,
  r: 1 + 0.7 * (i % 3),
  xFrac: ((73 * i + 17) % 100) / 100,
  yFrac: ((41 * i + 11) % 62) / 100,
}));

const W = 400;
const cloud = createNodeSurface(320, 152);
cloud.ctx.fillStyle = '#FFFFFF';
cloud.ctx.fillRect(0, 0, 320, 152);
const atlas = { cloudSprite: cloud.image };

function world(id: WorldId): WorldConfig {
  return getWorldById(id);
}

// The scene at 2 pixels per unit.
function drawScene(id: WorldId, scroll = 0, clock = 0, width = W) {
  const surface = createNodeSurface(width * 2, 840 * 2);
  surface.ctx.scale(2, 2);
  // No factory is passed, so the sky is a gradient fill and the clouds are the only drawImage
  // calls. Their destination x stays in scene units, unrounded, which the position tests below
  // depend on.
  const layer = new BackgroundLayer(stars);
  const recorded = recordCalls(surface.ctx);
  layer.draw(recorded.ctx, world(id), atlas, width, scroll, clock);
  return {
    surface,
    calls: recorded.calls,
    // Takes scene units and drops the alpha channel, so results compare directly with rgbOf.
    rgb: (x: number, y: number) => surface.pixel(x * 2, y * 2).slice(0, 3),
  };
}

function rgbOf(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

// Largest channel difference between two colours.
function distance(actual: number[], expected: number[]): number {
  return Math.max(...actual.map((c, i) => Math.abs(c - expected[i])));
}

/**
 * Source-over blending on an opaque base, left unrounded. With 0x8cffd766 the alpha is 140 / 255,
 * about 0.549, so each channel is 0.549 of the window plus 0.451 of the building.
 */
function over(argb: number, base: number[]): number[] {
  const a = ((argb >>> 24) & 0xff) / 255;
  return rgbOf(argb).map((c, i) => c * a + base[i] * (1 - a));
}

// How many paths `run` builds.
function pathsMadeBy(run: () => void): number {
  const RealPath2D = globalThis.Path2D;
  let made = 0;
  // The layer looks up the global Path2D at each `new`, so swapping it here catches its paths.
  // Extending the real class keeps the instances usable by the canvas.
  globalThis.Path2D = class extends RealPath2D {
    constructor(...args: ConstructorParameters<typeof Path2D>) {
      super(...args);
      made++;
    }
  };
  // The global is put back even when `run` throws, or later tests would go on using the counting
  // class.
  try {
    run();
  } finally {
    globalThis.Path2D = RealPath2D;
  }
  return made;
}

// A canvas factory that keeps every picture it makes.
// Keeps the sky strips it makes (one pixel wide); the clouds' copies are made by it too.
function keepingFactory(): { makeCanvas: CanvasFactory; made: Picture[] } {
  const made: Picture[] = [];
  return {
    made,
    makeCanvas: (w, h) => {
      const surface = nodeCanvasFactory(w, h);
      // The picture object itself is kept, so a test can read its width later and see whether the
      // layer has released it.
      if (w === 1) made.push(surface.image);
      return surface;
    },
  };
}

describe('BackgroundLayer cache', () => {
  it('records the skylines and bakes the sky again only when the world changes', () => {
    const { makeCanvas, made } = keepingFactory();
    const layer = new BackgroundLayer(stars, { makeCanvas });
    // Each call uses a new context but the same layer, so anything not rebuilt must come from the
    // layer's cache. The strip's own gradient is made on the strip's context, which is not
    // recorded; that is why a rebuild counts one gradient and not two.
    const frame = (id: WorldId, width = W, scroll = 0, clock = 0) => {
      const { ctx, calls } = recordCalls(createNodeSurface(10, 10).ctx);
      const paths = pathsMadeBy(() => layer.draw(ctx, world(id), atlas, width, scroll, clock));
      const gradients = callsNamed(calls, 'createLinearGradient').length;
      // The sky is drawn before the clouds, so the first drawImage holds the strip.
      return { paths, gradients, sky: callsNamed(calls, 'drawImage')[0].args[0] };
    };
    // Day worlds: one path per skyline band.
    expect(frame('washington')).toEqual({ paths: 2, gradients: 1, sky: made[0] });
    expect(frame('washington', 700, 50, 1)).toEqual({ paths: 0, gradients: 0, sky: made[0] });
    expect(made).toHaveLength(1);
    // Still two paths: the spire is added to the far buildings' path instead of getting its own.
    expect(frame('europe')).toEqual({ paths: 2, gradients: 1, sky: made[1] });
    expect(made[0].width).toBe(0);
    // Only the current world is cached, so coming back to an earlier one bakes a third strip and
    // releases the second.
    expect(frame('washington')).toEqual({ paths: 2, gradients: 1, sky: made[2] });
    expect(made.map((p) => p.width)).toEqual([0, 0, 1]);
  });

  it('a frame after the first builds no path, gradient or picture', () => {
    const layer = new BackgroundLayer(stars, { makeCanvas: nodeCanvasFactory });
    const surface = createNodeSurface(10, 10);
    // This first draw fills the cache and is left out of the recording. Orbit is a night world
    // with an arch and windows, so star, landmark and window paths are all covered.
    layer.draw(surface.ctx, world('orbit'), atlas, W, 0, 0);
    const { ctx, calls } = recordCalls(surface.ctx);
    expect(pathsMadeBy(() => layer.draw(ctx, world('orbit'), atlas, W, 120, 3))).toBe(0);
    // Anchored at the start, so `rect` matches but `fillRect` does not. Paths built through Path2D
    // never reach the context and are counted separately above.
    const building = /^(create|beginPath|arc|rect|moveTo|lineTo|ellipse|roundRect|measureText)/;
    expect(calls.filter((c) => building.test(c.name)).map((c) => c.name)).toEqual([]);
  });

  it('dispose releases the sky strip', () => {
    const { makeCanvas, made } = keepingFactory();
    const layer = new BackgroundLayer(stars, { makeCanvas });
    layer.draw(createNodeSurface(10, 10).ctx, world('asia'), atlas, W, 0, 0);
    expect(made.map((p) => p.width)).toEqual([1]);
    layer.dispose();
    expect(made.map((p) => p.width)).toEqual([0]);
  });
});

describe('BackgroundLayer clouds', () => {
  it('copies each size of cloud unscaled onto whole device pixels, made once a density', () => {
    const sizes: string[] = [];
    const makeCanvas: CanvasFactory = (w, h) => {
      // Skips the sky strip, which is one pixel wide, and leaves the cloud copies in the order
      // they were made.
      if (w > 1) sizes.push(`${w}x${h}`);
      return nodeCanvasFactory(w, h);
    };
    const layer = new BackgroundLayer(stars, { makeCanvas });
    const frame = (px: number, scroll: number) => {
      const { ctx, calls } = recordCalls(createNodeSurface(10, 10).ctx);
      // A fractional density and a shift of 0.3 units (0.63 device pixels) put the clouds off the
      // pixel grid, so whole destination coordinates can only come from snapping.
      ctx.scale(px, px);
      ctx.translate(0.3, 0);
      layer.draw(ctx, world('washington'), atlas, W, scroll, 0);
      return callsNamed(calls, 'drawImage')
        .map((c) => c.args as number[])
        .filter((a) => a[0] !== callsNamed(calls, 'drawImage')[0].args[0] && a.length === 9);
    };
    const copies = frame(2.1, 37);
    expect(copies).toHaveLength(4);
    for (const [, , , sw, sh, dx, dy, dw, dh] of copies) {
      expect([dw, dh]).toEqual([sw, sh]);
      expect([dx, dy].every(Number.isInteger)).toBe(true);
    }
    // Even clouds are scaled by 0.78 and odd ones by 1.03, so four clouds need two copies, the
    // small one first.
    const small = `${Math.round(CLOUD_WIDTH * 0.78 * 2.1)}x${Math.round(CLOUD_HEIGHT * 0.78 * 2.1)}`;
    const large = `${Math.round(CLOUD_WIDTH * 1.03 * 2.1)}x${Math.round(CLOUD_HEIGHT * 1.03 * 2.1)}`;
    expect(sizes).toEqual([small, large]);
    // The first cloud has drifted 0.14 of the scroll left of 0; the view starts 0.3 units in.
    expect(copies[0][5]).toBe(Math.round((-0.14 * 37 + 0.3) * 2.1));
    // Scrolling alone reuses both copies; the new density below adds two more to the running list.
    frame(2.1, 90);
    expect(sizes).toHaveLength(2);
    frame(3, 90);
    expect(sizes).toHaveLength(4);
  });
});

describe('BackgroundLayer.draw', () => {
  it.each([
    ['washington', false],
    ['europe', false],
    ['asia', false],
    ['maralago', true],
    ['orbit', true],
  ] as const)('%s: stars %s, clouds at the matching opacity', (id, night) => {
    const { calls } = drawScene(id);
    // The canvas reports the layer's rgb(255,250,220) in hex form, which sets star fills apart
    // from the skyline's.
    const starFills = calls.filter((c) => c.name === 'fill' && c.fillStyle === '#fffadc');
    const clouds = calls.filter((c) => c.name === 'drawImage');
    expect(starFills).toHaveLength(night ? 40 : 0);
    expect(clouds.map((c) => c.globalAlpha)).toEqual(Array(4).fill(night ? 0.16 : 0.72));
  });

  it('twinkles each star between 0.35 and 1, record 0 at 0.675 when the clock is 0', () => {
    const alphas = (clock: number) =>
      drawScene('orbit', 0, clock)
        .calls.filter((c) => c.name === 'fill' && c.fillStyle === '#fffadc')
        .map((c) => c.globalAlpha);
    expect(alphas(0)[0]).toBeCloseTo(0.675, 6);
    // Record 0 peaks where sin(2.4 t) = 1 and bottoms out where it is -1.
    expect(alphas(Math.PI / 4.8)[0]).toBeCloseTo(1, 6);
    expect(alphas((3 * Math.PI) / 4.8)[0]).toBeCloseTo(0.35, 6);
    const star = stars[2];
    // The clock is solved so that 2.4 t + phase is a quarter turn. The star is then fully opaque
    // and its centre pixel is exactly the star colour.
    const { rgb } = drawScene('orbit', 0, (Math.PI / 2 - star.phase) / 2.4);
    expect(rgb(star.xFrac * W, star.yFrac * 840)).toEqual([255, 250, 220]);
  });

  it('wraps a cloud that falls below -180 round to the right, W + 260 further', () => {
    // Dividing by 0.14 cancels the clouds' parallax factor, so the scroll is given directly as m.
    const { calls } = drawScene('washington', 500 / 0.14, 0, 800);
    // m = 500 with W + 260 = 1060: cloud 0 at -500 and cloud 1 at -260 come back at 560 and 800.
    expect(calls.filter((c) => c.name === 'drawImage').map((c) => Math.round(c.args[5] as number))).toEqual([
      560, 800, -20, 220,
    ]);
  });

  // At W = 400 the cycle is 960, not W + 260 = 660. The values sit on both sides of each number.
  // From m = 659.5 to 660.5 cloud 2 goes from -179.5 to 779.5, while m passing 960 moves cloud 0
  // only from 0.5 to -0.5.
  it.each([0, 300, 659.5, 660.5, 959.5, 960.5, 5000])(
    'on a phone-width view the clouds stay 240 apart and never jump on screen (m = %d)',
    (m) => {
      const xs = (scroll: number) =>
        drawScene('washington', scroll)
          .calls.filter((c) => c.name === 'drawImage')
          .map((c) => c.args[5] as number);
      const now = xs(m / 0.14);
      // Sorts a copy, because `now` must stay in cloud order for the comparison with `next`.
      const sorted = [...now].sort((a, b) => a - b);
      expect(sorted.slice(1).map((x, i) => Math.round(x - sorted[i]))).toEqual([240, 240, 240]);
      const next = xs((m + 1) / 0.14);
      for (let i = 0; i < 4; i++) {
        const movedOne = Math.abs(now[i] - next[i] - 1) < 1e-6;
        // A wrap is accepted only when the cloud leaves from far left of the view and returns
        // beyond its right edge.
        const wrappedOutOfSight = now[i] < -160 && next[i] > W;
        expect(movedOne || wrappedOutOfSight).toBe(true);
      }
    },
  );

  // A copy that would start within 24 units of the left edge brings the one before it, so a shake
  // never shows the band's end.
  it.each([
    [0, [-520, -1, 518, 1037]],
    [100, [-101, 418, 937]],
    [-30, [-490, 29, 548, 1067]],
    [22, [-23 - 519, -23, 496, 1015]],
    [23, [-24, 495, 1014]],
    [519.5, [-521, -2, 517, 1036]],
    [520, [-521, -2, 517, 1036]],
    [1038, [-520, -1, 518, 1037]],
  ])('tiles a skyline copy every 519 units from offset %d', (offset, xs) => {
    // The far band stands at y 584 and moves at 0.18 of the scroll.
    const { calls } = drawScene('europe', offset / 0.18, 0, 600);
    // The near band is translated to y 608, so 584 picks out the far copies. With offset 100 they
    // start at -101 and step by 519 to 418 and 937; the next, 1456, is past the limit of width +
    // 520 = 1120.
    const translates = calls.filter((c) => c.name === 'translate' && c.args[1] === 584);
    expect(translates.map((c) => c.args[0])).toEqual(xs);
  });

  // Window cell (12, 142) is lit, (50, 142) is skipped; both sit on the first near building.
  it.each([
    ['washington', null],
    ['europe', null],
    ['asia', 0x8cffd766],
    ['maralago', 0x8cffd766],
    ['orbit', 0x735cf2d6],
  ] as const)('lit windows on the near skyline of %s: %s', (id, window) => {
    const config = world(id);
    const { rgb } = drawScene(id);
    const building = rgbOf(config.skylineNear);
    // At scroll 0 a copy of the band starts at x = -1, hence the - 1. Adding 2.5 and 3.5 reaches
    // the middle of a 5 by 7 window, clear of its blended edges.
    const lit = rgb(12 - 1 + 2.5, 608 + 142 + 3.5);
    const expected = window === null ? building : over(window, building);
    expect(distance(lit, expected)).toBeLessThanOrEqual(1.5);
    // 50 + 142 = 192 divides by 3, so this cell is left out and the plain building shows, with no
    // blending to allow for.
    expect(rgb(50 - 1 + 2.5, 608 + 142 + 3.5)).toEqual(building);
  });

  it.each([
    ['filled with the gradient', {}],
    ['copied from the baked strip', { makeCanvas: nodeCanvasFactory }],
  ])('the sky, %s, reaches 24 units past every edge and follows the three stops', (_, settings) => {
    const surface = createNodeSurface((W + 48) * 2, 888 * 2);
    surface.ctx.scale(2, 2);
    // Moves the view's origin 24 units in, so the sky's margin lands on the surface and can be
    // sampled.
    surface.ctx.translate(24, 24);
    const layer = new BackgroundLayer(stars, settings);
    layer.draw(surface.ctx, world('orbit'), atlas, W, 0, 0);
    const sky = (x: number, y: number) => surface.pixel((x + 24) * 2, (y + 24) * 2).slice(0, 3);
    const config = world('orbit');
    expect(distance(sky(-23.5, -23.5), rgbOf(config.skyTop))).toBeLessThanOrEqual(2);
    // The middle stop lies at 0.56 of the 888-unit sky, which starts at -24. The sample is taken
    // in the right margin, beyond the stars, and above both skylines.
    expect(distance(sky(W + 23.5, -24 + 0.56 * 888), rgbOf(config.skyMid))).toBeLessThanOrEqual(2);
    expect(distance(sky(W + 23.5, 863.5), rgbOf(config.skyBottom))).toBeLessThanOrEqual(2);
    // Halfway between the first two stops, the colours are halfway too.
    const half = rgbOf(config.skyTop).map((c, i) => (c + rgbOf(config.skyMid)[i]) / 2);
    expect(distance(sky(30, -24 + 0.28 * 888), half)).toBeLessThanOrEqual(2);
  });

  it('draws each landmark in the far skyline colour, none on maralago', () => {
    // Spire of europe and obelisk of washington at their tips; the pagoda's top roof on asia.
    const tip = (id: WorldId, x: number, y: number) => drawScene(id).rgb(x - 1, 584 + y);
    // At y 60 the spire is under 5 units wide and well above the far buildings around it, so only
    // the landmark can give this colour.
    expect(tip('europe', 256, 60)).toEqual(rgbOf(world('europe').skylineFar));
    expect(tip('washington', 276, 60)).toEqual(rgbOf(world('washington').skylineFar));
    // The top roof spans y 46 to 60, so 52 falls inside it.
    expect(tip('asia', 254, 52)).toEqual(rgbOf(world('asia').skylineFar));
    expect(tip('maralago', 256, 60)).not.toEqual(rgbOf(world('maralago').skylineFar));
  });
});
