/*
 * Runs the game loop with no browser, one hand-made frame at a time. The scripted environment
 * keeps the callbacks the loop registers, and the tests fire them with chosen timestamps, sizes
 * and pixel ratios. The fake canvas and the recording game note what comes out: transforms, call
 * order, time steps and densities. Loading resolves through promises, so a test must flush after
 * starting the loop before a frame exists to fire.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from './canvas.ts';
import { type LoopCanvas, type LoopEnv, snapFrameTime, startGameLoop } from './game_loop.ts';
import type { LoopGame, ViewSize } from './game_view.ts';

// A browser stand-in whose frames, sizes and pixel ratio the test moves by hand.
function scriptedEnv(initial: ViewSize, ratio = 1) {
  // Holds one callback at most, as the loop never has more than one frame outstanding.
  let pending: ((t: number) => void) | null = null;
  let nextId = 1;
  let onSize: ((s: ViewSize) => void) | null = null;
  let onRatio: (() => void) | null = null;
  const state = { ratio, cancelled: 0, disconnected: 0, errors: [] as unknown[] };
  const env: LoopEnv = {
    requestFrame(cb) {
      pending = cb;
      return nextId++;
    },
    cancelFrame() {
      pending = null;
      state.cancelled++;
    },
    pixelRatio: () => state.ratio,
    observeSize(_el, cb) {
      onSize = cb;
      // Reports at once, inside startGameLoop, just as the browser environment measures the canvas
      // on subscribing. Later sizes come through `resize`.
      cb(initial);
      return () => {
        onSize = null;
        state.disconnected++;
      };
    },
    watchPixelRatio(cb) {
      onRatio = cb;
      return () => {
        onRatio = null;
        state.disconnected++;
      };
    },
    reportError: (e) => state.errors.push(e),
  };
  return {
    env,
    state,
    hasFrame: () => pending !== null,
    frame(t: number) {
      // Cleared before the call, not after: the loop requests its next frame first thing inside
      // the callback, and clearing afterwards would wipe that request and end the run.
      const cb = pending;
      pending = null;
      cb?.(t);
    },
    resize: (s: ViewSize) => onSize?.(s),
    // Changes the value and announces it. A test that wants a silent change writes `state.ratio`
    // itself.
    setRatio(r: number) {
      state.ratio = r;
      onRatio?.();
    },
  };
}

function fakeCanvas() {
  const transforms: number[][] = [];
  const ctx = {
    setTransform: (...m: number[]) => transforms.push(m),
  } as unknown as Canvas2D;
  // 300 by 150 is the default size of an HTML canvas, so a fitted backing store shows up as a
  // change.
  const canvas = { width: 300, height: 150, getContext: () => ctx } as unknown as LoopCanvas & Element;
  return { canvas, ctx, transforms };
}

function recordingGame(onLoad: () => Promise<void> = async () => {}) {
  const log: string[] = [];
  const dts: number[] = [];
  // The density each render was told, device pixels per CSS pixel.
  const ratios: number[] = [];
  // The loop looks up these methods on the object at each call, so a test may replace `update` or
  // `render` after creating the game.
  const game: LoopGame = {
    onLoad: () => {
      log.push('load');
      return onLoad();
    },
    update: (dt) => {
      log.push('update');
      dts.push(dt);
    },
    render: (_ctx, pixelRatio) => {
      log.push('render');
      ratios.push(pixelRatio);
    },
    onGameResize: (s) => log.push(`resize ${s.width}x${s.height}`),
    onRemove: () => log.push('remove'),
  };
  return { game, log, dts, ratios };
}

/**
 * A zero timeout fires after the queued microtasks, so the promise chain from onLoad to the first
 * frame request has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('startGameLoop', () => {
  it('reports the size, awaits the load, then updates before rendering each frame', async () => {
    const s = scriptedEnv({ width: 390, height: 844 });
    const { canvas } = fakeCanvas();
    let finishLoad = () => {};
    // Keeps the load pending until the test calls `finishLoad`, so the state before the first
    // frame can be inspected.
    const { game, log } = recordingGame(() => new Promise<void>((r) => (finishLoad = r)));
    const loop = startGameLoop(canvas, game, s.env);
    await flush();
    expect(log).toEqual(['resize 390x844', 'load']);
    expect(loop.size).toEqual({ width: 390, height: 844 });
    expect(s.hasFrame()).toBe(false);
    expect(loop.loaded.value).toBe(false);

    // While loading, a resize reaches the game but draws nothing, which is why the log shows no
    // render straight after 400x800.
    s.resize({ width: 400, height: 800 });
    finishLoad();
    await flush();
    expect(loop.loaded.value).toBe(true);
    s.frame(1000);
    s.frame(1016);
    // A resize after the load redraws at once, since resizing clears the canvas.
    s.resize({ width: 380, height: 800 });
    expect(log).toEqual([
      'resize 390x844',
      'load',
      'resize 400x800',
      'update',
      'render',
      'update',
      'render',
      'resize 380x800',
      'render',
    ]);
  });

  it('waits for a real size before loading', async () => {
    const s = scriptedEnv({ width: 0, height: 0 });
    const { game, log } = recordingGame();
    startGameLoop(fakeCanvas().canvas, game, s.env);
    await flush();
    expect(log).toEqual([]);
    s.resize({ width: 320, height: 640 });
    await flush();
    expect(log).toEqual(['resize 320x640', 'load']);
  });

  it('takes dt from the frame timestamps whatever the refresh rate, guarding bad stamps', async () => {
    const s = scriptedEnv({ width: 100, height: 100 });
    const { game, dts } = recordingGame();
    startGameLoop(fakeCanvas().canvas, game, s.env);
    await flush();
    // The NaN stamp gives 0 and is not remembered, so 600 is measured from 513.9 and gives 0.0861
    // s. The backward stamp 590 gives 0 but is remembered, so 620 gives 0.03 s. None of these gaps
    // lies within half a millisecond of a 120 Hz multiple, so snapping leaves them alone.
    for (const t of [500, 500 + 1000 / 144, 500 + 2000 / 144, Number.NaN, 600, 590, 620]) s.frame(t);
    expect(dts[0]).toBe(0);
    expect(dts[1]).toBeCloseTo(1 / 144, 9);
    expect(dts[2]).toBeCloseTo(1 / 144, 9);
    expect(dts[3]).toBe(0); // NaN stamp
    expect(dts[4]).toBeCloseTo(0.1 - 2 / 144, 9);
    expect(dts[5]).toBe(0); // stamp went backwards
    expect(dts[6]).toBeCloseTo(0.03, 9);
  });

  it('hands a frame near a whole number of 120 Hz intervals over as exactly that, so a 60 Hz display steps once a frame', async () => {
    const s = scriptedEnv({ width: 100, height: 100 });
    const steps: number[] = [];
    // A fixed-step consumer at 60 Hz. Fed raw, a stamp gap of 16.6 ms would fall short of a step
    // and a later frame would run two; snapped, each gap is exactly 1/60 and leaves the
    // accumulator at 0.
    let accumulator = 0;
    const { game } = recordingGame();
    game.update = (dt) => {
      accumulator += dt;
      let n = 0;
      for (; accumulator >= 1 / 60; n++) accumulator -= 1 / 60;
      steps.push(n);
    };
    startGameLoop(fakeCanvas().canvas, game, s.env);
    await flush();
    // A 60 Hz display's stamps as a page sees them: rounded to a tenth of a millisecond.
    for (let k = 0; k <= 600; k++) s.frame(Math.round((1000 + (k * 1000) / 60) * 10) / 10);
    // The first frame has no earlier stamp, so its dt is 0 and it runs no step; it is left out.
    expect(steps.slice(1).every((n) => n === 1)).toBe(true);
    // A long frame and a 120 Hz one snap too; 144 Hz and 90 Hz frames are nowhere near and pass.
    expect([0.0332, 0.0084, 1 / 144, 1 / 90].map(snapFrameTime)).toEqual([1 / 30, 1 / 120, 1 / 144, 1 / 90]);
  });

  // Columns are the device ratio, the ratio used, and the backing store's width and height. 390 ×
  // 2.625 is 1023.75, rounded to 1024; a ratio of 4 is held to 3, and one that is not a number
  // falls back to 1.
  it.each([
    [1, 1, 390, 844],
    [2.625, 2.625, 1024, 2216],
    [4, 3, 1170, 2532],
    [Number.NaN, 1, 390, 844],
  ])('at devicePixelRatio %s draws at %s pixels per CSS pixel', async (dpr, scale, w, h) => {
    const s = scriptedEnv({ width: 390, height: 844 }, dpr);
    const { canvas, transforms } = fakeCanvas();
    startGameLoop(canvas, recordingGame().game, s.env);
    await flush();
    s.frame(0);
    expect([canvas.width, canvas.height]).toEqual([w, h]);
    expect(transforms.at(-1)).toEqual([scale, 0, 0, scale, 0, 0]);
  });

  // The option can only lower the built-in limit of 3: a cap of 5 still draws at 3, so 390 becomes
  // 1170. A device at 1.5 is already under its cap of 2 and keeps 585.
  it.each([
    [3, 2, 2, 780],
    [1.5, 2, 1.5, 585],
    [3, 5, 3, 1170],
  ])(
    'at devicePixelRatio %s under a cap of %s draws at %s pixels per CSS pixel',
    async (dpr, cap, scale, w) => {
      const s = scriptedEnv({ width: 390, height: 844 }, dpr);
      const { canvas, transforms } = fakeCanvas();
      startGameLoop(canvas, recordingGame().game, s.env, { maxPixelRatio: cap });
      await flush();
      s.frame(0);
      expect(canvas.width).toBe(w);
      expect(transforms.at(-1)).toEqual([scale, 0, 0, scale, 0, 0]);
    },
  );

  // Columns after the label are device ratio, floor, seconds per frame and the distinct widths in
  // order. The slow device goes from 2 to 1.5 to 1 pixels per CSS pixel. At 1.25 the first step
  // down would give 0.9375, so the floor of 1 holds and the width goes from 488 straight to 390.
  it.each([
    ['a slow device steps down to its floor', 3, 1, 0.07, [780, 585, 390]],
    ['a fast device keeps its density', 3, 1, 1 / 60, [780]],
    ['no floor set: never adapts', 3, undefined, 0.07, [780]],
    ['never below what the device has', 1.25, 1, 0.07, [488, 390]],
  ])('under a cap of 2, %s', async (_label, dpr, floor, interval, widths) => {
    const s = scriptedEnv({ width: 390, height: 844 }, dpr);
    const { canvas, transforms } = fakeCanvas();
    startGameLoop(canvas, recordingGame().game, s.env, { maxPixelRatio: 2, minPixelRatio: floor });
    await flush();
    const seen: number[] = [];
    for (let i = 0; i < 400; i++) {
      s.frame(1000 + i * interval * 1000);
      // Notes a width only when it differs from the last, so a density that went back up would
      // also appear and fail the comparison.
      if (seen.at(-1) !== canvas.width) seen.push(canvas.width);
      // Every frame is drawn at the density of the backing store it lands in.
      expect(transforms.at(-1)![0] * 390).toBeCloseTo(canvas.width, -0.5);
    }
    expect(seen).toEqual(widths);
  });

  it('refits the backing store when the pixel ratio changes, without a resize report', async () => {
    const s = scriptedEnv({ width: 200, height: 100 }, 1);
    const { canvas, transforms } = fakeCanvas();
    const { game, log, ratios } = recordingGame();
    startGameLoop(canvas, game, s.env);
    await flush();
    // The watcher refits the backing store at once, before any frame, and does not go through the
    // size callback, so the game gets no resize.
    s.setRatio(2);
    s.frame(0);
    expect([canvas.width, canvas.height]).toEqual([400, 200]);
    expect(transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    // The game hears the density too, to place its layers on whole device pixels.
    expect(ratios.at(-1)).toBe(2);
    expect(log.filter((l) => l.startsWith('resize'))).toEqual(['resize 200x100']);
  });

  it('notices a pixel ratio change that the browser never announced', async () => {
    const s = scriptedEnv({ width: 200, height: 100 }, 2);
    const { canvas, transforms } = fakeCanvas();
    startGameLoop(canvas, recordingGame().game, s.env);
    await flush();
    s.frame(0);
    // Written directly, so the watcher stays silent and only the check made in each frame can pick
    // it up.
    s.state.ratio = 1;
    s.frame(16);
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    expect(transforms.at(-1)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('keeps running after a frame throws and reports the error once', async () => {
    const s = scriptedEnv({ width: 100, height: 100 });
    const { game, dts } = recordingGame();
    // Update runs before render in a frame, so `dts` still grows by one each time although every
    // draw throws.
    game.render = () => {
      throw new Error('boom');
    };
    startGameLoop(fakeCanvas().canvas, game, s.env);
    await flush();
    s.frame(0);
    s.frame(16);
    s.frame(32);
    expect(dts).toHaveLength(3);
    expect(s.hasFrame()).toBe(true);
    // Three frames threw, but the loop reports only the first such error.
    expect(s.state.errors).toHaveLength(1);
  });

  it('stops once: cancels the frame, disconnects observers and removes the game', async () => {
    const s = scriptedEnv({ width: 100, height: 100 });
    const { game, log } = recordingGame();
    const loop = startGameLoop(fakeCanvas().canvas, game, s.env);
    await flush();
    s.frame(0);
    loop.stop();
    loop.stop();
    // The size callback was dropped by the first stop, so this reaches nothing and 'remove' stays
    // last in the log.
    s.resize({ width: 50, height: 50 });
    expect(log.filter((l) => l === 'remove')).toHaveLength(1);
    expect(s.state.cancelled).toBe(1);
    // One for the size observer and one for the pixel ratio watcher; the second stop adds none.
    expect(s.state.disconnected).toBe(2);
    expect(s.hasFrame()).toBe(false);
    expect(log.at(-1)).toBe('remove');
  });

  it('never starts frames when stopped during the load', async () => {
    const s = scriptedEnv({ width: 100, height: 100 });
    let finishLoad = () => {};
    const { game, log } = recordingGame(() => new Promise<void>((r) => (finishLoad = r)));
    const loop = startGameLoop(fakeCanvas().canvas, game, s.env);
    await flush();
    // No frame has been requested yet, so stop has none to cancel. The load then resolves, finds
    // the loop stopped and requests nothing.
    loop.stop();
    finishLoad();
    await flush();
    expect(s.hasFrame()).toBe(false);
    expect(log).toEqual(['resize 100x100', 'load', 'remove']);
  });
});
