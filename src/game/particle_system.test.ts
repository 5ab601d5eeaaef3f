/*
 * Drives the particle system with scripted random numbers, so that slots, velocities and the count
 * of numbers drawn can be stated exactly. The emitter tests look at the particles straight after
 * an emit, the pool tests follow the cursor as slots fill and come free, and the update tests
 * check motion and lifetimes. The draw tests probe the pixels of a real surface painted with
 * flat-coloured sprites. Several tests overwrite pooled particles by slot number, so they rely on
 * a new system filling its slots from 0 in the order of the emits.
 */
import { describe, expect, it } from 'vitest';
import { callsNamed, recordCalls } from '../../test/support/recording_canvas.ts';
import { ScriptedRandom } from '../../test/support/scripted_random.ts';
import { getSkinConfig } from '../core/game_config.ts';
import { type SkinId, skinIds } from '../core/game_types.ts';
import type { Picture } from '../platform/canvas.ts';
import { createNodeSurface } from '../platform/node/node_canvas.ts';
import { type ParticleSprites, ParticleSystem } from './particle_system.ts';

const classic = getSkinConfig('classic');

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
  // Undefined for every skin but classic and gold, which the fall-back test below needs.
  getFartPuff: (id) => puffs.get(id),
};

function activeSlots(sys: ParticleSystem): number[] {
  return sys._particles.flatMap((p, i) => (p.active ? [i] : []));
}

/**
 * The surface starts transparent, so an alpha of 0 at a probe means that nothing was drawn there.
 */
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
    expect(sys._particles.filter((p) => p.active).every((p) => p.kind === kind)).toBe(true);
    // One slot for each particle from slot 0 on, with the cursor left just past the last one
    // filled.
    expect(sys._cursor).toBe(count);
  });

  it('spreads a celebration evenly round its centre', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitCelebration(50, 60);
    const ring = sys._particles.slice(0, 14);
    expect(ring.every((p) => p.x === 50 && p.y === 60)).toBe(true);
    ring.forEach((p, i) => {
      // With every random number 0 each particle leaves its centre at speed 85, and 40 is then
      // taken off vy, which is upwards on a canvas. Slot 0 has theta 0, so it gets vx 85 and vy
      // -40.
      const theta = (i / 14) * 2 * Math.PI;
      expect(p.rotation).toBeCloseTo(theta, 12);
      expect(p.vx).toBeCloseTo(85 * Math.cos(theta), 9);
      expect(p.vy).toBeCloseTo(85 * Math.sin(theta) - 40, 9);
    });
  });

  // The second cloud needs an intensity above 0.65: the boundary itself still gives one.
  it.each([
    { intensity: 0.65, clouds: 1 },
    { intensity: 0.66, clouds: 2 },
  ])('a puff at intensity $intensity makes $clouds cloud(s)', ({ intensity, clouds }) => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.9]));
    sys.emitFartPuff('classic', classic.palette, 0, 0, intensity);
    expect(sys._particles.filter((p) => p.active && p.kind === 'fartCloud')).toHaveLength(clouds);
  });

  // r = 0.1 passes both the stink-wave (< 0.55) and the sparkle (< 0.35) chance; 0.9 neither.
  it.each(
    skinIds.flatMap((skin) => {
      // Only these two skins roll for a sparkle. With r 0.9 that roll is their one number more, 11
      // against 10. With r 0.1 the stink wave takes 6 more, 16 for a plain skin, and the sparkle
      // another 4: 10 + 1 + 6 + 4 = 21.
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
    const emitted = sys._particles.filter((p) => p.active);
    expect(emitted.map((p) => p.kind)).toEqual(kinds);
    // The count matters as much as the kinds: one number more or less would shift every later draw
    // from the same generator.
    expect(random.draws).toHaveLength(draws);
    const sparkle = emitted.find((p) => p.kind === 'sparkle');
    if (sparkle) expect([sparkle.x, sparkle.y, sparkle.color]).toEqual([96, 104, palette.plumeLight]);
  });
});

