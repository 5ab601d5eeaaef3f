// What the back gesture does on each screen; the host acts on it, and a page whose host runs in a
// worker decides with it at once, from what it last heard.
import type { GameScreen } from '../../core/game_types.ts';
import type { OverlayName } from './overlay_name.ts';

export type BackAction = 'showStartMenu' | 'pauseGame' | 'resumeGame' | 'quitToMenu';

// The screens opened from the start card, and the challenge a link offers: back returns to the
// start card from each ("Ahora no", for the challenge).
const startSubScreens: readonly OverlayName[] = ['wardrobe', 'worlds', 'settings', 'stats', 'challenge'];

/** Null when back should leave the game. */
export function backAction(
  isActive: (overlay: OverlayName) => boolean,
  screen: GameScreen,
): BackAction | null {
  if (startSubScreens.some(isActive)) return 'showStartMenu';
  switch (screen) {
    // The run has not begun: back undoes "Jugar ahora".
    case 'ready':
      return 'showStartMenu';
    case 'playing':
      return 'pauseGame';
    case 'paused':
      return 'resumeGame';
    case 'gameover':
      return 'quitToMenu';
    default:
      return null;
  }
}
