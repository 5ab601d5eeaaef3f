// The floors: what a bare page on the game's origin costs for the same inputs, measured in the same
// rounds as the game, so that each figure of the game's stands beside the least the browser takes.
import type { Browser } from 'playwright-core';
import type { Build } from './build.ts';
import { type Case, drawingLabel } from './cases.ts';
import { changeKind, DISPLAY_INTERVAL_MS, fpsIfSlowed } from './figures.ts';
import { runPlayFloorSession } from './play_floor.ts';
import { captureScreens, runFloorSession, type ScreensMarkup } from './screens_floor.ts';
import type { Drawing, SessionResult } from './session.ts';
import type { StartScripts } from './start_scripts.ts';
import { formatSpread, quantile } from './stats.ts';
import { runTapFloorSession, type TapFloorResult } from './tap_floor.ts';
import { TARGET_SCRIPTS_GZIP_KB } from './targets.ts';
import type { FrameCost, ScreenChange } from './trace.ts';

// The bare page of the game's markup runs in the same rounds, software raster, CPU slowed so.
const FLOOR_CPU_RATE = 4;

// The bare page of taps keeps its drawing thread this busy a frame: 0, and about what the game's
// drawing costs a frame at normal speed (its drawing thread's p50, 8 to 9 ms, in this benchmark).
const TAP_FLOOR_BUSY_MS: readonly number[] = [0, 9];

// The bare page's changes beside the game's own of the same kind, in the same rounds.
interface TapFloor extends TapFloorResult {
  readonly drawing: Drawing;
  readonly busyMs: number;
}

// The game's cases the bare page of steady play stands beside: software raster, worker, at its rate.
const isPlayFloorPeer = (c: Case) =>
  c.raster === 'software' && c.drawing === 'worker' && c.cpuRate === FLOOR_CPU_RATE && !c.onePixel;

/** The floors' runs so far, one round at a time. */
export class Floors {
  readonly screens: ScreenChange[] = [];
  readonly taps: TapFloor[] = [];
  readonly play: FrameCost[][] = [];

  private constructor(
    private readonly _browser: Browser,
    private readonly _baseUrl: string,
    private readonly _markup: ScreensMarkup,
    private readonly _cases: readonly Case[],
  ) {}

  /** The floors of the game served at `baseUrl`, on the software browser. */
  static async of(browser: Browser, baseUrl: string, cases: readonly Case[]): Promise<Floors> {
    return new Floors(browser, baseUrl, await captureScreens(browser, baseUrl), cases);
  }

  async runRound(): Promise<void> {
    const [browser, baseUrl, markup] = [this._browser, this._baseUrl, this._markup];
    this.screens.push(...(await runFloorSession(browser, baseUrl, markup, FLOOR_CPU_RATE)));
    if (this._cases.some((c) => isPlayFloorPeer(c)))
      this.play.push([...(await runPlayFloorSession(browser, baseUrl, markup, FLOOR_CPU_RATE))]);
    if (!this._cases.some((c) => c.raster === 'software' && c.cpuRate === 1)) return;
    for (const drawing of ['worker', 'page'] as const) {
      for (const busyMs of TAP_FLOOR_BUSY_MS) {
        // The idle worker is traced: its frames are the floor of a drawing frame.
        const traced = drawing === 'worker' && busyMs === 0;
        const r = await runTapFloorSession(browser, baseUrl, drawing, busyMs, traced);
        this.taps.push({ drawing, busyMs, ...r });
      }
    }
  }

  print(results: ReadonlyMap<Case, readonly SessionResult[]>): void {
    if (this.screens.length > 0) printFloor(this.screens, this._cases, results);
    if (this.taps.length > 0) printTapFloor(this.taps, this._cases, results);
    if (this.play.length > 0) printPlayFloor(this.play, this._cases, results);
  }
}

function printTapFloor(
  floor: readonly TapFloor[],
  all: readonly Case[],
  results: ReadonlyMap<Case, readonly SessionResult[]>,
): void {
  console.log(
    '\n-- floor: input to the next frame of the drawing thread on a bare page, no fixed step, software raster, ' +
      "CPU as it is (ms from the touch's event time: p50 / p95, taps)",
  );
  const figures = (list: readonly number[]) =>
    list.length === 0
      ? '-'
      : `${quantile(list, 0.5).toFixed(1)} / ${quantile(list, 0.95).toFixed(1)} (${list.length})`;
  for (const drawing of ['worker', 'page'] as const) {
    const bare = TAP_FLOOR_BUSY_MS.map(
      (busy) =>
        `busy ${busy} ms a frame ${figures(floor.filter((f) => f.drawing === drawing && f.busyMs === busy).flatMap((f) => f.latencies))}`,
    );
    const game = all
      .filter((c) => c.raster === 'software' && c.drawing === drawing && c.cpuRate === 1 && !c.onePixel)
      .map(
        (c) =>
          `${c.build.label ? `${c.build.label} ` : ''}${figures((results.get(c) ?? []).flatMap((r) => r.jumpLatencies))}`,
      );
    console.log(
      `  ${drawingLabel[drawing]}: bare page ${bare.join(', ')}; the game's jumps ${game.join(', ') || '-'}`,
    );
  }
  const frames = floor.flatMap((f) => f.frameMs);
  if (frames.length > 0) {
    const p50 = quantile(frames, 0.5);
    const p95 = quantile(frames, 0.95);
    // Its frames came once a display interval; slowed 4x, this many would.
    const slowed = fpsIfSlowed(
      frames.map((ms) => ms * 4),
      frames.map(() => DISPLAY_INTERVAL_MS),
    );
    console.log(
      `  a drawing frame on the bare page's worker (the canvas filled once, ${frames.length} frames): ` +
        `p50 ${p50.toFixed(2)} / p95 ${p95.toFixed(2)} ms, x4 ${(p50 * 4).toFixed(1)} / ${(p95 * 4).toFixed(1)} ms ` +
        `(the protocol cannot slow a worker); if slowed 4x it could deliver ${slowed.toFixed(1)} frames a second`,
    );
  }
}

