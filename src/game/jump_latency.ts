// How late each tap's jump comes: from the finger's down to the fixed step that made the jump, for
// the benchmark's pilot (on one clock, wherever the host runs).
import type { GameEvent } from '../core/game_types.ts';

const KEPT = 600;

export class JumpLatency {
  /** Milliseconds for the last taps, oldest first. */
  readonly latencies: number[] = [];
  // When each finger of the run went down, until the step that applies its jump.
  private readonly _downsAt: number[] = [];

  down(at: number): void {
    this._downsAt.push(at);
  }

  /** After a frame's steps: a jump among `events` answers the oldest finger waiting. */
  afterSteps(events: readonly GameEvent[], now: number): void {
    if (this._downsAt.length === 0 || !events.some((e) => e.type === 'jump')) return;
    this.latencies.push(now - this._downsAt.shift()!);
    if (this.latencies.length > KEPT) this.latencies.shift();
  }

  clear(): void {
    this._downsAt.length = 0;
  }
}
