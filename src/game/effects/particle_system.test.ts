/*
 * Pins down the particle system with scripted random numbers, which make every emitted count,
 * position and lifetime predictable. The emitters fill one ring of 240 slots, update ages and
 * moves what they left there, and draw paints it in slot order; the tests follow that path and
 * read the slots, the recorded calls or single pixels. Many expectations depend on slot numbers,
 * so the order of the emit calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { ScriptedRandom } from '../../../test/support/scripted_random.ts';
import { getSkinConfig } from '../../core/game_config.ts';
import { type SkinId, skinIds } from '../../core/game_types.ts';
import type { Picture } from '../../platform/canvas.ts';
import { createNodeSurface } from '../../platform/node/node_canvas.ts';
import { type ParticleSprites, ParticleSystem } from './particle_system.ts';

const classic = getSkinConfig('classic');

/**
 * Makes a sprite of a single opaque colour that fills its whole rectangle, so a probe near an edge
 * tells the drawn size as well as the sprite.
 */
function solid(color: string, w = 24, h = 24): Picture {
  const s = createNodeSurface(w, h);
  s.ctx.fillStyle = color;
  s.ctx.fillRect(0, 0, w, h);
  return s.image;
}

// One flat colour per sprite, so a probe tells which sprite landed where.
const puffs = new Map<SkinId, Picture>([
  ['classic', solid('#0000ff')],
  ['gold', solid('#ff8000')],
]);
const sprites: ParticleSprites = {
  sparkleParticle: solid('#ffff00'),
  dollarBillParticle: solid('#00ff00', 28, 18),
  ketchupParticle: solid('#ff0000'),
  // Gives undefined for skins other than classic and gold, which the fallback test below relies
  // on.
  getFartPuff: (id) => puffs.get(id),
};

/**
 * Returns slot indices rather than particles, so a test can see where the cursor put them.
 */
function activeSlots(sys: ParticleSystem): number[] {
  return sys.slots.flatMap((p, i) => (p.active ? [i] : []));
}

function scene() {
  const surface = createNodeSurface(200, 200);
  return { ctx: surface.ctx, at: surface.pixel };
}

