// The fingers of a run: every new finger is a tap, propulsion lasts while any of them stays down.
import type { GameSimulation } from '../../core/game_simulation.ts';

export class RunInput {
  readonly activePointers = new Set<number>();
  private readonly _sim: GameSimulation;

  constructor(sim: GameSimulation) {
    this._sim = sim;
  }

  /** Fingers that go down outside a run are not counted; in the ready beat the first starts it. */
  down(id: number): void {
    const screen = this._sim.screen;
    if (screen !== 'playing' && screen !== 'ready') return;
    this.activePointers.add(id);
    this._sim.triggerInputDown();
  }

  /** Only the last finger of the run up lets go of the hold. */
  up(id: number): void {
    if (!(this.activePointers.delete(id) && this.activePointers.size === 0)) return;
    this._sim.triggerInputUp();
  }

  /** Forgets every finger, as when the run pauses or a new one starts. */
  release(): void {
    this.activePointers.clear();
  }
}
