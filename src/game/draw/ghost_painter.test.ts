/*
 * Checks the ghost through whole frames drawn by SceneRenderer rather than by calling its painter.
 * A flight pairs a simulation with an optional ghost moved along frame by frame; each test draws
 * it to a real surface while the canvas calls are recorded. Claims about colour compare pixels,
 * and claims about order, baking and the crash mark compare calls.
 */
import { describe, expect, it } from 'vitest';
import { flyDailyAttempt, holdingPilot, type Pilot } from '../../../test/support/daily_pilots.ts';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { makeScene } from '../../../test/support/scene_kit.ts';
import { ScriptedRandom } from '../../../test/support/scripted_random.ts';
import { startDailyRun } from '../../core/attempt_recorder.ts';
import { dailyCourse } from '../../core/daily_course.ts';
import { getSkinConfig } from '../../core/game_config.ts';
import { GhostRunner } from '../../core/ghost_runner.ts';
import type { RecordedRun } from '../../core/run_replay.ts';
import type { CanvasFactory } from '../../platform/canvas.ts';
import { createNodeSurface, nodeCanvasFactory } from '../../platform/node/node_canvas.ts';
import { GHOST_TINT } from './ghost_painter.ts';
import { type Scene, SceneRenderer } from './scene_renderer.ts';

const DAY = '2025-06-02';
const VIEW = { width: 390, height: 844 };
/**
 * Leaves the simulation alone, so its recorded run matches a flight nobody steers.
 */
const idle: Pilot = () => {};

interface Flight {
  readonly scene: Scene;
  readonly ghost: GhostRunner | null;
}

// The day's course `frames` frames into an attempt the player leaves alone, beside the ghost of
// `run` (or none).
async function flightBeside(run: RecordedRun | null, frames: number): Promise<Flight> {
  const scene = await makeScene();
  const sim = scene.simulation;
  startDailyRun(sim, DAY, 0);
  // A null run passes straight through as a null ghost. The ghost is made after the run has
  // started and follows after each step, so both have gone through the same frames when the flight
  // is returned.
  const ghost = run && new GhostRunner(run, dailyCourse(DAY), sim);
  for (let i = 0; i < frames; i++) {
    sim.advanceFrame(1 / 60);
    ghost?.follow(sim);
  }
  return { scene, ghost };
}

function rendererOf({ scene, ghost }: Flight, makeCanvas: CanvasFactory = nodeCanvasFactory): SceneRenderer {
  // The spread leaves the flight's own scene unchanged, so one flight can be drawn with and
  // without its ghost. A constant 0.5 is the middle of the shake's range and moves nothing.
  return new SceneRenderer(
    { ...scene, ghost: { ghost, ghostLabel: 'Mejor' } },
    ScriptedRandom.repeating([0.5]),
    makeCanvas,
  );
}

function recordFrame(renderer: SceneRenderer) {
  const surface = createNodeSurface(VIEW.width, VIEW.height);
  const { ctx, calls } = recordCalls(surface.ctx);
  renderer.render(ctx, VIEW);
  return { calls, surface };
}

/**
 * Drops the alpha byte: 0xff22d3ee gives [34, 211, 238].
 */
function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

