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
    new AudioService(false, false, false),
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
  const info = `${canvas.width} x ${canvas.height}, ${game.particles.activeCount} particles, ${game.floatingText.activeCount} labels`;
  game.onRemove();
  return { frames: times, script, pixels: info };
}

(globalThis as { runRenderBench?: typeof runRenderBench }).runRenderBench = runRenderBench;