describe('emitters', () => {
  it.each([
    { what: 'a jump burst', emit: (s: ParticleSystem) => s.emitJumpBurst(50, 50), count: 5, kind: 'sparkle' },
    {
      what: 'a ketchup splat',
      emit: (s: ParticleSystem) => s.emitKetchupSplat(50, 50),
      count: 34,
      kind: 'ketchup',
    },
    {
      what: 'a celebration',
      emit: (s: ParticleSystem) => s.emitCelebration(50, 50),
      count: 14,
      kind: 'sparkle',
    },
    {
      what: 'a money burst of 7',
      emit: (s: ParticleSystem) => s.emitMoneyBurst(7, 50, 50),
      count: 7,
      kind: 'dollar',
    },
  ])('$what gives $count of $kind', ({ emit, count, kind }) => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.3, 0.8]));
    emit(sys);
    expect(sys.activeCount).toBe(count);
    expect(sys.slots.filter((p) => p.active).every((p) => p.kind === kind)).toBe(true);
    // The ring goes on after them, also once they are gone.
    sys.clear();
    sys.emitMoneyBurst(1, 0, 0);
    // The single bill lands right after the emitter's last slot, at index count, so clear did not
    // move the cursor back to 0.
    expect(activeSlots(sys)).toEqual([count]);
  });

  it('spreads a celebration evenly round its centre', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitCelebration(50, 60);
    const ring = sys.slots.slice(0, 14);
    expect(ring.every((p) => p.x === 50 && p.y === 60)).toBe(true);
    ring.forEach((p, i) => {
      // Particle i points i fourteenths of a turn round. The eighth, i = 7, points left: vx is -85
      // and vy is just the -40 that lifts the whole ring.
      const theta = (i / 14) * 2 * Math.PI;
      expect(p.rotation).toBeCloseTo(theta, 12);
      expect(p.vx).toBeCloseTo(85 * Math.cos(theta), 9);
      expect(p.vy).toBeCloseTo(85 * Math.sin(theta) - 40, 9);
    });
  });

  it.each([
    { intensity: 0.65, clouds: 1 },
    { intensity: 0.66, clouds: 2 },
  ])('a puff at intensity $intensity makes $clouds cloud(s)', ({ intensity, clouds }) => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.9]));
    sys.emitFartPuff('classic', classic.palette, 0, 0, intensity);
    // Counts clouds alone, so a stink wave or sparkle emitted with them could not alter the
    // result.
    expect(sys.slots.filter((p) => p.active && p.kind === 'fartCloud')).toHaveLength(clouds);
  });

  // r = 0.1 passes both the stink-wave (< 0.55) and the sparkle (< 0.35) chance; 0.9 neither.
  it.each(
    skinIds.flatMap((skin) => {
      // Only these two skins can add a sparkle. Their sparkle chance costs a number even when it
      // fails, hence 11 draws against 10. A wave that appears takes 6 more and a sparkle 4 more:
      // 10 + 6 + 1 + 4 = 21.
      const shiny = skin === 'gold' || skin === 'space';
      return [
        {
          skin,
          r: 0.1,
          kinds: shiny ? ['fartCloud', 'stinkWave', 'sparkle'] : ['fartCloud', 'stinkWave'],
          draws: shiny ? 21 : 16,
        },
        { skin, r: 0.9, kinds: ['fartCloud'], draws: shiny ? 11 : 10 },
      ];
    }),
  )('$skin with r $r emits $kinds from $draws numbers', ({ skin, r, kinds, draws }) => {
    const random = ScriptedRandom.repeating([r]);
    const sys = new ParticleSystem(random);
    const palette = getSkinConfig(skin).palette;
    sys.emitFartPuff(skin, palette, 100, 100, 0.5);
    const emitted = sys.slots.filter((p) => p.active);
    expect(emitted.map((p) => p.kind)).toEqual(kinds);
    // The count of numbers drawn is part of the behaviour: one draw more or less would shift every
    // later value taken from the same source.
    expect(random.draws).toHaveLength(draws);
    const sparkle = emitted.find((p) => p.kind === 'sparkle');
    // The sparkle starts 4 left of and 4 below the emit point, in the palette's light plume
    // colour. With r at 0.9, or for the other skins, there is none to check.
    if (sparkle) expect([sparkle.x, sparkle.y, sparkle.color]).toEqual([96, 104, palette.plumeLight]);
  });
});

describe('the pool', () => {
  it('searches for a free slot from the cursor on, wrapping round', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitMoneyBurst(3, 0, 0); // slots 0-2, 0.72 s
    sys.emitJumpBurst(0, 0); // slots 3-7, 0.28 s
    // Long enough to end the sparkles at 0.28 s but not the bills at 0.72 s.
    sys.update(0.3);
    expect(activeSlots(sys)).toEqual([0, 1, 2]);

    // Slots 3-7 are free again, but the search starts after the last one taken.
    sys.emitMoneyBurst(1, 0, 0);
    expect(activeSlots(sys)).toEqual([0, 1, 2, 8]);
    sys.emitMoneyBurst(231, 0, 0); // slots 9-239
    // The cursor has wrapped to slot 0, but 0 to 2 still hold live bills, so these two go to 3 and
    // 4.
    sys.emitMoneyBurst(2, 0, 0);
    expect(activeSlots(sys).slice(0, 6)).toEqual([0, 1, 2, 3, 4, 8]);
    // Only slots 5, 6 and 7 are still free: 240 - 3 = 237.
    expect(sys.activeCount).toBe(237);
  });

  it('when full, recycles the slot at the cursor and keeps the count at 240', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    // Fills every slot and brings the cursor back to 0, so the next emits overwrite from the
    // start.
    sys.emitMoneyBurst(240, 0, 0);
    expect(sys.activeCount).toBe(240);
    sys.emitJumpBurst(0, 0);
    expect(sys.activeCount).toBe(240);
    sys.emitKetchupSplat(0, 0);
    // The 5 sparkles replace slots 0 to 4 and the 34 drops slots 5 to 38, which leaves slot 39 as
    // the first surviving bill.
    expect(sys.slots.slice(0, 40).map((p) => p.kind)).toEqual([
      ...Array(5).fill('sparkle'),
      ...Array(34).fill('ketchup'),
      'dollar',
    ]);
    // A sixtieth of a second ends none of these particles, so the count must still be 240 after
    // recycling; a slot counted twice or dropped would show here.
    sys.update(1 / 60);
    expect(sys.activeCount).toBe(240);
  });

  it('clear frees everything but keeps the cursor', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitCelebration(0, 0);
    sys.clear();
    expect(sys.activeCount).toBe(0);
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    sys.draw(rec.ctx, sprites);
    // An empty system makes no canvas call at all, not even a save and restore.
    expect(rec.calls).toHaveLength(0);
    sys.emitJumpBurst(0, 0);
    // The celebration used slots 0 to 13, so the burst continues at 14 although everything before
    // it is free.
    expect(activeSlots(sys)).toEqual([14, 15, 16, 17, 18]);
  });
});