describe('the ghost on the course', () => {
  const best = flyDailyAttempt(DAY, holdingPilot()).run!;

  it('tints the figure with its hue where both fly together', async () => {
    // A ghost of an attempt left alone, beside an attempt left alone: the same place, frame by frame.
    const still = flyDailyAttempt(DAY, idle).run!;
    const flight = await flightBeside(still, 20);
    const { player } = flight.scene.simulation;
    expect([flight.ghost!.player.x, flight.ghost!.player.y]).toEqual([player.x, player.y]);
    // No step is taken between the two frames, so any pixel that differs is the ghost's doing.
    const plain = recordFrame(rendererOf({ ...flight, ghost: null })).surface;
    const haunted = recordFrame(rendererOf(flight)).surface;

    // Over the figure's body, how far each pixel moved, against how far the tint lies from it.
    const tint = channels(GHOST_TINT);
    let toward = 0;
    let moved = 0;
    let box = 0;
    const k = VIEW.height / 840;
    for (let y = Math.round((player.y - 30) * k); y < (player.y + 15) * k; y++) {
      for (let x = Math.round((player.x - 20) * k); x < (player.x + 20) * k; x++) {
        const before = plain.pixel(x, y);
        const after = haunted.pixel(x, y);
        box++;
        let dot = 0;
        // A positive dot product means the change points towards the tint. With the tint (34, 211,
        // 238), a pixel going from (200, 100, 50) to (150, 130, 100) gives 8300 + 3330 + 9400.
        for (let c = 0; c < 3; c++) dot += (after[c] - before[c]) * (tint[c] - before[c]);
        if (after.some((v, c) => c < 3 && v !== before[c])) moved++;
        if (dot > 0) toward++;
      }
    }
    // Neither share is asked to be whole: the ghost is smaller than the figure and shifted, and
    // its dark outer edge can pull a pixel away from the tint.
    expect(moved / box).toBeGreaterThan(0.6);
    expect(toward / moved).toBeGreaterThan(0.9);
  });

  it('is drawn right over the figure, and not at all without a best attempt of the day', async () => {
    const imagesOf = async (run: RecordedRun | null) =>
      callsNamed(recordFrame(rendererOf(await flightBeside(run, 30))).calls, 'drawImage').map(
        (c) => c.args[0],
      );
    const plain = await imagesOf(null);
    const haunted = await imagesOf(best);
    // The picture comes from another scene than the recorded frames and is looked up by identity,
    // so the scenes have to share one picture per skin.
    const skin = (await makeScene()).atlas.getSkin('classic');
    const figure = plain.indexOf(skin);
    expect(figure).toBeGreaterThan(0);
    // Its look and its tag, pictures of its own, come straight after the figure; the rest is the same.
    const own = haunted.slice(figure + 1, figure + 3);
    expect(own.filter((image) => plain.includes(image))).toEqual([]);
    expect([...haunted.slice(0, figure + 1), ...haunted.slice(figure + 3)]).toEqual(plain);
  });

  it('bakes its look once per costume', async () => {
    let bakes = 0;
    const counting: CanvasFactory = (w, h) => {
      bakes++;
      return nodeCanvasFactory(w, h);
    };
    const flight = await flightBeside(best, 30);
    const renderer = rendererOf(flight, counting);
    recordFrame(renderer);
    // Counts each surface the renderer makes, not just the ghost's, so an equal count after the
    // second frame means nothing at all was baked again.
    const first = bakes;
    recordFrame(renderer);
    expect(bakes).toBe(first);
    flight.scene.simulation.skinConfig = getSkinConfig('space');
    recordFrame(renderer);
    expect(bakes).toBeGreaterThan(first);
  });

  it('marks where it crashed, and only once it has', async () => {
    // The radius of 7 is the crash marker's and tells its disc from other arcs in the frame.
    const markersOf = (flight: Flight) =>
      callsNamed(recordFrame(rendererOf(flight)).calls, 'arc').filter((c) => c.args[2] === 7);
    const flying = await flightBeside(best, 30);
    expect(flying.ghost!.crashed).toBe(false);
    expect(markersOf(flying)).toEqual([]);
    // A copy with its steps cut to 40 ends well inside the 60 frames, and the shared recording
    // stays whole for the other tests.
    const crashed = await flightBeside({ ...best, steps: 40 }, 60);
    const { x, y } = crashed.ghost!.player;
    expect(crashed.ghost!.crashed).toBe(true);
    const markers = markersOf(crashed);
    expect(markers).toHaveLength(1);
    // The painter shifts the ghost by (-5, -4), about 6.4 units, which leaves some 1.6 of the 8
    // for interpolation between the last two steps.
    const [mx, my] = markers[0].args as number[];
    // Where the ghost is drawn, a step back from where it stopped.
    expect(Math.hypot(mx - x, my - y)).toBeLessThan(8);
  });
});
