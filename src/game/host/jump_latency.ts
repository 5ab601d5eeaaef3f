// How late each tap's jump comes: from the finger's down to the fixed step that made the jump, for
// the benchmark's pilot (on one clock, wherever the host runs).
import type { GameEvent } from '../../core/game_types.ts';

const KEPT = 600;

export class JumpLatency {
  /** Milliseconds for the last taps, oldest first. */
  readonly latencies: number[] = [];
  // When the first finger went down since the last jump applied; null when none is waiting.
  private _downAt: number | null = null;

  /** Fingers down before one step make one jump, timed from the first of them. */
  down(at: number): void {
    this._downAt ??= at;
  }

  /** After a frame's steps: a jump among `events` answers the finger waiting. */
  afterSteps(events: readonly GameEvent[], now: number): void {
    if (this._downAt === null || !events.some((e) => e.type === 'jump')) return;
    this.latencies.push(now - this._downAt);
    this._downAt = null;
    if (this.latencies.length > KEPT) this.latencies.shift();
  }

  clear(): void {
    this._downAt = null;
  }
}
