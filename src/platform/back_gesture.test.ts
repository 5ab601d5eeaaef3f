// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SessionTab } from '../../test/support/session_tab.ts';
import { installBackGesture } from './back_gesture.ts';

/**
 * Entry states from the page's own up to the top sentinel, so an index here is the level the code
 * reads back from that entry: `at: 2` means standing on the top one.
 */
const SENTINELS = [null, { blimperBack: 1 }, { blimperBack: 2 }];

let uninstall = () => {};
// The arrow reads `uninstall` when it runs, so it undoes the latest install, including one a test
// assigned itself.
afterEach(() => uninstall());

// A tab with another page before the game, touched once; the game answers each press from
// `answers` (false once they run out) and notes it.
async function open(before = ['away'], answers: boolean[] = [], touched = true) {
  const tab = new SessionTab(before);
  const presses: boolean[] = [];
  uninstall = installBackGesture(() => {
    const answer = answers.shift() ?? false;
    presses.push(answer);
    return answer;
  }, tab);
  if (touched) tab.dispatchEvent(new Event('pointerup'));
  await tab.settle();
  return { tab, presses };
}

async function pressBack(tab: SessionTab, times = 1) {
  // The calls share one task, so the page answers none of them before the last has been made.
  for (let i = 0; i < times; i++) tab.history.back();
  await tab.settle();
}

describe('installBackGesture', () => {
  // With two presses in one task, the first drops the level from 2 to 1 and asks the game; the
  // second, from 1 to 0, lands while the climb is under way and is not asked about, so one answer
  // is recorded.
  it.each([
    ['one press', [1], 1],
    ['two presses, each after the last was answered', [1, 1], 2],
    ['two presses in one task', [2], 1],
    ['two presses in one task, twice', [2, 2], 2],
  ])('keeps the page on its top sentinel through %s', async (_name, bursts, expected) => {
    const { tab, presses } = await open(['away'], [true, true, true]);
    expect(tab.pageEntries).toEqual({ states: SENTINELS, at: 2 });
    for (const burst of bursts) await pressBack(tab, burst);
    expect(presses).toHaveLength(expected);
    expect(tab.left).toBeNull();
    expect(tab.pageEntries).toEqual({ states: SENTINELS, at: 2 });
  });

  it('pushes no sentinel before the first touch or key, which browsers would skip; back then leaves', async () => {
    const { tab, presses } = await open(['away'], [true], false);
    expect(tab.pageEntries).toEqual({ states: [null], at: 0 });
    // A plain Event has no `key`, so the Escape handler passes over it and it only arms the
    // sentinels.
    tab.dispatchEvent(new Event('keydown'));
    await tab.settle();
    expect(tab.pageEntries).toEqual({ states: SENTINELS, at: 2 });
    await pressBack(tab);
    expect([presses, tab.left]).toEqual([[true], null]);
  });

  it('does not stack more sentinels when the page reloads onto its own', async () => {
    const { tab } = await open();
    uninstall();
    // The tab still stands on level 2, so arming starts its loop at 3 and pushes nothing.
    uninstall = installBackGesture(() => true, tab);
    await tab.settle();
    expect(tab.pageEntries).toEqual({ states: SENTINELS, at: 2 });
  });

  it('lets an unused press leave to the page before', async () => {
    const { tab, presses } = await open(['away'], [false]);
    await pressBack(tab);
    expect(presses).toEqual([false]);
    expect(tab.left).toBe('away');
    // Outlasts the 400 ms grace timer: no close means it was cancelled or found the page hidden.
    await new Promise((r) => setTimeout(r, 450));
    expect(tab.closes).toBe(0);
  });

  it('with nowhere to go, closes the window, and takes the sentinels back at the next touch', async () => {
    const { tab, presses } = await open([], [false, true]);
    await pressBack(tab);
    expect(tab.pageEntries.at).toBe(0);
    // Input is ignored while the grace timer is pending, so the touch below has to come after it
    // has fired.
    await new Promise((r) => setTimeout(r, 450));
    expect(tab.closes).toBe(1);
    tab.dispatchEvent(new PointerEvent('pointerdown'));
    await tab.settle();
    expect(tab.pageEntries).toEqual({ states: SENTINELS, at: 2 });
    await pressBack(tab);
    expect(presses).toEqual([false, true]);
    expect(tab.pageEntries.at).toBe(2);
  });

  it.each([
    ['Escape', {}, true, 1],
    ['Escape', {}, false, 1],
    ['Escape', { repeat: true }, true, 0],
    ['Escape', { ctrlKey: true }, true, 0],
    ['Enter', {}, true, 0],
  ])(
    'key %s %o with answer %s presses back %i times and never navigates',
    async (key, extra, answer, expected) => {
      const { tab, presses } = await open(['away'], [answer]);
      tab.dispatchEvent(new KeyboardEvent('keydown', { key, ...extra }));
      await tab.settle();
      expect(presses).toHaveLength(expected);
      expect(tab.left).toBeNull();
      expect(tab.pageEntries.at).toBe(2);
    },
  );
});
