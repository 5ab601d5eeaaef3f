// Lets the browser benchmark's pilot see the course: with `?bench` in the URL, a read-only
// `window.blimperBenchProbe()` returns a small plain snapshot. Without the query it installs nothing.
import { COURSE_HEIGHT, PLAYER_HALF_WIDTH, TOWER_WIDTH } from './core/game_config.ts';
import type { GameScreen } from './core/game_types.ts';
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
  // Where a daily attempt's ghost is, in course units; null without one.
  readonly ghostX: number | null;
}

// `blimperBenchProbe(true)` adds what the pilot reads only at the start and the end of its play.
type BenchRead = (latencies?: boolean) => unknown;

type ProbedGame = Pick<BlimperGame, 'simulation' | 'size'> & { readonly dailyRun: GhostSource };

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
    ghostX: game.dailyRun.ghost?.player.x ?? null,
  };
}

/** With `?bench` in the URL, puts `read` on the window for the benchmark's pilot. */
export function installBenchProbe(read: BenchRead, target: Window = window): boolean {
  if (!new URLSearchParams(target.location.search).has('bench')) return false;
  defineBenchProbe(read, target);
  return true;
}

/**
 * Puts `read` on a scope unasked: the game's worker, whose page was opened for the benchmark, so the
 * pilot reads the course where it runs and the page's thread does no work of the pilot's.
 */
export function defineBenchProbe(read: BenchRead, target: object): void {
  // Read-only, so nothing in the page can swap what the benchmark reads; a second install replaces it.
  Object.defineProperty(target, BENCH_PROBE_NAME, {
    value: read,
    writable: false,
    configurable: true,
    enumerable: false,
  });
}
