/*
 * Tests the player figure in two ways: by reading pixels from a node canvas, and by logging canvas
 * calls where order or arguments matter. Helpers supply a resting pose or player at (100, 100),
 * the middle of the scene, and each case changes just the fields it is about. A plain magenta
 * square stands for the skin's picture, so a probe tells at once whether the picture covers a
 * point. The leg angles are checked as numbers, without a canvas. Most probe offsets follow from
 * the figure's 27/41 scale or the fuel bar's fixed rectangle.
 */
import { describe, expect, it } from 'vitest';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { getSkinConfig } from '../../core/game_config.ts';
import type { SkinId } from '../../core/game_types.ts';
import type { Canvas2D, Picture } from '../../platform/canvas.ts';
import { createNodeSurface, nodeCanvasFactory } from '../../platform/node/node_canvas.ts';
import { cssColor } from '../../theme/css_color.ts';
import { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import {
  type BlimpoPose,
  computeLegPose,
  drawBlimpoCharacter,
  drawInterpolatedPlayer,
  type LegPose,
  type PaintedPlayer,
} from './character_painter.ts';

const classic = getSkinConfig('classic');

// The scene is drawn at 2 pixels per unit; probes take scene units.
function scene(width = 200, height = 200) {
  const surface = createNodeSurface(width * 2, height * 2);
  surface.ctx.scale(2, 2);
  return {
    ctx: surface.ctx,
    at: (x: number, y: number) => surface.pixel(x * 2, y * 2),
  };
}

/**
 * One flat colour stays the same however the picture is stretched or turned, so probes away from
 * its edges can expect exact values.
 */
function solidPicture(color: string): Picture {
  const s = createNodeSurface(20, 20);
  s.ctx.fillStyle = color;
  s.ctx.fillRect(0, 0, 20, 20);
  return s.image;
}

const MAGENTA = [255, 0, 255, 255];
const body = solidPicture('#ff00ff');

function pose(changes: Partial<BlimpoPose> = {}): BlimpoPose {
  return {
    plumeIntensity: 0,
    legKick: 0,
    legPhase: 0,
    rotation: 0,
    scaleX: 1,
    scaleY: 1,
    x: 100,
    y: 100,
    ...changes,
  };
}

/**
 * A full, unlocked tank hides the fuel bar, so it appears only in cases that change the fuel or
 * the lock.
 */
function player(changes: Partial<PaintedPlayer> = {}): PaintedPlayer {
  return {
    x: 100,
    y: 100,
    rotation: 0,
    scaleX: 1,
    scaleY: 1,
    legPhase: 0,
    legKick: 0,
    plumeIntensity: 0,
    fuel: 1,
    fuelLocked: false,
    ...changes,
  };
}

const atlas = { getSkin: (_id: SkinId) => body };

// Skia reports styles in its own notation; compare through the same context.
function normalised(ctx: Canvas2D, argb: number): unknown {
  // Reading fillStyle back gives the canvas's own spelling of the colour. This overwrites the
  // current fill, so call it only after the drawing under test.
  ctx.fillStyle = cssColor(argb);
  return ctx.fillStyle;
}

describe('plume and pose thresholds', () => {
  // A point inside the plume's far puffs, behind and below the seat, clear of legs and body.
  const plumeProbe = { x: 100 - 19.8, y: 100 + 36.2 };

  // Both limits are strict: exactly 0.02 shows no plume and exactly 0.18 keeps the stride. From
  // 0.021 to 0.18 the plume appears behind striding legs.
  it.each([
    { intensity: 0, plume: false, thrust: false },
    { intensity: 0.02, plume: false, thrust: false },
    { intensity: 0.021, plume: true, thrust: false },
    { intensity: 0.18, plume: true, thrust: false },
    { intensity: 0.181, plume: true, thrust: true },
    { intensity: 1, plume: true, thrust: true },
  ])('intensity $intensity: plume $plume, thrust pose $thrust', ({ intensity, plume, thrust }) => {
    const { ctx, at } = scene();
    const rec = recordCalls(ctx);
    // The time must not be 0, where the shake is 0 in either pose. Here it is 1.1 × sin(0.55),
    // about 0.57 units.
    const time = 0.01;
    drawBlimpoCharacter(rec.ctx, classic, body, time, pose({ plumeIntensity: intensity }));

    expect(at(plumeProbe.x, plumeProbe.y)[3] > 0).toBe(plume);
    // The first translate places the whole figure; those of the plume and the legs come later, in
    // its frame.
    const [tx, ty] = callsNamed(rec.calls, 'translate')[0].args as number[];
    expect(ty).toBe(100);
    expect(tx).toBeCloseTo(thrust ? 100 + 1.1 * Math.sin(55 * time) : 100, 12);
    // 0.95 and 1.05 are the fixed knee angles under thrust. A stride knee can also peak at 0.3 +
    // 0.65 = 0.95, but at phase 0 the knees are 0.1 and about 0.81, so finding 0.95 here means
    // thrust.
    const rotations = callsNamed(rec.calls, 'rotate').map((c) => c.args[0]);
    if (thrust) expect(rotations).toEqual(expect.arrayContaining([0.95, 1.05]));
    else expect(rotations).not.toContain(0.95);
  });

  it('paints plume, far leg, near leg and then the body picture on top', () => {
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    drawBlimpoCharacter(rec.ctx, classic, body, 0, pose({ plumeIntensity: 0.5 }));
    const p = classic.palette;
    const fills = rec.calls.filter((c) => c.name === 'fill' || c.name === 'fillRect').map((c) => c.fillStyle);
    // The plume makes six fills: the outline discs, the dark and middle discs, then a spike and
    // two dots in the light colour. Each leg makes four: thigh, shin, shoe and the gleam, which is
    // a fillRect and the reason both call names are collected.
    const expected = [
      0xff1b3810,
      p.plumeDark,
      p.plumeMid,
      p.plumeLight,
      p.plumeLight,
      p.plumeLight,
      p.legShadeColor,
      p.legShadeColor,
      p.shoeColor,
      0x57ffffff,
      p.legColor,
      p.legColor,
      p.shoeColor,
      0x57ffffff,
    ].map((c) => normalised(ctx, c));
    expect(fills).toEqual(expected);
    expect(rec.calls.at(-2)?.name).toBe('drawImage');
    expect(rec.calls.at(-1)?.name).toBe('restore');
  });
});

describe('leg pose', () => {
  // Shared by the cases below; computeLegPose writes all five fields, so nothing is left over from
  // the case before.
  const out: LegPose = { farHip: 0, nearHip: 0, farKnee: 0, nearKnee: 0, shake: 0 };

  it.each([
    { legKick: 0, amp: 0.78 },
    { legKick: 1, amp: 1.12 },
  ])('legKick $legKick strides with an amplitude of $amp', ({ legKick, amp }) => {
    // At phase π/2 the near sine is 1 and the far one, half a turn on, is −1, so the hips show the
    // amplitude itself: 0.78 + 0.34 × legKick.
    computeLegPose(out, 0, Math.PI / 2, legKick, 0);
    expect(out.nearHip).toBeCloseTo(amp, 12);
    expect(out.farHip).toBeCloseTo(-amp, 12);
    expect(out.shake).toBe(0);
  });

  it('keeps the stride knees at 0.1 or more over a whole cycle', () => {
    let lowest = Number.POSITIVE_INFINITY;
    for (let phase = 0; phase < 2 * Math.PI; phase += 0.01) {
      // Intensity 0.1 shows a plume but stays below the thrust limit, so this is still the stride.
      // Unclamped, a knee would swing down to 0.3 − 0.65 = −0.35 and bend the wrong way; the clamp
      // returns 0.1 itself, hence the exact comparison.
      computeLegPose(out, 0.1, phase, 1, 0);
      lowest = Math.min(lowest, out.farKnee, out.nearKnee);
    }
    expect(lowest).toBe(0.1);
  });

  it('thrust pose points both thighs forward with the shins trailing', () => {
    // Phase 0 takes the sway out of the hips and time 0 takes out the shake, leaving the bare
    // thrust angles.
    computeLegPose(out, 0.5, 0, 0, 0);
    expect(out).toEqual({ farHip: -0.18, nearHip: -0.58, farKnee: 0.95, nearKnee: 1.05, shake: 0 });
  });
});

describe('body picture', () => {
  it('is stretched over the rectangle and drawn over the hips', () => {
    const { ctx, at } = scene();
    drawBlimpoCharacter(ctx, classic, body, 0, pose());
    // 27/41 of the picture rectangle: x within ±31.2, y from -44.0 to 23.5.
    expect(at(100 + 30.8, 100 - 43.5)).toEqual(MAGENTA);
    expect(at(100 - 30.8, 100 + 23)).toEqual(MAGENTA);
    expect(at(100 + 32, 100)[3]).toBe(0);
    expect(at(100, 100 - 45)[3]).toBe(0);
    // Below the picture's lower edge, and far enough to the side that the legs hanging there don't
    // reach it.
    expect(at(100 + 25, 100 + 24.5)[3]).toBe(0);
    // Both hip points lie under the picture.
    expect(at(100 - 9 * (27 / 41), 100 + 25 * (27 / 41))).toEqual(MAGENTA);
    expect(at(100 + 4 * (27 / 41), 100 + 25 * (27 / 41))).toEqual(MAGENTA);
  });

  it('turns clockwise with a positive rotation and leaves the transform as it was', () => {
    const { ctx, at } = scene();
    const before = ctx.getTransform();
    // A quarter turn clockwise swings the picture's top edge, 44 units up, over to the right.
    // Upwards it then reaches just 31.2, half its width, so the probe 40 above the centre is
    // clear.
    drawBlimpoCharacter(ctx, classic, body, 0, pose({ rotation: Math.PI / 2 }));
    expect(at(100 + 40, 100)).toEqual(MAGENTA);
    expect(at(100, 100 - 40)[3]).toBe(0);
    expect(ctx.getTransform()).toEqual(before);
    expect(ctx.globalAlpha).toBe(1);
  });

  it('still draws the legs when there is no picture yet', () => {
    const { ctx, at } = scene();
    drawBlimpoCharacter(ctx, classic, undefined, 0, pose());
    // The centre lies inside the picture's rectangle but above the hips, so it stays clear when
    // only legs are drawn.
    expect(at(100, 100)[3]).toBe(0);
    // The near shin at the hip's line, below the knee.
    expect(at(100 + 4 * (27 / 41), 100 + 40 * (27 / 41))[3]).toBe(255);
  });
});

describe('drawInterpolatedPlayer', () => {
  it.each([
    { alpha: 0, drawnAt: 60 },
    { alpha: 0.5, drawnAt: 100 },
    { alpha: 1, drawnAt: 140 },
  ])('alpha $alpha draws the figure at x $drawnAt', ({ alpha, drawnAt }) => {
    const { ctx, at } = scene();
    // The current player comes before the previous one, so alpha 0 gives x 60 and alpha 1 gives
    // 140. The probes are 40 apart, more than the picture's half width of 31.2, so the figure
    // covers just one of them; at y 80 they are also above the legs.
    drawInterpolatedPlayer(atlas, ctx, player({ x: 140 }), player({ x: 60 }), false, classic, alpha, 0);
    for (const x of [60, 100, 140]) {
      expect(at(x, 80)).toEqual(x === drawnAt ? MAGENTA : [0, 0, 0, 0]);
    }
  });

  it('draws the classic picture for a skin whose picture is missing', () => {
    const atlasWithClassicOnly = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    atlasWithClassicOnly.skinImages.set('classic', body);
    const { ctx, at } = scene();
    const p = player();
    // The painter draws whatever getSkin returns for 'golf', so the fallback to the classic
    // picture has to come from the atlas.
    drawInterpolatedPlayer(atlasWithClassicOnly, ctx, p, p, false, getSkinConfig('golf'), 1, 0);
    expect(at(100, 80)).toEqual(MAGENTA);
  });

  it('shows the current fuel under the interpolated position', () => {
    const { ctx, at } = scene();
    drawInterpolatedPlayer(
      atlas,
      ctx,
      player({ x: 140, fuel: 0.9 }),
      player({ x: 60, fuel: 0.2 }),
      true,
      classic,
      0,
      0,
    );
    // Green proves that the current 0.9 is used: the previous 0.2, which alpha 0 would give if
    // fuel were blended, is yellow. The place does follow alpha, so the bar is under x 60.
    expect(at(60 - 15, 100 + 33.25)).toEqual([0x84, 0xcc, 0x16, 255]);
  });
});

describe('fuel bar', () => {
  const BACK = [0x0b, 0x13, 0x2b, 0xd9];
  const GREEN = [0x84, 0xcc, 0x16, 255];
  const YELLOW = [0xfa, 0xcc, 0x15, 255];
  const RED = [0xef, 0x44, 0x44, 255];
  const peak = Math.PI / 36; // sin(18 t) = 1: the locked fill at full strength
  const none = [0, 0, 0, 0];

  it.each([
    { what: 'full tank', playing: true, fuel: 1, locked: false, fill: none, back: none },
    { what: 'at 0.98', playing: true, fuel: 0.98, locked: false, fill: none, back: none },
    { what: 'just below 0.98', playing: true, fuel: 0.97, locked: false, fill: GREEN, back: BACK },
    { what: 'outside a run', playing: false, fuel: 0.3, locked: false, fill: none, back: none },
    { what: 'above 45 %', playing: true, fuel: 0.46, locked: false, fill: GREEN, back: BACK },
    { what: 'at 45 %', playing: true, fuel: 0.45, locked: false, fill: YELLOW, back: BACK },
    { what: 'a locked tank', playing: true, fuel: 0.99, locked: true, fill: RED, back: BACK },
    { what: 'an empty locked tank', playing: true, fuel: 0, locked: true, fill: BACK, back: BACK },
  ])('$what', ({ playing, fuel, locked, fill, back }) => {
    const { ctx, at } = scene();
    const p = player({ fuel, fuelLocked: locked });
    drawInterpolatedPlayer(atlas, ctx, p, p, playing, classic, 1, peak);
    // The fill starts at x − 17 and y + 31 and is 4.5 high, so this point is 2 units in from its
    // left end and halfway down. With an empty tank it shows the background.
    expect(at(100 - 15, 100 + 33.25)).toEqual(fill);
    // Right end of the background, past the fill of any tank below 0.98.
    expect(at(100 + 17.5, 100 + 33.25)).toEqual(back);
  });

  it('blinks the locked fill with the time', () => {
    const { ctx, at } = scene();
    const p = player({ fuel: 0.5, fuelLocked: true });
    drawInterpolatedPlayer(atlas, ctx, p, p, true, classic, 1, (3 * Math.PI) / 36);
    const [r, , , a] = at(100 - 15, 100 + 33.25);
    // At its low point (0.1 opacity) the red barely tints the translucent dark background.
    expect(r).toBeLessThan(60);
    // Red at 0.1 over the background's 217 of 255 gives about 221, well short of the opaque fill
    // at the peak.
    expect(a).toBeLessThan(235);
  });

  // A fill must be wider than 0.5 units to be drawn. At exactly 0.5 only the background rectangle
  // remains.
  it.each([
    { fuel: 0.5 / 34, fills: 1 },
    { fuel: 0.51 / 34, fills: 2 },
  ])('a fill width of 34 × $fuel draws $fills rounded rectangles', ({ fuel, fills }) => {
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    const p = player({ fuel, fuelLocked: true });
    drawInterpolatedPlayer(atlas, rec.ctx, p, p, true, classic, 1, 0);
    expect(callsNamed(rec.calls, 'roundRect')).toHaveLength(fills);
  });
});
