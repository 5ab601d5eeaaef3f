/*
 * Drives the label pool through emit, update and draw, and checks the outcome in three ways: slot
 * fields, recorded canvas calls and, in the last test, rendered pixels. Slot positions matter
 * throughout, because they reveal where the ring's cursor stands after labels expire, are replaced
 * or are cleared. Expected scales and opacities come from a label's age as a share of its 0.82 s
 * life.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { createNodeSurface, registerNodeFonts } from '../../platform/node/node_canvas.ts';
import { FloatingTextPool } from './floating_text_pool.ts';

beforeAll(() => registerNodeFonts());

/**
 * Draws the pool once on a fresh canvas and returns the calls made. An empty pool gives an empty
 * list, since draw returns before touching the context.
 */
function recorded(pool: FloatingTextPool) {
  const surface = createNodeSurface(200, 200);
  const rec = recordCalls(surface.ctx);
  pool.draw(rec.ctx);
  return rec.calls;
}

describe('the label ring', () => {
  it('a 25th label replaces the one in the slot at the cursor', () => {
    const pool = new FloatingTextPool();
    for (let i = 0; i < 24; i++) pool.emit(`+${i}`, 0xffffffff, 0, 0, 17);
    // Ageing the labels first makes the reset visible: their vy has slowed to about -53, so the
    // -72 and age 0 expected below must come from the new emit.
    pool.update(0.1);
    expect(pool.activeCount).toBe(24);
    pool.emit('¡CERCA! +1', 0xff38bdf8, 10, 20, 16);
    expect(pool.slots[0]).toMatchObject({ x: 10, y: 20, vy: -72, age: 0, size: 16, tilt: 0 });
    expect(pool.activeCount).toBe(24);
    pool.emit('+$2', 0xff4ade80, 0, 0, 19);
    // The two late labels took slots 0 and 1, the oldest ones, while slot 2 still holds the third
    // label of the loop.
    expect(pool.slots.map((l) => l.text).slice(0, 3)).toEqual(['¡CERCA! +1', '+$2', '+2']);
    expect(callsNamed(recorded(pool), 'fillText')).toHaveLength(24);
  });

  it('takes the first free slot from the cursor on', () => {
    const pool = new FloatingTextPool();
    pool.emit('a', 0xffffffff, 0, 0, 17);
    pool.update(0.5);
    pool.emit('b', 0xffffffff, 0, 0, 17);
    pool.update(0.4); // 'a' expires, 'b' stays
    pool.emit('c', 0xffffffff, 0, 0, 17);
    // At 0.9 s 'a' has outlived 0.82 s and slot 0 is free, yet 'c' goes to slot 2 because the
    // search starts after 'b'.
    expect(pool.slots.slice(0, 3).map((l) => (l.active ? l.text : '-'))).toEqual(['-', 'b', 'c']);
  });

  it('clear hides every label but keeps the cursor and the word counter', () => {
    const pool = new FloatingTextPool();
    pool.emitFartWord(0xffd9ff66, 100, 100);
    pool.emit('+1', 0xfffef08a, 0, 0, 17);
    pool.clear();
    expect(pool.activeCount).toBe(0);
    expect(recorded(pool)).toHaveLength(0);
    pool.emitFartWord(0xffd9ff66, 100, 100);
    // Slot 2 shows that the cursor survived the clear, and the second word shows that the word
    // counter did.
    expect(pool.slots[2]).toMatchObject({ active: true, text: '¡BRRRP!' });
  });
});

describe('propulsion words', () => {
  it.each([
    [1, '¡PFFFT!'],
    [2, '¡BRRRP!'],
    [3, '¡TOOT!'],
    [4, '¡PFFFT!'],
  ])('word %i is %s, shown behind and below the seat', (n, word) => {
    const pool = new FloatingTextPool();
    // The n emits fill slots 0 to n - 1, so the last word sits at n - 1. The fourth wraps to the
    // first: index 3 % 3 = 0.
    for (let i = 0; i < n; i++) pool.emitFartWord(0xffd9ff66, 100, 200);
    expect(pool.slots[n - 1]).toMatchObject({
      text: word,
      x: 68,
      y: 218,
      size: 14,
      tilt: -0.18,
      color: 0xffd9ff66,
      vy: -72,
      age: 0,
    });
  });
});

