// The busy benchmark scene in a real page: the browser's own canvas, image cache, fonts and
// bitmaps. The render benchmark opens this page in Chromium and calls `runRenderBench`.
import '@fontsource-variable/roboto/wght.css';
import { GameSettings } from '../../src/core/game_types.ts';
import { BlimperGame } from '../../src/game/blimper_game.ts';
import { rasterizeToBitmap } from '../../src/game/sprite_atlas.ts';
import { createBrowserCanvasFactory } from '../../src/platform/canvas.ts';
import { waitForFonts } from '../../src/platform/fonts.ts';
import { BrowserImageCache } from '../../src/platform/image_cache.ts';
import { MemoryPreferencesStore } from '../../src/platform/local_preferences_store.ts';
import { AudioService } from '../../src/services/audio_service.ts';
import { PersistedData, StorageService } from '../../src/services/storage_service.ts';
import { setUpBusyScene } from '../../tools/scene_driver.ts';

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
  const game = new BlimperGame(
    new AudioService(record.settings),
    record,
    new StorageService(new MemoryPreferencesStore()),
    {
      images: new BrowserImageCache(new URL('/assets/images/', location.origin)),
      makeCanvas: createBrowserCanvasFactory(),
      fontsReady: () => waitForFonts('Roboto Variable', [700, 800, 900]),
      rasterize: rasterizeToBitmap,
      seed: 21,
    },
  );
  game.onGameResize(view);
  await game.onLoad();
  // As bitmaps, like the rest: a run started sooner would bake what is still waiting as it is.
  await game.atlas.bakeRest();
  game.startRun();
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
  const sim = game.simulation;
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
  const W = sim.viewportWidth;
  const f = Math.floor(sim.clock * 18);
  const layers: [string, () => void][] = [
    ['empty', () => ctx.fillRect(0, 0, 1, 1)],
    ['background', () => game.background.draw(ctx, sim.activeWorld, game.atlas, W, sim.distance, sim.clock)],
    [
      'towers+pickups',
      () => {
        for (const t of sim.towers) game._drawTowerPair(ctx, t, f, 0.5);
        for (const x of sim.pickups) if (!x.collected) game._drawPickup(ctx, x, 0.5);
      },
    ],
    ['particles', () => game.particles.draw(ctx, game.atlas)],
    ['floor+labels+banners', () => game._drawPostLayer(ctx, f, sim.distance)],
  ];
  const layerText = layers.map(([name, draw]) => `${name} ${layerMedian(draw).toFixed(1)}`).join(', ');
  const info = `${canvas.width} x ${canvas.height}, ${game.particles.activeCount} particles, ${game.floatingText.activeCount} labels`;
  game.onRemove();
  return { frames: times, script, pixels: info, layers: layerText };
}

(globalThis as { runRenderBench?: typeof runRenderBench }).runRenderBench = runRenderBench;