describe('update', () => {
  it('removes a particle whose life reaches exactly 0, and it is not drawn', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitFartPuff('classic', classic.palette, 100, 100, 0.5); // a 0.5 s cloud, a 0.54 s wave
    // Takes the cloud to exactly 0 and leaves the wave 0.04 s.
    sys.update(0.5);
    expect(sys.slots.slice(0, 2).map((p) => p.active)).toEqual([false, true]);
    expect(sys.activeCount).toBe(1);
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    sys.draw(rec.ctx, sprites);
    expect(callsNamed(rec.calls, 'drawImage')).toHaveLength(0);
    // Clouds are drawn as images and waves as strokes, so one stroke and no image means that only
    // the wave was painted.
    expect(callsNamed(rec.calls, 'stroke')).toHaveLength(1);
  });

  it('with dt 0 moves nothing and removes nothing', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.25, 0.75]));
    sys.emitKetchupSplat(80, 80);
    sys.emitFartPuff('gold', getSkinConfig('gold').palette, 60, 60, 1);
    // The snapshot covers all the slots, inactive ones included, so a change to any serialised
    // field would be noticed.
    const before = JSON.stringify(sys.slots);
    sys.update(0);
    expect(JSON.stringify(sys.slots)).toBe(before);
  });

  const dt = 1 / 60;
  // Over one 60th of a second: vx' = vx * dragX, vy' = vy * dragY + fall / 60.
  it.each([
    { kind: 'dollar', dragX: 0.985, dragY: 1, fall: 380 },
    { kind: 'ketchup', dragX: 1, dragY: 1, fall: 520 },
    { kind: 'fartCloud', dragX: 0.915, dragY: 0.905, fall: -46 },
    { kind: 'sparkle', dragX: 1, dragY: 1, fall: 0 },
    { kind: 'stinkWave', dragX: 1, dragY: 1, fall: 0 },
  ])(
    'a $kind moves with the velocity it had, then drags by $dragX, $dragY and falls at $fall',
    ({ kind, dragX, dragY, fall }) => {
      // r = 0 leaves no velocity at 0.
      const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
      sys.emitMoneyBurst(1, 0, 0);
      sys.emitKetchupSplat(0, 0);
      sys.emitJumpBurst(0, 0);
      // Together these four emits produce all five kinds in the table: with r = 0 the puff passes
      // the chance for a stink wave and adds one beside its cloud.
      sys.emitFartPuff('classic', classic.palette, 0, 0, 0.5);
      const p = sys.slots.find((q) => q.kind === kind)!;
      // Copied out before the update, because p is the pooled object itself and changes in place.
      const { x, y, vx, vy } = p;
      // A component at 0 would hide its drag, since 0 times any factor is still 0.
      expect(vx * vy).not.toBe(0);
      sys.update(dt);
      // The position moves by the old velocity. Drag comes next and the fall is added undragged: a
      // cloud's vy becomes vy × 0.905 - 46 / 60, about 0.77 further upward.
      expect(p.x).toBeCloseTo(x + vx * dt, 12);
      expect(p.y).toBeCloseTo(y + vy * dt, 12);
      expect(p.vx).toBeCloseTo(vx * dragX, 12);
      expect(p.vy).toBeCloseTo(vy * dragY + fall * dt, 12);
    },
  );
});