describe('the pool', () => {
  it('searches for a free slot from the cursor on, wrapping round', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitMoneyBurst(3, 0, 0); // slots 0-2, 0.72 s
    sys.emitJumpBurst(0, 0); // slots 3-7, 0.28 s
    // 0.3 s outlasts the jump burst but not the banknotes, so slots 3-7 come free behind the
    // cursor, which stays at 8.
    sys.update(0.3);
    expect(activeSlots(sys)).toEqual([0, 1, 2]);
    expect(sys._cursor).toBe(8);

    // Goes to slot 8, where the cursor stands, although slot 3 is free and lower.
    sys.emitMoneyBurst(1, 0, 0);
    expect(activeSlots(sys)).toEqual([0, 1, 2, 8]);
    sys.emitMoneyBurst(231, 0, 0); // slots 9-239
    expect(sys._cursor).toBe(0);
    // The cursor has wrapped to 0, but slots 0-2 still hold the first banknotes, so the search
    // passes them and takes slot 3.
    sys.emitMoneyBurst(1, 0, 0);
    expect(sys._particles[3].active).toBe(true);
    expect(sys._cursor).toBe(4);
    // 3 + 1 + 231 + 1 banknotes; slots 4-7 are still free.
    expect(sys.activeCount).toBe(236);
  });

  it('when full, recycles the slot at the cursor and keeps the count at 240', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitMoneyBurst(240, 0, 0);
    expect(sys.activeCount).toBe(240);
    expect(sys._cursor).toBe(0);
    // With no slot free, the five sparkles overwrite the banknotes in slots 0-4; slot 5 keeps its
    // banknote.
    sys.emitJumpBurst(0, 0);
    expect(sys.activeCount).toBe(240);
    expect(sys._cursor).toBe(5);
    expect(sys._particles.slice(0, 6).map((p) => p.kind)).toEqual([
      'sparkle',
      'sparkle',
      'sparkle',
      'sparkle',
      'sparkle',
      'dollar',
    ]);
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
    // An empty system leaves the canvas wholly alone, without even a save and restore.
    expect(rec.calls).toHaveLength(0);
    sys.emitJumpBurst(0, 0);
    // The celebration took slots 0-13 and left the cursor at 14. Clearing frees those slots, yet
    // the next burst starts at 14.
    expect(activeSlots(sys)).toEqual([14, 15, 16, 17, 18]);
  });
});

describe('update', () => {
  it('removes a particle whose life reaches exactly 0, and it is not drawn', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitFartPuff('classic', classic.palette, 100, 100, 0.5); // a 0.5 s cloud, a 0.54 s wave
    // The cloud's life comes to exactly 0 here, which already ends it; the wave has 0.04 s left.
    sys.update(0.5);
    expect(sys._particles.slice(0, 2).map((p) => p.active)).toEqual([false, true]);
    expect(sys.activeCount).toBe(1);
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    sys.draw(rec.ctx, sprites);
    // Clouds are drawn as images and waves as strokes, so these two counts tell which of them was
    // drawn.
    expect(callsNamed(rec.calls, 'drawImage')).toHaveLength(0);
    expect(callsNamed(rec.calls, 'stroke')).toHaveLength(1);
  });

  it('with dt 0 moves nothing and removes nothing', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.25, 0.75]));
    sys.emitKetchupSplat(80, 80);
    sys.emitFartPuff('gold', getSkinConfig('gold').palette, 60, 60, 1);
    // The text holds the fields of every slot, so a change to size, rotation or life would show as
    // well as one to position.
    const before = JSON.stringify(sys._particles);
    sys.update(0);
    expect(JSON.stringify(sys._particles)).toBe(before);
  });

  it('never shrinks a particle below 2', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitJumpBurst(0, 0);
    // Shrinks so fast that one short step would take the size far below zero without the floor.
    sys._particles[0].growth = -1e6;
    sys.update(0.01);
    expect(sys._particles[0].size).toBe(2);
  });

  const dt = 1 / 60;
  // The velocity after one step from (100, 50). A banknote slows sideways and falls faster, 50 +
  // 6.33 = 56.33; ketchup only falls faster, to 58.67. A cloud slows on both axes and is lifted,
  // 45.25 - 0.77 = 44.48. Sparkles and waves keep their velocity.
  it.each([
    { kind: 'dollar', vx: 100 * 0.985, vy: 50 + 380 * dt },
    { kind: 'ketchup', vx: 100, vy: 50 + 520 * dt },
    { kind: 'fartCloud', vx: 100 * 0.915, vy: 50 * 0.905 - 46 * dt },
    { kind: 'sparkle', vx: 100, vy: 50 },
    { kind: 'stinkWave', vx: 100, vy: 50 },
  ])('a $kind moves with the velocity it had, then changes it', ({ kind, vx, vy }) => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0]));
    sys.emitMoneyBurst(1, 0, 0);
    sys.emitKetchupSplat(0, 0);
    sys.emitJumpBurst(0, 0);
    // r = 0 passes the stink-wave chance, so this puff supplies both the cloud and the wave; the
    // sparkle comes from the jump burst.
    sys.emitFartPuff('classic', classic.palette, 0, 0, 0.5);
    const p = sys._particles.find((q) => q.kind === kind)!;
    Object.assign(p, { x: 10, y: 20, vx: 100, vy: 50 });
    sys.update(dt);
    // The old velocity gives x = 11.667 for every kind. Had a banknote been slowed before it
    // moved, x would be 11.642.
    expect(p.x).toBeCloseTo(10 + 100 * dt, 12);
    expect(p.y).toBeCloseTo(20 + 50 * dt, 12);
    expect(p.vx).toBeCloseTo(vx, 12);
    expect(p.vy).toBeCloseTo(vy, 12);
  });
});

