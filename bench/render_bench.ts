// Frame cost of the whole scene on Skia: 600 frames of a busy night course at 1170 x 2532 device
// pixels (a 390 x 844 view at three pixels per unit), median and 95th percentile per frame.
import { createNodeSurface } from '../src/platform/node/node_canvas.ts';
import { makeSceneHost, VIEW } from '../tools/render_scenes.ts';
import { percentile, sceneLayers, setUpBusyScene, startPlaying } from '../tools/scene_driver.ts';

const FRAMES = 600;
const WARMUP = 60;
const TARGET_P95_MS = 8;
const DPR = 3;

export async function run(): Promise<void> {
  const game = await makeSceneHost('maralago', 21);
  const sim = game.simulation;
  startPlaying(game);
  const nextFrame = setUpBusyScene(game);

  const surface = createNodeSurface(VIEW.width * DPR, VIEW.height * DPR);
  const ctx = surface.ctx;
  ctx.scale(DPR, DPR);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + FRAMES; i++) {
    nextFrame(i);
    const start = performance.now();
    game.render(ctx, DPR);
    // Skia defers drawing; reading one pixel makes it raster the frame before the clock stops.
    surface.pixel(0, 0);
    if (i >= WARMUP) times.push(performance.now() - start);
  }

  // The script side of a frame alone (what the page pays besides rastering): the calls are
  // recorded, and flushed outside the clock every ten frames.
  const scriptTimes: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    sim.clock += 1 / 60;
    const start = performance.now();
    game.render(ctx, DPR);
    scriptTimes.push(performance.now() - start);
    if (i % 10 === 9) surface.pixel(0, 0);
  }
  scriptTimes.sort((a, b) => a - b);

  // Where the time goes: each layer alone, against the cost of flushing a frame that draws
  // next to nothing (Skia records the calls and rasters them when a pixel is read).
  const layerMedian = (draw: () => void): number => {
    const t: number[] = [];
    for (let i = 0; i < 40; i++) {
      ctx.save();
      ctx.scale(VIEW.height / 840, VIEW.height / 840);
      const start = performance.now();
      draw();
      surface.pixel(0, 0);
      t.push(performance.now() - start);
      ctx.restore();
    }
    t.sort((a, b) => a - b);
    return percentile(t, 0.5);
  };
  const layers = sceneLayers(game, ctx);
  const breakdown = layers.map(([name, draw]) => `${name} ${layerMedian(draw).toFixed(1)}`).join(', ');
  const active = `${game.particles.activeCount} particles, ${game.floatingText.activeCount} labels, ${sim.towers.length} pairs, ${sim.pickups.filter((x) => !x.collected).length} pickups`;
  game.onRemove();

  times.sort((a, b) => a - b);
  const median = percentile(times, 0.5);
  const p95 = percentile(times, 0.95);
  console.log(
    `busy night scene (${active}), ${FRAMES} frames at ${VIEW.width * DPR} x ${VIEW.height * DPR}:`,
  );
  console.log(
    `  median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms per frame (target p95 < ${TARGET_P95_MS} ms)${p95 < TARGET_P95_MS ? '' : '  OVER TARGET'}`,
  );
  console.log(
    `  script side alone (calls recorded, not rastered): median ${percentile(scriptTimes, 0.5).toFixed(2)} ms, p95 ${percentile(scriptTimes, 0.95).toFixed(2)} ms`,
  );
  console.log(`  layers alone, median ms with their flush: ${breakdown}`);
}