function printFloor(
  floor: readonly ScreenChange[],
  all: readonly Case[],
  results: ReadonlyMap<Case, readonly SessionResult[]>,
): void {
  console.log(
    `\n-- floor: the game's markup and style sheet on a bare page, changed by hand, software raster, CPU slowed ` +
      `${FLOOR_CPU_RATE}x (main-thread ms from the change to its paint: median, p90, worst)`,
  );
  // The game as it is now: the last build's worker case at the same rate.
  const game = all
    .filter(
      (c) => c.raster === 'software' && c.drawing === 'worker' && c.cpuRate === FLOOR_CPU_RATE && !c.onePixel,
    )
    .at(-1);
  const gameChanges = (game ? (results.get(game) ?? []) : []).flatMap((r) => r.changes);
  const figures = (list: readonly number[]) =>
    list.length === 0
      ? '-'
      : `${quantile(list, 0.5).toFixed(1)}, ${quantile(list, 0.9).toFixed(1)}, ${Math.max(...list).toFixed(1)} (${list.length} x)`;
  const labels = [...new Set(floor.map((c) => c.label))];
  for (const label of labels) {
    const kind = label.slice('floor: '.length);
    const own = gameChanges
      .filter((ch) => (kind === 'a HUD text' ? ch.label === 'update' : changeKind(ch.label) === kind))
      .map((ch) => ch.ownMs);
    console.log(
      `  ${kind.padEnd(34)} bare page ${figures(floor.filter((c) => c.label === label).map((c) => c.ownMs))}; ` +
        `the game${game?.build.label ? ` (${game.build.label})` : ''} ${figures(own)}`,
    );
  }
}

// The least the start could load: what of its scripts it runs (start_scripts).
export function printStartScripts(b: Build, r: StartScripts): void {
  const kb = (v: number) => v.toFixed(2);
  console.log(
    `\n-- floor: scripts the start runs${b.label ? ` (${b.label})` : ''}, the page's and the worker's at the ` +
      `start card, full speed: ${kb(r.ranKb)} KB gzipped of the ${kb(r.loadedKb)} loaded ` +
      `(target ${TARGET_SCRIPTS_GZIP_KB}); without the ${r.later.length} modules of which it runs a tenth ` +
      `or less, the start would load ${kb(r.withoutLaterKb)} KB`,
  );
  console.log(`  those modules: ${r.later.join(', ')}`);
}

function printPlayFloor(
  floor: readonly (readonly FrameCost[])[],
  all: readonly Case[],
  results: ReadonlyMap<Case, readonly SessionResult[]>,
): void {
  console.log(
    `\n-- floor: steady play on a bare page (the game's HUD markup, touched at the pilot's pace, a sound and ` +
      `a pulse a jump, the HUD written at the game's rate, a worker filling the canvas), software raster, CPU ` +
      `slowed ${FLOOR_CPU_RATE}x: main-thread ms per frame, medians of the runs (min–max)`,
  );
  const line = (runs: readonly (readonly number[])[]) => {
    const of = (pick: (main: readonly number[]) => number) => formatSpread(runs.map(pick), 1);
    return (
      `p50 ${of((m) => quantile(m, 0.5))}, p95 ${of((m) => quantile(m, 0.95))}, ` +
      `max ${of((m) => Math.max(...m))}, over 33 ms ${of((m) => m.filter((ms) => ms > 33).length)}`
    );
  };
  console.log(`  ${'bare page'.padEnd(25)} ${line(floor.map((frames) => frames.map((f) => f.main)))}`);
  for (const c of all.filter(isPlayFloorPeer)) {
    const runs = (results.get(c) ?? []).map((r) => r.frames.map((f) => f.main));
    const name = `the game${c.build.label ? ` (${c.build.label})` : ''}`;
    console.log(`  ${name.padEnd(25)} ${line(runs)} (its cards too)`);
  }
}
