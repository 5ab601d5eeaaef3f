import { describe, expect, it } from 'vitest';
import { flyDailyAttempt, holdingPilot } from '../../../test/support/daily_pilots.ts';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { makeScene } from '../../../test/support/scene_kit.ts';
import { ScriptedRandom } from '../../../test/support/scripted_random.ts';
import { startDailyRun } from '../../core/attempt_recorder.ts';
import { GhostRunner } from '../../core/ghost_runner.ts';
import { createNodeSurface, nodeCanvasFactory } from '../../platform/node/node_canvas.ts';
import { SceneRenderer } from './scene_renderer.ts';

const DAY = '2025-06-02';

// A frame of the day's course `frames` frames into an attempt, beside the ghost of `run` (or none).
async function frameBeside(run: ReturnType<typeof flyDailyAttempt>['run'], frames: number) {
  const scene = await makeScene();
  const sim = scene.simulation;
  startDailyRun(sim, DAY, 0);
  const ghost = run && new GhostRunner(run, DAY, sim);
  for (let i = 0; i < frames; i++) {
    sim.advanceFrame(1 / 60);
    ghost?.follow(sim);
  }
  const { ctx, calls } = recordCalls(createNodeSurface(390, 844).ctx);
  new SceneRenderer(
    { ...scene, daily: { ghost } },
    ScriptedRandom.repeating([0.5]),
    nodeCanvasFactory,
  ).render(ctx, { width: 390, height: 844 });
  const skin = scene.atlas.getSkin('classic');
  const figures = calls.filter((c) => c.name === 'drawImage' && c.args[0] === skin);
  return { calls, figures, ghost };
}

describe('the ghost on the course', () => {
  const best = flyDailyAttempt(DAY, holdingPilot()).run!;

  it('is the player’s costume at 35 % beneath the figure, without its tank', async () => {
    const { figures, calls } = await frameBeside(best, 30);
    expect(figures.map((c) => c.globalAlpha)).toEqual([0.35, 1]);
    const faint = calls.filter((c) => c.globalAlpha === 0.35);
    expect(callsNamed(faint, 'roundRect')).toEqual([]);
  });

  it('is not drawn without a best attempt of the day', async () => {
    const { figures } = await frameBeside(null, 30);
    expect(figures.map((c) => c.globalAlpha)).toEqual([1]);
  });

  it('marks where it crashed, and only once it has', async () => {
    const flying = await frameBeside(best, 30);
    expect(flying.ghost!.crashed).toBe(false);
    expect(callsNamed(flying.calls, 'arc').filter((c) => c.args[2] === 7)).toEqual([]);
    const crashed = await frameBeside({ ...best, steps: 40 }, 60);
    const { x, y } = crashed.ghost!.player;
    expect(crashed.ghost!.crashed).toBe(true);
    const markers = callsNamed(crashed.calls, 'arc').filter((c) => c.args[2] === 7);
    expect(markers.map((c) => c.args.slice(0, 3))).toEqual([[x, y, 7]]);
  });
});
