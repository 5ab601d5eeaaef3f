import type { Canvas2D } from './canvas.ts';
import type { LoopGame, ViewSize } from './game_view.ts';
import { Observable } from './observable.ts';
import { ResolutionGovernor } from './resolution_governor.ts';

export interface GameLoopHandle {
  // Turns true once the game's onLoad has resolved and frames are running.
  readonly loaded: Observable<boolean>;
  // The view in CSS pixels, as last reported to the game.
  readonly size: ViewSize;
  stop(): void;
}

// What the loop needs of the browser, injectable so the loop can be driven frame by frame in tests.
export interface LoopEnv {
  requestFrame(callback: (timestamp: number) => void): number;
  cancelFrame(id: number): void;
  pixelRatio(): number;
  // Measures the canvas now and calls back on every later change of its CSS size.
  observeSize(canvas: LoopCanvas, onSize: (size: ViewSize) => void): () => void;
  // Calls back whenever devicePixelRatio changes (zoom, moving to another screen).
  watchPixelRatio(onChange: () => void): () => void;
  reportError(error: unknown): void;
}

// Backing-store pixels beyond 3 per CSS pixel cost fill rate that no eye can see.
const MAX_PIXEL_RATIO = 3;

// Frame times come coarsened and jittered by a tenth of a millisecond around the display's interval.
// A fixed-step accumulator fed those raw runs no step one frame and two the next whenever it sits near
// a step's edge (as it does from the start of every run), which delays a tap by a frame; so a frame
// within half a millisecond of a whole number of 120 Hz intervals counts as exactly that (60, 120, 40,
// 30 Hz). Other rates pass as they are.
const SNAP_INTERVAL = 1 / 120;
const SNAP_TOLERANCE = 0.0005;

export function snapFrameTime(dt: number): number {
  const intervals = Math.round(dt / SNAP_INTERVAL);
  return intervals > 0 && Math.abs(dt - intervals * SNAP_INTERVAL) < SNAP_TOLERANCE
    ? intervals * SNAP_INTERVAL
    : dt;
}

export interface LoopOptions {
  // A lower cap trades sharpness the eye hardly sees in motion for fill rate (software rasterisers).
  readonly maxPixelRatio?: number;
  // With this set, a device whose frames run slow draws at lower densities, down to this one.
  readonly minPixelRatio?: number;
}

export interface LoopCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2D | null;
}

export function startGameLoop(
  canvas: LoopCanvas,
  game: LoopGame,
  env: LoopEnv,
  options: LoopOptions = {},
): GameLoopHandle {
  const maxRatio = Math.min(MAX_PIXEL_RATIO, options.maxPixelRatio ?? MAX_PIXEL_RATIO);
  const clampRatio = (r: number) => (!Number.isFinite(r) || r <= 0 ? 1 : Math.min(r, maxRatio));
  const minRatio = options.minPixelRatio;
  const governor =
    minRatio !== undefined && minRatio < maxRatio ? new ResolutionGovernor(minRatio / maxRatio) : null;
  // The device's density under the cap, then as far down as the governor has stepped, never below
  // the floor (nor above what the device itself has).
  const targetRatio = () => {
    const full = clampRatio(env.pixelRatio());
    if (!governor) return full;
    return Math.max(Math.min(full, minRatio!), full * governor.scale);
  };
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  const loaded = new Observable(false);
  let size: ViewSize = { width: 0, height: 0 };
  let ratio = targetRatio();
  let stopped = false;
  let loadStarted = false;
  let frameId: number | null = null;
  let lastTimestamp: number | null = null;
  let errorReported = false;

  const fitBackingStore = () => {
    const w = Math.max(1, Math.round(size.width * ratio));
    const h = Math.max(1, Math.round(size.height * ratio));
    // Assigning the size clears the canvas even when unchanged, so only touch it on a real change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
  };

  const refitRatio = () => {
    const next = targetRatio();
    if (next === ratio) return;
    ratio = next;
    if (size.width > 0) fitBackingStore();
  };

  const frame = (timestamp: number) => {
    if (stopped) return;
    // Schedule first so a throwing frame cannot end the loop.
    frameId = env.requestFrame(frame);
    let dt = lastTimestamp === null ? 0 : (timestamp - lastTimestamp) / 1000;
    if (!Number.isFinite(dt) || dt < 0) dt = 0;
    if (Number.isFinite(timestamp)) lastTimestamp = timestamp;
    governor?.observe(dt);
    // Not every browser announces a ratio change (emulation, some zooms), so each frame also looks.
    refitRatio();
    try {
      game.update(snapFrameTime(dt));
      draw();
    } catch (error) {
      surface(error);
    }
  };

  const draw = () => {
    if (!ctx) return;
    // Re-applied every time: a resize or a render that threw midway leaves the transform unknown.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    game.render(ctx, ratio);
  };

  // Once is enough to be seen; a fault that repeats every frame would bury everything else.
  const surface = (error: unknown) => {
    if (errorReported) return;
    errorReported = true;
    env.reportError(error);
  };

  const startLoad = () => {
    loadStarted = true;
    Promise.resolve()
      .then(() => game.onLoad())
      .then(
        () => {
          if (stopped) return;
          loaded.value = true;
          frameId = env.requestFrame(frame);
        },
        (error) => {
          if (!stopped) env.reportError(error);
        },
      );
  };

  const onSize = (next: ViewSize) => {
    if (stopped) return;
    if (!(next.width > 0 && next.height > 0)) return;
    if (next.width === size.width && next.height === size.height) return;
    size = { width: next.width, height: next.height };
    fitBackingStore();
    game.onGameResize(size);
    // Resizing cleared the canvas after this frame's render; draw again so no blank frame is shown.
    if (loaded.value) {
      try {
        draw();
      } catch (error) {
        surface(error);
      }
    }
    // Loading waits for a real size: the game sizes its course to the view when it loads.
    if (!loadStarted) startLoad();
  };

  const unwatchRatio = env.watchPixelRatio(() => {
    if (!stopped) refitRatio();
  });
  const unobserve = env.observeSize(canvas, onSize);

  return {
    loaded,
    get size() {
      return size;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      if (frameId !== null) env.cancelFrame(frameId);
      unobserve();
      unwatchRatio();
      game.onRemove();
      loaded.dispose();
    },
  };
}
