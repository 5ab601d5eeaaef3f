/*
 * Checks that waitForFonts asks for each weight and resolves whether the faces load, fail, never
 * arrive or have no loading API. A fake font set notes each query and answers with a promise the
 * test supplies, so nothing is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitForFonts } from './fonts.ts';

function fontSet(load: (query: string) => Promise<FontFace[]>) {
  const asked: string[] = [];
  const set = {
    load: (query: string) => {
      asked.push(query);
      return load(query);
    },
  } as unknown as FontFaceSet;
  return { set, asked };
}

// Restores real timers even when the fake-timer test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('waitForFonts', () => {
  it('asks for every weight of the family and resolves when they are loaded', async () => {
    const { set, asked } = fontSet(async () => []);
    await waitForFonts('Roboto Variable', [700, 900], 1000, set);
    expect(asked).toEqual(['700 16px "Roboto Variable"', '900 16px "Roboto Variable"']);
  });

  it('resolves even when a face fails to load', async () => {
    const { set } = fontSet(async (query) => {
      if (query.startsWith('900')) throw new Error('network');
      return [];
    });
    await expect(waitForFonts('Roboto', [400, 900], 1000, set)).resolves.toBeUndefined();
  });

  it('gives up waiting at the cap when a face never arrives', async () => {
    vi.useFakeTimers();
    const { set } = fontSet(() => new Promise(() => {}));
    let done = false;
    void waitForFonts('Roboto', [700], 2500, set).then(() => (done = true));
    // 2400 ms falls short of the 2500 ms cap and 200 more passes it. The async advance also runs
    // promise continuations, so `done` is current when read.
    await vi.advanceTimersByTimeAsync(2400);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });

  it('resolves at once where the font loading API is missing', async () => {
    await expect(waitForFonts('Roboto', [700], 1000, undefined)).resolves.toBeUndefined();
  });
});
