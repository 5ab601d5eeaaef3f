// The busy benchmark scene in a real page: the browser's own canvas, image cache, fonts and
// bitmaps. The render benchmark opens this page in Chromium and calls `runRenderBench`.
import '@fontsource-variable/roboto/wght.css';
import { GameSettings } from '../../src/core/game_types.ts';
import { createHost } from '../../src/game/host/host_factory.ts';
import { rasterizeToBitmap } from '../../src/game/sprites/sprite_atlas.ts';
import { browserHostPlatform } from '../../src/platform/host_platform.ts';
import { PersistedData } from '../../src/services/persisted_data.ts';
import { sceneLayers, setUpBusyScene, startPlaying } from '../../tools/scene_driver.ts';

export interface PageBenchResult {
  readonly frames: number[];
  readonly script: number[];
  readonly pixels: string;
  // Median ms of each layer drawn alone, with the pixel read that finishes it.
  readonly layers: string;
}

async function runRenderBench(frames: number, warmup: number): Promise<PageBenchResult> {
  const view = { width: innerWidth, height: innerHeight };
  const dpr = Math.min(3, devicePixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(view.width * dpr);
  canvas.height = Math.round(view.height * dpr);
  canvas.style.width = `${view.width}px`;
  canvas.style.height = `${view.height}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(dpr, dpr);

  const record = new PersistedData({ settings: new GameSettings({ worldMode: 'maralago' }) });
  const game = createHost(
    browserHostPlatform({
      imagesBase: new URL('/assets/images/', location.origin),
      rasterize: rasterizeToBitmap,
      seed: 21,
    }),
    { record },
  );
  game.onGameResize(view);
  await game.onLoad();
  // As bitmaps, like the rest: a run started sooner would bake what is still waiting as it is.
  await game.atlas.bakeRest();
  startPlaying(game);
  const nextFrame = setUpBusyScene(game);

  const times: number[] = [];
  for (let i = 0; i < warmup + frames; i++) {
    nextFrame(i);
    const start = performance.now();
    game.render(ctx);
    // Reading a pixel makes the canvas finish the frame before the clock stops.
    ctx.getImageData(0, 0, 1, 1);
    if (i >= warmup) times.push(performance.now() - start);
  }
  const script: number[] = [];
  for (let i = 0; i < frames; i++) {
    nextFrame(i);
    const start = performance.now();
    game.render(ctx);
    script.push(performance.now() - start);
    if (i % 10 === 9) ctx.getImageData(0, 0, 1, 1);
  }
  const layerMedian = (draw: () => void): number => {
    const t: number[] = [];
    for (let i = 0; i < 40; i++) {
      ctx.save();
      ctx.scale(view.height / 840, view.height / 840);
      const start = performance.now();
      draw();
      ctx.getImageData(0, 0, 1, 1);
      t.push(performance.now() - start);
      ctx.restore();
    }
    return t.sort((a, b) => a - b)[20];
  };
  const layers = sceneLayers(game, ctx);
  const layerText = layers.map(([name, draw]) => `${name} ${layerMedian(draw).toFixed(1)}`).join(', ');
  const info = `${canvas.width} x ${canvas.height}, ${game.particles.activeCount} particles, ${game.floatingText.activeCount} labels`;
  game.onRemove();
  return { frames: times, script, pixels: info, layers: layerText };
}

(globalThis as { runRenderBench?: typeof runRenderBench }).runRenderBench = runRenderBench;
