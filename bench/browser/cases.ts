// The cases of the browser bench: each checkout measured, in each raster, way of drawing and CPU
// rate, and how long each plays. The environment's BLIMPER_BENCH_* variables choose.
import type { Raster } from '../../e2e/browser.ts';
import { type Build, builds } from './build.ts';
import type { Drawing } from './session.ts';

// BLIMPER_BENCH_ROUNDS and BLIMPER_BENCH_PLAY (seconds) trade time for steadier figures.
export const ROUNDS = Number(process.env.BLIMPER_BENCH_ROUNDS ?? 2);
export const PLAY_SECONDS = Number(process.env.BLIMPER_BENCH_PLAY ?? 15);
// Untraced play before each measured run (at least one pause and one restart, which also finds the
// buttons): the first run's one-off costs would otherwise read as growth.
export const WARMUP_SECONDS = 8;
export const DIAGNOSIS_SECONDS = 10;
// The heap's growth is read over a play of its own, this long (BLIMPER_BENCH_HEAP, seconds), on a
// game-over card of every cycle: a few readings of a short run would mostly measure where in a
// cycle each was taken.
export const HEAP_SECONDS = Number(process.env.BLIMPER_BENCH_HEAP ?? 60);
export const HEAP_CPU_RATE = 4;

export interface Case {
  readonly build: Build;
  readonly raster: Raster;
  readonly drawing: Drawing;
  readonly cpuRate: number;
  // A phone of one device pixel per CSS pixel: the density the governor steps down to where frames
  // run slow, which it cannot see in a worker the protocol does not slow.
  readonly onePixel?: boolean;
}

// The GPU configuration is there for its GPU process; it runs slowed only, beside the worst case.
const configurations: readonly Omit<Case, 'build'>[] = [
  { raster: 'software', drawing: 'worker', cpuRate: 4 },
  { raster: 'software', drawing: 'page', cpuRate: 4 },
  { raster: 'software', drawing: 'worker', cpuRate: 4, onePixel: true },
  { raster: 'software', drawing: 'worker', cpuRate: 1 },
  { raster: 'software', drawing: 'page', cpuRate: 1 },
  { raster: 'gpu', drawing: 'worker', cpuRate: 4 },
  { raster: 'gpu', drawing: 'page', cpuRate: 4 },
];
export const caseName = (c: Case) =>
  `${c.build.label ? `${c.build.label} ` : ''}${c.raster} ${c.cpuRate}x ${c.drawing}${c.onePixel ? ' 1dppx' : ''}`;
// BLIMPER_BENCH_ONLY="software 4x" keeps the cases whose name contains it.
export const cases: readonly Case[] = configurations
  .flatMap((config) => builds.map((build) => ({ build, ...config })))
  .filter((c) => caseName(c).includes(process.env.BLIMPER_BENCH_ONLY ?? ''));

export const rasterLabel: Readonly<Record<Raster, string>> = {
  software: 'software raster (--disable-gpu)',
  gpu: 'GPU raster (SwiftShader through ANGLE)',
};
export const drawingLabel: Readonly<Record<Drawing, string>> = {
  worker: "course drawn in the game's worker",
  page: "course drawn on the page's thread (?drawing=page)",
};
