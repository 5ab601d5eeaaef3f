// What drawing the ghost costs a frame on Skia: a daily attempt flown by the autopilot beside the
// ghost of the day's best, frames drawn with and without the ghost in alternation, at three and two
// device pixels per unit; and the ghost's own calls, recorded without rastering.
import { COURSE_HEIGHT } from '../src/core/game_config.ts';
import { SeededRandom } from '../src/core/random.ts';
import { GhostPainter } from '../src/game/draw/ghost_painter.ts';
import { SceneRenderer } from '../src/game/draw/scene_renderer.ts';
import { createHost } from '../src/game/host/host_factory.ts';
import { MemoryPreferencesStore } from '../src/platform/local_preferences_store.ts';
import { createNodeSurface, nodeCanvasFactory, nodeHostPlatform } from '../src/platform/node/node_canvas.ts';
import { DailyChallenge } from '../src/services/daily_challenge.ts';
import { DailyStorage } from '../src/services/daily_storage.ts';
import { VIEW } from '../tools/render_scenes.ts';
import { percentile, play } from '../tools/scene_driver.ts';

const FRAMES = 400;
const WARMUP = 40;
const DPRS = [3, 2];

export async function run(): Promise<void> {
  const daily = new DailyChallenge(
    new DailyStorage(new MemoryPreferencesStore()),
    () => new Date(2025, 5, 2, 12),
  );
  const game = createHost(nodeHostPlatform({ seed: 4 }), { daily });
  game.onGameResize(VIEW);
  await game.onLoad();
  const sim = game.simulation;
  game.startDailyRun();
  play(game, 200_000, { pilot: true, until: () => sim.screen === 'gameover' });
  const best = sim.score;
  game.startDailyRun();
  // The player flies the ghost's path, then lets go for a moment: both on the view, apart.
  play(game, 240, { pilot: true });
  game.handlePointerUp(1);
  play(game, 6);
  const ghost = game.seededRun.ghost;
  if (!ghost || sim.screen !== 'playing') throw new Error('no ghost beside a run in progress');

  const parts = {
    simulation: sim,
    atlas: game.atlas,
    particles: game.particles,
    floatingText: game.floatingText,
  };
  const beside = new SceneRenderer(
    { ...parts, ghost: game.seededRun },
    new SeededRandom(1),
    nodeCanvasFactory,
  );
  const alone = new SceneRenderer(parts, new SeededRandom(1), nodeCanvasFactory);
  const median = (list: number[]) => percentile(list, 0.5);
  console.log(`daily attempt beside the ghost of a best of ${best}, ${FRAMES} frames each:`);
  // Three device pixels per unit as the render benchmark draws, and two, the most the game draws at.
  for (const dpr of DPRS) {
    const surface = createNodeSurface(VIEW.width * dpr, VIEW.height * dpr);
    const ctx = surface.ctx;
    ctx.scale(dpr, dpr);
    const times = { beside: [] as number[], alone: [] as number[] };
    for (let i = 0; i < WARMUP + FRAMES; i++) {
      sim.clock += 1 / 60;
      for (const [name, renderer] of [
        ['alone', alone],
        ['beside', beside],
      ] as const) {
        const start = performance.now();
        renderer.render(ctx, VIEW, dpr);
        // Skia defers drawing; reading one pixel makes it raster the frame before the clock stops.
        surface.pixel(0, 0);
        if (i >= WARMUP) times[name].push(performance.now() - start);
      }
    }
    const painter = new GhostPainter(nodeCanvasFactory);
    const script: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      const start = performance.now();
      painter.draw(ctx, game.atlas, ghost, 'Mejor', sim, (VIEW.height / COURSE_HEIGHT) * dpr);
      script.push(performance.now() - start);
      if (i % 10 === 9) surface.pixel(0, 0);
    }
    for (const list of [times.alone, times.beside, script]) list.sort((a, b) => a - b);
    console.log(
      `  at ${VIEW.width * dpr} x ${VIEW.height * dpr}: frame without the ghost median ${median(times.alone).toFixed(2)} ms ` +
        `(p95 ${percentile(times.alone, 0.95).toFixed(2)}), with it ${median(times.beside).toFixed(2)} ms ` +
        `(p95 ${percentile(times.beside, 0.95).toFixed(2)}): the ghost ${(median(times.beside) - median(times.alone)).toFixed(2)} ms ` +
        `a frame; its calls alone, not rastered, ${(median(script) * 1000).toFixed(1)} µs`,
    );
  }
  game.onRemove();
}
