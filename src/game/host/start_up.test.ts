/*
 * Checks that a load through the cap settles in each case a picture can meet: it arrives, it
 * fails, or it never answers.
 */
import { describe, expect, it } from 'vitest';
import type { ImageCache, Picture } from '../../platform/canvas.ts';
import { cappedImages } from './start_up.ts';

const picture = { width: 1, height: 1 } as Picture;

describe('pictures the start card waits for', () => {
  const images: ImageCache = {
    load: (path) =>
      path === 'stalls'
        ? new Promise(() => {})
        : path === 'fails'
          ? Promise.reject(new Error('404'))
          : Promise.resolve(picture),
  };

  it.each([
    ['one that comes in time is given', 'comes', 'resolves'],
    ['one that fails fails at once', 'fails', 'rejects'],
    ['one that stalls is given up after the cap', 'stalls', 'rejects'],
  ] as const)('%s', async (_, path, outcome) => {
    // The cap is only 30 ms, so the stalled row ends quickly: its promise never settles, and the
    // cap's timer alone can reject it.
    const load = cappedImages(images, 30).load(path);
    if (outcome === 'resolves') await expect(load).resolves.toBe(picture);
    else await expect(load).rejects.toThrow();
  });
});
