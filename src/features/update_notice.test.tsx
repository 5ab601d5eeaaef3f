// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUpdate } from '../sw/register.ts';
import { GameOverOverlay } from './gameover_overlay.tsx';
import { HudOverlay } from './hud_overlay.tsx';
import { PauseOverlay } from './pause_overlay.tsx';
import { StartOverlay } from './start_overlay.tsx';
import { makeTestHost } from './test_host.ts';

/**
 * Each test gets its own div, attached to the document while the test runs.
 */
let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounting inside act flushes effect cleanups while the root is still in the document, so no
  // subscription outlives its test.
  act(() => render(null, root));
  root.remove();
  // The flag lives in a module shared by these tests; left true, it would make the next test's
  // first assertion fail.
  appUpdate.waiting.value = false;
  vi.restoreAllMocks();
});

/**
 * Searches afresh on each call, so it never returns a button from an earlier render; gives
 * undefined when the notice is absent.
 */
const updateButton = () => [...root.querySelectorAll('button')].find((b) => b.textContent === 'Actualizar');

const screens = [
  { name: 'the start card', Screen: StartOverlay, between: true },
  { name: 'the game-over card', Screen: GameOverOverlay, between: true },
  { name: 'the HUD', Screen: HudOverlay, between: false },
  { name: 'the pause card', Screen: PauseOverlay, between: false },
];

describe('the new-version notice', () => {
  it.each(screens)(
    'on $name: shown only between runs ($between), and only while one waits',
    ({ Screen, between }) => {
      // Rendered while the flag is still false, so the later change has to reach an already
      // mounted screen.
      act(() => render(<Screen game={makeTestHost()} />, root));
      expect(root.textContent).not.toContain('Nueva versión disponible');
      act(() => {
        appUpdate.waiting.value = true;
      });
      expect(root.textContent?.includes('Nueva versión disponible')).toBe(between);
      expect(updateButton() !== undefined).toBe(between);
    },
  );

  it('"Actualizar" hands over to the waiting version', () => {
    // The stub keeps the click from running the real handover.
    const apply = vi.spyOn(appUpdate, 'apply').mockImplementation(() => {});
    appUpdate.waiting.value = true;
    act(() => render(<StartOverlay game={makeTestHost()} />, root));
    act(() => updateButton()!.click());
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
