// The host's operations that the page calls by name, whichever thread the host runs on: a new
// operation is its method on BlimperGame and its name here; the page's proxy is made from this list.
import type { BlimperGame } from './blimper_game.ts';

export const hostOperations = [
  'startRun',
  'startChallengeRun',
  'pauseGame',
  'resumeGame',
  'quitToMenu',
  'showStartMenu',
  'showOverlay',
  'toggleQuickMute',
  'handlePauseKey',
  'handleMuteKey',
  'handleBackPressed',
  'saveFinishedRun',
  'handleAppBackgrounded',
  'setViewInsets',
  'setReducedMotion',
  'handlePointerDown',
  'handlePointerUp',
] as const satisfies readonly (keyof BlimperGame)[];

export type HostOperations = Pick<BlimperGame, (typeof hostOperations)[number]>;
