import { describe, expect, it } from 'vitest';
import { gameSuite, openGame, readyPrompt } from './browser.ts';
import { holdSteppedFrames, stepFrame, steppableFrames } from './frame_stepper.ts';

// The ready beat: a run shows its course with the figure hovering until the first tap starts it.

const suite = gameSuite();

interface Probe {
  readonly screen: string;
  readonly playerY: number;
  readonly playerVy: number;
  readonly gapX: number | null;
}

describe('the ready beat', () => {
  it('after "Jugar ahora" the prompt shows and the figure holds still; the first tap starts the run with a jump', async () => {
    suite.tab = await openGame(suite.browser, `${suite.baseUrl}?bench`, undefined, steppableFrames);
    const page = suite.tab.page;
    await holdSteppedFrames(page);
    await page.getByRole('button', { name: 'Jugar ahora', exact: true }).click();
    await readyPrompt(page).waitFor();
    expect(await readyPrompt(page).textContent()).toBe('Toca para volar');
    const box = (await readyPrompt(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);

    // Twenty frames of 100 ms: two seconds in which the run would have fallen far.
    const held: Probe[] = [];
    for (let i = 0; i < 20; i++) held.push(await stepFrame<Probe>(page, null));
    expect(new Set(held.map((p) => p.screen))).toEqual(new Set(['ready']));
    expect(new Set(held.map((p) => `${p.playerY}/${p.playerVy}`)).size).toBe(1);
    expect(held.every((p) => p.gapX === null)).toBe(true);

    // Space is the keyboard's finger: its first press is the run's first jump.
    const first = await stepFrame<Probe>(page, true);
    expect(first.screen).toBe('playing');
    expect(first.playerY).toBeLessThan(held[0].playerY);
    await readyPrompt(page).waitFor({ state: 'detached' });
    expect(suite.tab.problems).toEqual([]);
  });
});
