// The browser benchmark's pilot sees the course through this extension, loaded only for a page
// opened with `?bench`: a read-only `blimperBenchProbe()` returns a small plain snapshot.
import { COURSE_HEIGHT, PLAYER_HALF_WIDTH, TOWER_WIDTH } from './core/game_config.ts';
import type { GameEvent, GameScreen } from './core/game_types.ts';
import type { GhostSource } from './game/draw/ghost_painter.ts';
import type { BlimperGame } from './game/host/blimper_game.ts';

const BENCH_PROBE_NAME = 'blimperBenchProbe';

export interface BenchSnapshot {
  readonly screen: GameScreen;
  readonly playerX: number;
  readonly playerY: number;
  readonly playerVy: number;
  readonly score: number;
  // The first pair whose right edge is still ahead of the figure's left edge; null when none is.
  readonly gapTop: number | null;
  readonly gapHeight: number | null;
  readonly gapX: number | null;
  // CSS pixels per course unit.
  readonly scale: number;
  // Where the ghost the run races is, in course units; null without one.
  readonly ghostX: number | null;
}

type ProbedGame = Pick<BlimperGame, 'simulation' | 'size'> & { readonly seededRun: GhostSource };

export function benchSnapshot(game: ProbedGame): BenchSnapshot {
  const sim = game.simulation;
  const p = sim.player;
  let gap: { gapTop: number; gapHeight: number; x: number } | null = null;
  for (const t of sim.towers) {
    if (t.x + TOWER_WIDTH > p.x - PLAYER_HALF_WIDTH) {
      gap = t;
      break;
    }
  }
  return {
    screen: sim.screen,
    playerX: p.x,
    playerY: p.y,
    playerVy: p.vy,
    score: sim.score,
    gapTop: gap?.gapTop ?? null,
    gapHeight: gap?.gapHeight ?? null,
    gapX: gap?.x ?? null,
    scale: game.size.height / COURSE_HEIGHT,
    ghostX: game.seededRun.ghost?.player.x ?? null,
  };
}

/**
 * What the pilot reads: the course now, with the last taps' jump latencies when asked: the taps in
 * flight, and apart from them the taps that ended a ready beat (each run's first).
 */
export interface ProbeReport extends BenchSnapshot {
  readonly jumpLatencies?: readonly number[];
  readonly startTapLatencies?: readonly number[];
}

const KEPT = 600;

/**
 * How late each tap's jump comes: from the finger's down to the fixed step whose events hold its
 * jump, on the clock pointer times are given in. Fingers down before one step make one jump, timed
 * from the first of them; fingers down outside a run are not counted. The tap that ends a ready
 * beat is kept apart: it starts the run as well as jumping.
 */
export class JumpLatency {
  readonly latencies: number[] = [];
  readonly startLatencies: number[] = [];
  private _down: { readonly at: number; readonly starts: boolean } | null = null;

  down(at: number, screen: GameScreen): void {
    if (screen === 'playing' || screen === 'ready') this._down ??= { at, starts: screen === 'ready' };
    else this._down = null;
  }

  afterSteps(events: readonly GameEvent[], now: number): void {
    if (this._down === null || !events.some((e) => e.type === 'jump')) return;
    const kept = this._down.starts ? this.startLatencies : this.latencies;
    kept.push(now - this._down.at);
    this._down = null;
    if (kept.length > KEPT) kept.shift();
  }
}

type ObservedGame = ProbedGame & Pick<BlimperGame, 'handlePointerDown' | 'now'>;

/**
 * Puts `blimperBenchProbe(latencies?)` on `scope` (the page, or the worker where the game runs, so
 * the pilot reads the course where it is and the page's thread does no work of the pilot's). It
 * watches the host from outside: the fingers it is handed and the events of each frame's steps.
 */
export function installBenchProbe(game: ObservedGame, scope: object): void {
  const jumps = new JumpLatency();
  const sim = game.simulation;
  const down = game.handlePointerDown.bind(game);
  game.handlePointerDown = (id, at) => {
    jumps.down(at ?? game.now(), sim.screen);
    down(id, at);
  };
  const advance = sim.advanceFrame.bind(sim);
  sim.advanceFrame = (dt) => {
    const events = advance(dt);
    jumps.afterSteps(events, game.now());
    return events;
  };
  const read = (latencies = false): ProbeReport =>
    latencies
      ? {
          ...benchSnapshot(game),
          jumpLatencies: [...jumps.latencies],
          startTapLatencies: [...jumps.startLatencies],
        }
      : benchSnapshot(game);
  defineProbe(scope, read);
  if (typeof document === 'undefined') answerMirror(read);
}

const MIRROR_CHANNEL = 'blimper-bench-probe';

/**
 * Where the game runs in a worker, the page's own `blimperBenchProbe(latencies?)` for pilots that
 * run on the page: each read asks the worker for its probe and gives the last answer heard (null
 * before the first), so the worker does no work of the pilot's until the pilot reads.
 */
export function installBenchMirror(scope: object): void {
  const channel = new BroadcastChannel(MIRROR_CHANNEL);
  let last: ProbeReport | null = null;
  channel.onmessage = (event: MessageEvent<{ report?: ProbeReport }>) => {
    if (event.data?.report) last = event.data.report;
  };
  defineProbe(scope, (latencies = false) => {
    channel.postMessage({ read: latencies });
    return last;
  });
}

// The worker's side of the mirror: each read is answered with the probe as it is now.
function answerMirror(read: (latencies?: boolean) => ProbeReport): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(MIRROR_CHANNEL);
  channel.onmessage = (event: MessageEvent<{ read?: boolean }>) => {
    if (event.data?.read === undefined) return;
    channel.postMessage({ report: read(event.data.read) });
  };
}

function defineProbe(scope: object, read: (latencies?: boolean) => unknown): void {
  // Read-only, so nothing in the page can swap what the benchmark reads.
  Object.defineProperty(scope, BENCH_PROBE_NAME, {
    value: read,
    writable: false,
    configurable: true,
    enumerable: false,
  });
}