describe('draw', () => {
  it('draws nothing at all for an empty system', () => {
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    new ParticleSystem().draw(rec.ctx, sprites);
    expect(rec.calls).toHaveLength(0);
  });

  it('places each kind with its sprite and size, and restores the canvas', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    // r = 0.5: no offsets; a 27 × 17.28 banknote at (60, 60), upright; 34 drops of 20 at
    // (140, 60); a gold puff of 23.4 at (60, 150), turned half round, its stink wave 10 to the left.
    sys.emitMoneyBurst(1, 60, 60);
    sys.emitKetchupSplat(140, 60);
    sys.emitFartPuff('gold', getSkinConfig('gold').palette, 60, 150, 0.5);

    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    // The probes straddle the edges. Half the banknote is 13.5 by 8.64, so 12.5 across and 7.5
    // down are green, while 14 and 9.5 are clear.
    expect(at(60 + 12.5, 60)).toEqual([0, 255, 0, 255]);
    expect(at(60, 60 + 7.5)).toEqual([0, 255, 0, 255]);
    expect(at(60, 60 + 9.5)[3]).toBe(0);
    expect(at(60 + 14, 60)[3]).toBe(0);
    // A drop's half size is 10, so a corner 9 out each way is still red and 10.5 is past the edge.
    expect(at(140 + 9, 60 - 9)).toEqual([255, 0, 0, 255]);
    expect(at(140 + 10.5, 60)[3]).toBe(0);
    // The puff's half size is 11.7, between the two probes at 10.5 and 12.5. Its orange is the
    // gold sprite, not the classic blue.
    expect(at(60 + 10.5, 150)).toEqual([255, 128, 0, 255]);
    expect(at(60 + 12.5, 150)[3]).toBe(0);
    expect(ctx.globalAlpha).toBe(1);
  });

  it('fades a particle with the share of its life left', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitMoneyBurst(1, 100, 100); // 0.845 s
    sys.update(0.845 / 2);
    // Half the life and then a quarter of it have passed, so a quarter is left, and the opacity is
    // expected to be 0.25.
    sys.update(0.845 / 4);
    const { ctx, calls } = recordCalls(scene().ctx);
    sys.draw(ctx, sprites);
    expect(callsNamed(calls, 'drawImage').map((c) => c.globalAlpha)).toEqual([expect.closeTo(0.25, 9)]);
    // The bill was drawn at 0.25, so an alpha of 1 here shows that draw put the canvas back.
    expect(ctx.globalAlpha).toBe(1);
  });

  it('falls back to the classic puff for a skin without one', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.9]));
    // A cloud of 27.7 at (103.6, 103.2), turned by 0.9 of a full turn.
    sys.emitFartPuff('golf', getSkinConfig('golf').palette, 100, 100, 0.5);
    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    // The probe is about 4.8 from the cloud's centre, well inside its half size of 13.85, so the
    // turned square covers it at any angle. Blue is the classic sprite.
    expect(at(100, 100)).toEqual([0, 0, 255, 255]);
  });

  it('strokes a stink wave in the dark plume colour', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    // The wave at (90, 100), upright; its cloud has no puff picture to show.
    sys.emitFartPuff('classic', classic.palette, 100, 100, 0.5);
    const { ctx, at } = scene();
    // Without even a classic picture the cloud paints nothing and does not fail, which leaves the
    // wave alone on the canvas for the probes.
    sys.draw(ctx, { ...sprites, getFartPuff: () => undefined });
    // Both strands cross the centre line 3.5 either side of the particle; nothing between them.
    expect(at(90 - 3.5, 100)).toEqual([0x3e, 0x8e, 0x2e, 255]);
    expect(at(90 + 3.5, 100)).toEqual([0x3e, 0x8e, 0x2e, 255]);
    expect(at(90, 100)[3]).toBe(0);
  });

  it('lays later slots over earlier ones', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitKetchupSplat(100, 100);
    // The drops fill slots 0 to 33 and the bill takes slot 34. Both kinds cover the centre, so
    // green there means that the later slot was painted last.
    sys.emitMoneyBurst(1, 100, 100);
    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    expect(at(100, 100)).toEqual([0, 255, 0, 255]);
  });
});
