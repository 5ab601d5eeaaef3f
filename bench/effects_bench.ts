// The effect pools under a steady stream of emissions: milliseconds per frame and heap bytes
// allocated per frame, for emit + update alone and with drawing on Skia at phone size.
import { getSkinConfig } from '../src/core/game_config.ts';
import { SeededRandom } from '../src/core/random.ts';
import { FloatingTextPool } from '../src/game/effects/floating_text_pool.ts';
import { ParticleSystem } from '../src/game/effects/particle_system.ts';
import { SpriteAtlas } from '../src/game/sprites/sprite_atlas.ts';
import type { Canvas2D } from '../src/platform/canvas.ts';
import {
  createNodeImageCache,
  createNodeSurface,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../src/platform/node/node_canvas.ts';
import { callsNamed, recordCalls } from '../test/support/recording_canvas.ts';
import { canCollect, collectGarbage, youngHeapBytes } from './heap.ts';

const DT = 1 / 60;
const TIMED_FRAMES = 300;
const gold = getSkinConfig('gold');
const LABELS = ['+1', '¡CERCA! +1', '+$2', '+GAS!', '¡SIN GAS!', '+1 · ×3'] as const;

interface Effects {
  readonly particles: ParticleSystem;
  readonly labels: FloatingTextPool;
  frame: number;
}

// Roughly a busy run: puffs every frame, money and sparkles often, a label every few frames.
function step(e: Effects): void {
  const f = e.frame++;
  const p = e.particles;
  p.emitFartPuff(gold.id, gold.palette, 120, 400 + (f % 40), 0.9);
  if (f % 6 === 0) p.emitMoneyBurst(7, 200, 300);
  if (f % 20 === 0) p.emitCelebration(160, 360);
  if (f % 90 === 0) p.emitKetchupSplat(140, 700);
  if (f % 2 === 0) e.labels.emit(LABELS[f % LABELS.length], 0xfffef08a, 150, 380, 17);
  if (f % 75 === 0) e.labels.emitFartWord(gold.palette.plumeLight, 120, 400);
  p.update(DT);
  e.labels.update(DT);
}

// Young-generation growth over one slice of frames, or undefined when a collection ran in it.
// A collection empties the young generation, so the figure falls; a GC profiler is not used
// because it allocates while it runs, which short slices would count.
function sliceGrowth(frame: () => void, frames: number): number | undefined {
  collectGarbage();
  const before = youngHeapBytes();
  for (let i = 0; i < frames; i++) frame();
  const after = youngHeapBytes();
  return after < before ? undefined : after - before;
}

// Bytes per frame over slices without a collection, less what an empty slice (the measuring
// itself) allocates.
function bytesPerFrame(frame: () => void, sliceFrames: number, slices: number, prepare?: () => void) {
  const idle: number[] = [];
  for (let s = 0; s < 5; s++) idle.push(sliceGrowth(() => {}, 0) ?? 0);
  const overhead = Math.min(...idle);
  let bytes = 0;
  let frames = 0;
  let clean = 0;
  for (let s = 0; s < slices; s++) {
    prepare?.();
    const growth = sliceGrowth(frame, sliceFrames);
    if (growth === undefined) continue;
    bytes += growth - overhead;
    frames += sliceFrames;
    clean++;
  }
  return { perFrame: frames > 0 ? bytes / frames : Number.NaN, clean, slices };
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

// Each frame's drawing calls alone, and with Skia's rasterising, sorted; and the pools' live counts.
function timeFrames(e: Effects, draw: () => void, flush: () => void) {
  const recordMs: number[] = [];
  const frameMs: number[] = [];
  let particlesSum = 0;
  let labelsSum = 0;
  for (let i = 0; i < TIMED_FRAMES; i++) {
    step(e);
    particlesSum += e.particles.activeCount;
    labelsSum += e.labels.activeCount;
    const t0 = process.hrtime.bigint();
    draw();
    const t1 = process.hrtime.bigint();
    flush();
    const t2 = process.hrtime.bigint();
    recordMs.push(Number(t1 - t0) / 1e6);
    frameMs.push(Number(t2 - t0) / 1e6);
  }
  recordMs.sort((a, b) => a - b);
  frameMs.sort((a, b) => a - b);
  return { recordMs, frameMs, particlesSum, labelsSum };
}

export async function run(): Promise<void> {
  if (!canCollect()) {
    console.log('needs --expose-gc (npm run bench passes it)');
    return;
  }
  registerNodeFonts();
  const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
  await atlas.load(createNodeImageCache());
  const surface = createNodeSurface(1170, 2532);
  const ctx: Canvas2D = surface.ctx;
  ctx.scale(2532 / 840, 2532 / 840);

  const e: Effects = {
    particles: new ParticleSystem(new SeededRandom(11)),
    labels: new FloatingTextPool('Roboto'),
    frame: 0,
  };
  const draw = () => {
    e.particles.draw(ctx, atlas);
    e.labels.draw(ctx);
  };
  // Skia records drawing and rasterises it only when pixels are needed; reading one pixel per
  // frame makes each frame pay for its own rasterising, as a display would.
  const flush = () => surface.pixel(0, 0);
  for (let i = 0; i < 120; i++) {
    step(e);
    draw();
    flush();
  }

  const { recordMs, frameMs, particlesSum, labelsSum } = timeFrames(e, draw, flush);

  // Each figure is taken twice and the second kept, so the first pass pays for warming up
  // the measuring code itself.
  const settled = (measure: () => ReturnType<typeof bytesPerFrame>) => {
    measure();
    return measure();
  };
  const pools = settled(() => bytesPerFrame(() => step(e), 2000, 40));
  // Full pools, advanced without new emissions: the per-frame work of the pools alone.
  const refill = () => {
    for (let i = 0; i < 60; i++) step(e);
  };
  const particleUpdate = settled(() => bytesPerFrame(() => e.particles.update(DT), 20, 40, refill));
  const labelUpdate = settled(() => bytesPerFrame(() => e.labels.update(DT), 20, 40, refill));
  const counted = recordCalls(ctx);
  e.particles.draw(counted.ctx, atlas);
  const drawImages = callsNamed(counted.calls, 'drawImage').length;
  const withDraw = settled(() =>
    bytesPerFrame(
      () => {
        step(e);
        draw();
      },
      20,
      40,
    ),
  );
  const img = atlas.sparkleParticle;
  const binding = bytesPerFrame(() => ctx.drawImage(img, 0, 0, 1, 1), 2000, 20);

  console.log(
    `live on average: ${(particlesSum / TIMED_FRAMES).toFixed(0)} particles, ` +
      `${(labelsSum / TIMED_FRAMES).toFixed(1)} labels`,
  );
  console.log(
    `draw calls (JS side) at 1170 x 2532 px: median ${percentile(recordMs, 0.5).toFixed(2)} ms, ` +
      `p95 ${percentile(recordMs, 0.95).toFixed(2)} ms per frame`,
  );
  console.log(
    `with Skia's CPU rasterising: median ${percentile(frameMs, 0.5).toFixed(2)} ms, ` +
      `p95 ${percentile(frameMs, 0.95).toFixed(2)} ms per frame (${TIMED_FRAMES} frames)`,
  );
  console.log(
    `heap bytes per frame: particle update ${particleUpdate.perFrame.toFixed(0)}, ` +
      `label update ${labelUpdate.perFrame.toFixed(0)} (full pools), ` +
      `emit + update ${pools.perFrame.toFixed(1)} (${pools.clean}/${pools.slices} clean slices)`,
  );
  console.log(
    `heap bytes per frame with drawing: ${withDraw.perFrame.toFixed(0)} (${withDraw.clean}/${withDraw.slices} clean); ` +
      `Skia's drawImage binding alone allocates ${binding.perFrame.toFixed(0)} per call, ` +
      `${drawImages} calls per particle frame`,
  );
}
