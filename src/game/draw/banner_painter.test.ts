/*
 * Runs the banner painter on a node canvas whose calls are logged along with the drawing state,
 * and checks the log instead of pixels. One helper builds a simulation in a started run with
 * chosen fields; the other paints it once and hands back the calls. Font registration comes before
 * the cases, because pill widths depend on measured text.
 */
import { describe, expect, it } from 'vitest';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { GameSimulation } from '../../core/game_simulation.ts';
import { GameSettings } from '../../core/game_types.ts';
import { createNodeSurface, registerNodeFonts } from '../../platform/node/node_canvas.ts';
import { BannerPainter, HINT_TEXT } from './banner_painter.ts';

registerNodeFonts();

/**
 * The fields go in after startRun, so nothing the start sets can overwrite them.
 */
function runningSim(fields: Partial<GameSimulation> = {}): GameSimulation {
  const sim = new GameSimulation(new GameSettings(), 0);
  sim.setViewportSize(390, 844);
  sim.startRun();
  return Object.assign(sim, fields);
}

function draw(sim: GameSimulation) {
  const { ctx, calls } = recordCalls(createNodeSurface(400, 840).ctx);
  // A new painter each time starts with empty width and accent caches. The limits 0 and 840 move
  // neither pill from its usual height.
  new BannerPainter().draw(ctx, sim, sim.viewportWidth, 0, 840);
  return calls;
}

describe('the level banner and the control hint', () => {
  it.each([
    [
      'both while the banner runs and the hint shows',
      { bannerTimer: 1.6, bannerText: 'NIVEL 1 · WASHINGTON DAWN', hintTimer: 5.5 },
      ['NIVEL 1 · WASHINGTON DAWN', HINT_TEXT],
    ],
    [
      'no level banner without text, even while its timer runs',
      { bannerTimer: 1.6, bannerText: '', hintTimer: 5.5 },
      [HINT_TEXT],
    ],
    [
      'no hint once its opacity is 0.04',
      { bannerTimer: 0.3, bannerText: 'NIVEL 2 · GIRA EUROPEA', hintTimer: 0.04 },
      ['NIVEL 2 · GIRA EUROPEA'],
    ],
    ['nothing once both ran out', { bannerTimer: 0, bannerText: 'NIVEL 2 · GIRA EUROPEA', hintTimer: 0 }, []],
  ])('%s', (_name, fields, texts) => {
    const calls = draw(runningSim({ ...fields, usedPropulsion: false }));
    expect(callsNamed(calls, 'fillText').map((c) => c.args[0])).toEqual(texts);
  });

  it('fades the level banner over its last 1/1.6 s and outlines it in the world accent', () => {
    // 0.5 × 1.6 gives a text opacity of 0.8, and the pill's own 0.85 multiplies that to 0.68.
    const calls = draw(runningSim({ bannerTimer: 0.5, hintTimer: 0 }));
    const names = calls.map((c) => c.name);
    expect(names.filter((n) => ['fill', 'stroke', 'fillText'].includes(n))).toEqual([
      'fill',
      'stroke',
      'fillText',
    ]);
    expect(calls.find((c) => c.name === 'fill')!.globalAlpha).toBeCloseTo(0.85 * 0.8, 6);
    expect(calls.find((c) => c.name === 'fillText')!.globalAlpha).toBeCloseTo(0.8, 6);
    expect(calls.find((c) => c.name === 'fillText')!.font).toMatch(/^800 13px /);
    expect(callsNamed(calls, 'stroke')[0].strokeStyle).toMatch(/^#/);
  });

  it('keeps each pill inside the view, the hint without an outline', () => {
    // The text is meant to exceed its limit of W − 40. With 28 of padding that would be W − 12, so
    // the pill's limit of W − 20 wins and leaves 10 free on each side.
    const sim = runningSim({ bannerTimer: 1, bannerText: 'NIVEL 5 · ÓRBITA '.repeat(6), hintTimer: 5 });
    const calls = draw(sim);
    const W = sim.viewportWidth;
    const pills = callsNamed(calls, 'roundRect').map((c) => c.args as number[]);
    expect(pills).toHaveLength(2);
    for (const [x, , w] of pills) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x + w).toBeLessThanOrEqual(W);
    }
    expect(callsNamed(calls, 'stroke')).toHaveLength(1);
  });

  it('draws no banners off the run', () => {
    const sim = new GameSimulation(new GameSettings(), 0);
    Object.assign(sim, { bannerTimer: 2, bannerText: 'NIVEL 1', hintTimer: 5 });
    // Without startRun the painter returns before its first canvas call, although both timers are
    // running.
    expect(draw(sim)).toEqual([]);
  });
});
