/*
 * Checks that the factory turns fractional sizes into whole pixels and hands its context settings
 * on to the canvas. A stub replaces the global OffscreenCanvas and notes every getContext call in
 * a static list, emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCanvasFactory, WORKER_CONTEXT } from './canvas.ts';

// Records how each offscreen surface was made and how its context was asked for.
class RecordingOffscreenCanvas {
  static made: { width: number; height: number; settings: unknown }[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(kind: string, settings?: unknown) {
    RecordingOffscreenCanvas.made.push({ width: this.width, height: this.height, settings });
    return kind === '2d' ? {} : null;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingOffscreenCanvas.made = [];
});

describe('createBrowserCanvasFactory', () => {
  it.each([
    ['the page, as the engine likes', undefined, undefined],
    ['the worker, on the CPU', WORKER_CONTEXT, { willReadFrequently: true }],
  ])('%s', (_, settings, asked) => {
    vi.stubGlobal('OffscreenCanvas', RecordingOffscreenCanvas);
    // 116.4 rounds to 116; 0.2 rounds to 0, which the minimum lifts to 1.
    createBrowserCanvasFactory(settings)(116.4, 0.2);
    expect(RecordingOffscreenCanvas.made).toEqual([{ width: 116, height: 1, settings: asked }]);
  });
});
