// A simple pilot for benchmarks and soak runs: aims the figure at the middle of the next gap.
import { PLAYER_HALF_WIDTH, TOWER_WIDTH } from './game_config.ts';
import type { PlayerState } from './physics_sim.ts';

export interface AutopilotView {
  readonly player: Pick<PlayerState, 'x' | 'y' | 'vy'>;
  readonly towers: readonly { readonly x: number; readonly gapTop: number; readonly gapHeight: number }[];
}

const LOOKAHEAD = 0.03;

/** Whether the finger should be down for the coming step. Pure; allocates nothing. */
export function autopilotFingerDown(view: AutopilotView): boolean {
  const p = view.player;
  let targetY = 420;
  for (let i = 0; i < view.towers.length; i++) {
    const t = view.towers[i];
    if (t.x + TOWER_WIDTH > p.x - PLAYER_HALF_WIDTH) {
      // Aim low in the gap: a tap lifts faster than gravity drops.
      targetY = t.gapTop + t.gapHeight * 0.72;
      break;
    }
  }
  const predictedY = p.y + p.vy * LOOKAHEAD;
  return predictedY > targetY;
}
