import type { GameScreen } from '../core/game_types.ts';

/** The host operation a back press stands for; each is named after the operation it calls. */
export type BackAction = 'showStartMenu' | 'pauseGame' | 'resumeGame' | 'quitToMenu';

// A sub-screen of the menu goes back to the start card; otherwise the screen decides. Null (the
// start card, the splat) lets the press leave the game.
export function backAction(isActive: (overlay: string) => boolean, screen: GameScreen): BackAction | null {
  if (isActive('wardrobe') || isActive('worlds') || isActive('settings')) return 'showStartMenu';
  switch (screen) {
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