describe('life and look', () => {
  // Two steps of 0.41 reach exactly 0.82, and a label at its full life is already removed. At 0.81
  // the share is 0.988, which leaves 1 - 0.288 / 0.3 = 0.041 of opacity.
  it.each([
    { steps: [0.41, 0.41], drawn: false, opacity: 0 },
    { steps: [0.405, 0.405], drawn: true, opacity: 0.0407 },
  ])('after $steps s it is drawn: $drawn', ({ steps, drawn, opacity }) => {
    const pool = new FloatingTextPool();
    pool.emit('+1', 0xfffef08a, 50, 50, 17);
    for (const dt of steps) pool.update(dt);
    expect(pool.activeCount).toBe(drawn ? 1 : 0);
    const fills = callsNamed(recorded(pool), 'fillText');
    expect(fills).toHaveLength(drawn ? 1 : 0);
    if (drawn) expect(fills[0].globalAlpha).toBeCloseTo(opacity, 3);
  });

  // Each age is a share of the 0.82 s life. The pop peaks at 0.14 and settles at 0.28; halfway
  // between, 1.23 - 0.23 / 2 = 1.115. At 0.85 half of the final 30 % fade has passed.
  it.each([
    { age: 0, scale: 0.45, opacity: 1 },
    { age: 0.14 * 0.82, scale: 1.23, opacity: 1 },
    { age: 0.21 * 0.82, scale: 1.115, opacity: 1 },
    { age: 0.28 * 0.82, scale: 1, opacity: 1 },
    { age: 0.85 * 0.82, scale: 1, opacity: 0.5 },
  ])('at age $age it pops to $scale at opacity $opacity', ({ age, scale, opacity }) => {
    const pool = new FloatingTextPool();
    pool.emit('+$2', 0xff4ade80, 50, 50, 19);
    pool.update(age);
    const calls = recorded(pool);
    const [sx, sy] = callsNamed(calls, 'scale')[0].args as number[];
    expect(sx).toBeCloseTo(scale, 9);
    expect(sy).toBe(sx);
    // Outline and fill must fade together, or the dark edge would outlast the letters.
    for (const c of [...callsNamed(calls, 'strokeText'), ...callsNamed(calls, 'fillText')]) {
      expect(c.globalAlpha).toBeCloseTo(opacity, 9);
    }
  });

  it.each([
    { tilt: undefined, rotation: 0 },
    { tilt: -0.18, rotation: -0.18 },
  ])('a tilt of $tilt turns the label by $rotation', ({ tilt, rotation }) => {
    const pool = new FloatingTextPool();
    pool.emit('+GAS!', 0xffbef264, 50, 50, 18, tilt);
    expect(callsNamed(recorded(pool), 'rotate')[0].args).toEqual([rotation]);
  });

  it('rises while slowing down', () => {
    const pool = new FloatingTextPool();
    pool.emit('+1', 0xfffef08a, 50, 100, 17);
    pool.update(1 / 60);
    // The move uses the velocity from before the slowdown: 1.2 up, to 98.8, and only then does vy
    // drop to -68.4.
    expect(pool.slots[0].y).toBeCloseTo(100 - 72 / 60, 12);
    expect(pool.slots[0].vy).toBeCloseTo(-72 * 0.95, 12);
  });

  it('with dt 0 moves nothing and removes nothing', () => {
    const pool = new FloatingTextPool();
    pool.emit('+1', 0xfffef08a, 50, 100, 17);
    // Leaves one label aged and slowed beside a fresh one, so a zero step is checked on both. Its
    // damping factor is 0.95 to the power 0, which is 1.
    pool.update(0.5);
    pool.emit('+1', 0xfffef08a, 50, 100, 17);
    const before = JSON.stringify(pool.slots);
    pool.update(0);
    expect(pool.activeCount).toBe(2);
    expect(JSON.stringify(pool.slots)).toBe(before);
    expect(pool.slots[1]).toMatchObject({ y: 100, vy: -72, age: 0 });
  });

  it('outlines heavy Roboto text in dark blue, filled in its colour and centred on its anchor', () => {
    const pool = new FloatingTextPool();
    pool.emit('¡SIN GAS!', 0xfff87171, 100, 100, 30);
    // At 37 % of its life the label is also still fully opaque, so its pixels can match the exact
    // colours. It has risen to about y 78, hence the comparison with label.y rather than 100.
    pool.update(0.3); // past the pop, scale 1
    const label = pool.slots[0];
    const surface = createNodeSurface(200, 200);
    // The recorder has to pass its calls on to the real canvas, because the pixels are read back
    // from surface afterwards.
    const rec = recordCalls(surface.ctx);
    pool.draw(rec.ctx);
    expect(callsNamed(rec.calls, 'strokeText')[0].font).toMatch(/^900 30px .*Roboto/);
    // The outline goes first; stroked after the fill, its 4-unit line would eat into the letters.
    expect(rec.calls.map((c) => c.name).filter((n) => n.endsWith('Text'))).toEqual([
      'strokeText',
      'fillText',
    ]);

    const { data } = surface.ctx.getImageData(0, 0, 200, 200);
    // The box starts inside out, so the first inked pixel sets all four edges.
    let [minX, minY, maxX, maxY] = [200, 200, -1, -1];
    let fill = 0;
    let outline = 0;
    for (let y = 0; y < 200; y++) {
      for (let x = 0; x < 200; x++) {
        const i = (y * 200 + x) * 4;
        // Skips the faint antialiased rim, which would widen the box.
        if (data[i + 3] < 128) continue;
        [minX, minY, maxX, maxY] = [
          Math.min(minX, x),
          Math.min(minY, y),
          Math.max(maxX, x),
          Math.max(maxY, y),
        ];
        if (data[i] === 0xf8 && data[i + 1] === 0x71 && data[i + 2] === 0x71) fill++;
        if (data[i] === 0x0b && data[i + 1] === 0x13 && data[i + 2] === 0x2b) outline++;
      }
    }
    expect(fill).toBeGreaterThan(200);
    expect(outline).toBeGreaterThan(200);
    // The + 1 turns the last inked pixel's index into its far edge. The vertical tolerance is
    // wider because a middle baseline centres the font's em box, not the ink of these capitals.
    expect(Math.abs((minX + maxX + 1) / 2 - label.x)).toBeLessThan(1.5);
    expect(Math.abs((minY + maxY + 1) / 2 - label.y)).toBeLessThan(3);
    expect(maxX - minX).toBeGreaterThan(120);
  });
});
