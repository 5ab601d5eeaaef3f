// Bake time of the whole sprite atlas on Skia: median and worst of several loads. The costume
// pictures are decoded once beforehand, so the figures are the baking alone.

import { SpriteAtlas } from '../src/game/sprites/sprite_atlas.ts';
import {
  createNodeImageCache,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../src/platform/node/node_canvas.ts';

const RUNS = 15;
const TARGET_MS = 150;

export async function run(): Promise<void> {
  registerNodeFonts();
  const images = createNodeImageCache();
  const first = performance.now();
  const warm = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
  await warm.load(images);
  const firstMs = performance.now() - first;
  warm.dispose();

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
    const start = performance.now();
    await atlas.load(images);
    times.push(performance.now() - start);
    atlas.dispose();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `atlas bake (39 sprites), ${RUNS} runs: median ${median.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (target < ${TARGET_MS} ms)${median < TARGET_MS ? '' : '  OVER TARGET'}`,
  );
  console.log(`first load with picture decoding: ${firstMs.toFixed(1)} ms`);
}
