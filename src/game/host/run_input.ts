// The fingers of a run: every new finger is a tap, propulsion lasts while any of them stays down,
// and each tap's jump is timed for the benchmark.
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { GameEvent } from '../../core/game_types.ts';
import { JumpLatency } from './jump_latency.ts';

export class RunInput {
  readonly activePointers = new Set<number>();
  /** How late each tap's jump came. */
  readonly jumps = new JumpLatency();
  private readonly _sim: GameSimulation;

  constructor(sim: GameSimulation) {
    this._sim = sim;
  }

  /** `at` is when the finger went down; fingers that go down outside a run are not counted. */
  down(id: number, at: number): void {
    if (this._sim.screen !== 'playing') return;
    this.activePointers.add(id);
    this.jumps.down(at);
    this._sim.triggerInputDown();
  }

  /** Only the last finger of the run up lets go of the hold. */
  up(id: number): void {
    if (!(this.activePointers.delete(id) && this.activePointers.size === 0)) return;
    // A tap lifted before its step was taken makes no jump: its time must not be the next one's.
    if (this._sim.pendingJump) this.jumps.clear();
    this._sim.triggerInputUp();
  }

  afterSteps(events: readonly GameEvent[], now: number): void {
    this.jumps.afterSteps(events, now);
  }

  /** Forgets every finger, as when the run pauses or a new one starts. */
  release(): void {
    this.activePointers.clear();
    this.jumps.clear();
  }
}