describe('draw', () => {
  it('draws nothing at all for an empty system', () => {
    const { ctx } = scene();
    const rec = recordCalls(ctx);
    new ParticleSystem().draw(rec.ctx, sprites);
    expect(rec.calls).toHaveLength(0);
  });

  it('places each kind with its sprite, size and fade, and restores the canvas', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    // r = 0.5: no offsets, no rotation; a 27 × 17.28 banknote at (60, 60).
    sys.emitMoneyBurst(1, 60, 60);
    sys.emitKetchupSplat(140, 60);
    sys.emitFartPuff('gold', getSkinConfig('gold').palette, 60, 150, 0.5);
    const drop = sys._particles[1];
    // The splat fills slots 1-34 and the puff starts at 35. Only the drop in slot 1 is kept, so no
    // other drop can colour the probes.
    for (let i = 2; i < 35; i++) sys._particles[i].active = false;
    Object.assign(drop, { x: 140, y: 60, size: 20, life: 0.5, maxLife: 1 });
    const cloud = sys._particles[35];
    Object.assign(cloud, { x: 60, y: 150, size: 20, rotation: 0 });
    // A step of 0 runs the update over the slots switched off by hand without moving or ageing the
    // others.
    sys.update(0);

    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    // Half of 27 × 17.28 is 13.5 × 8.64, so probes at 12.5 across and 7.5 down hit the banknote,
    // and those at 14 and 9.5 miss it.
    expect(at(60 + 12.5, 60)).toEqual([0, 255, 0, 255]);
    expect(at(60, 60 + 7.5)).toEqual([0, 255, 0, 255]);
    expect(at(60, 60 + 9.5)[3]).toBe(0);
    expect(at(60 + 14, 60)[3]).toBe(0);
    // Half its life left: drawn at half opacity, square and upright.
    const [r, g, , a] = at(140 + 9, 60 - 9);
    expect([r, g]).toEqual([255, 0]);
    // Half of 255 is 127.5; the margin leaves room for rounding and smoothing.
    expect(a).toBeGreaterThan(120);
    expect(a).toBeLessThan(136);
    expect(at(60 + 9, 150)).toEqual([255, 128, 0, 255]);
    expect(ctx.globalAlpha).toBe(1);
  });

  it('falls back to the classic puff for a skin without one', () => {
    // 0.9 fails the stink-wave chance, so the cloud in slot 0 is the only particle.
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.9]));
    sys.emitFartPuff('golf', getSkinConfig('golf').palette, 100, 100, 0.5);
    Object.assign(sys._particles[0], { x: 100, y: 100, rotation: 0 });
    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    // Blue is the classic sprite's colour.
    expect(at(100, 100)).toEqual([0, 0, 255, 255]);
  });

  it('strokes a stink wave in the dark plume colour at its fade', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitFartPuff('classic', classic.palette, 100, 100, 0.5);
    const wave = sys._particles.find((p) => p.kind === 'stinkWave')!;
    // Slot 0 is the cloud of the same puff; left on, it could cover the gap probed between the
    // strands.
    sys._particles[0].active = false;
    Object.assign(wave, { x: 100, y: 100, rotation: 0, size: 20 });
    sys.update(0);
    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    // Both strands cross the centre line 3.5 either side of the particle; nothing between them.
    expect(at(100 - 3.5, 100)).toEqual([0x3e, 0x8e, 0x2e, 255]);
    expect(at(100 + 3.5, 100)).toEqual([0x3e, 0x8e, 0x2e, 255]);
    expect(at(100, 100)[3]).toBe(0);
  });

  it('lays later slots over earlier ones', () => {
    const sys = new ParticleSystem(ScriptedRandom.repeating([0.5]));
    sys.emitKetchupSplat(100, 100);
    sys.emitMoneyBurst(1, 100, 100);
    // Leaves one drop, in slot 0, under the banknote in slot 34.
    for (let i = 1; i < 34; i++) sys._particles[i].active = false;
    sys.update(0);
    // At full life the drop is opaque, so the pixel would be red if slot 0 were drawn last.
    Object.assign(sys._particles[0], { x: 100, y: 100, life: 1, maxLife: 1 });
    const { ctx, at } = scene();
    sys.draw(ctx, sprites);
    expect(at(100, 100)).toEqual([0, 255, 0, 255]);
  });
});
