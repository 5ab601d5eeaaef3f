/*
 * Runs the back decision through a table of active overlays, current screen and expected action,
 * with null where the gesture is not used by the game.
 */
import { describe, expect, it } from 'vitest';
import type { GameScreen } from '../../core/game_types.ts';
import { type BackAction, backAction } from './back_action.ts';
import type { OverlayName } from './overlay_name.ts';

describe('the back gesture', () => {
  it.each<[OverlayName[], GameScreen, BackAction | null]>([
    [['start'], 'menu', null],
    [['wardrobe'], 'menu', 'showStartMenu'],
    [['worlds'], 'gameover', 'showStartMenu'],
    [['settings'], 'menu', 'showStartMenu'],
    [['stats'], 'menu', 'showStartMenu'],
    [['hud'], 'playing', 'pauseGame'],
    [['hud', 'pause'], 'paused', 'resumeGame'],
    [['hud'], 'dying', null],
    [['gameover'], 'gameover', 'quitToMenu'],
  ])('over %j on the %s screen: %s', (active, screen, action) => {
    // The worlds row over a finished game shows an active sub-screen outranking the screen.
    expect(backAction((name) => active.includes(name), screen)).toBe(action);
  });
});
