// Drives a host like a player would, for the scene pictures and the render benchmarks. Free of
// Node and browser APIs, so the same scenes run on Skia and in a page.
import { autopilotFingerDown } from '../src/core/autopilot.ts';
import { drawFloor, drawPickup, drawScreenTint, drawTowerPair } from '../src/game/draw/course_painter.ts';
import type { BlimperGame } from '../src/game/host/blimper_game.ts';
import type { Canvas2D } from '../src/platform/canvas.ts';

// One fixed step per frame, nudged so float rounding in the accumulator never skips one.
export const STEP = 1 / 60 + 1e-9;

// The course's own autopilot decides; the finger goes down and up through the host as a touch would.
// A run in its ready beat gets the tap that starts it.
export function pilot(game: BlimperGame): void {
  const sim = game.simulation;
  const wantDown = sim.screen === 'ready' || autopilotFingerDown(sim);
  const down = game.input.activePointers.size > 0;
  if (wantDown && !down) game.handlePointerDown(1);
  else if (!wantDown && down) game.handlePointerUp(1);
}

// "Jugar ahora" and the tap that ends the ready beat, lifted at once: the run is on.
export function startPlaying(game: BlimperGame): void {
  game.startRun();
  game.handlePointerDown(1);
  game.handlePointerUp(1);
}

// Steps frames of 1/60 s until `until` holds or the frames run out.
export function play(
  game: BlimperGame,
  frames: number,
  options: { pilot?: boolean; until?: () => boolean } = {},
): void {
  for (let i = 0; i < frames; i++) {
    if (options.until?.()) return;
    if (options.pilot) pilot(game);
    game.update(STEP);
  }
}

// The benchmark scene: a run (start it in a night world) flown until the course is full, then
// frozen with both effect pools full, a thrusting figure and both banners. Returns a function
// that moves the animations on by one frame without moving the course.
export function setUpBusyScene(game: BlimperGame): (frame: number) => void {
  const sim = game.simulation;
  play(game, 900, { pilot: true, until: () => sim.towers.length >= 3 && sim.pickups.length >= 2 });
  if (sim.screen !== 'playing') throw new Error(`the pilot crashed before the course filled (${sim.screen})`);
  const p = sim.player;
  for (const state of [p, sim.prevPlayer]) {
    state.thrusting = true;
    state.plumeIntensity = 1;
    state.fuel = 0.6;
  }
  const skin = sim.skinConfig;
  for (let i = 0; i < 40; i++) {
    game.particles.emitFartPuff(skin.id, skin.palette, p.x - 20, p.y + 20, 1);
    game.particles.emitMoneyBurst(4, p.x + 30, p.y - 30);
    game.particles.emitCelebration(p.x + 60, p.y);
  }
  game.particles.emitKetchupSplat(p.x, p.y);
  for (let i = 0; i < 24; i++) {
    game.floatingText.emit(i % 2 ? '+1 · ×12' : '¡CERCA! +1', 0xfffef08a, 60 + 11 * i, 200 + 9 * i, 17);
  }
  sim.bannerText = 'NIVEL 4 · MAR-A-LAGO NOCTURNO';
  return (frame) => {
    // Drills, stars, plume and interpolation move on; the course and the pools stay as they are.
    sim.clock += 1 / 60;
    sim.accumulator = ((frame * 7) % 16) / 960;
    sim.bannerTimer = 1;
    sim.hintTimer = 1;
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

// The scene's layers, each drawn alone, for the benchmarks' breakdown of a frame.
export function sceneLayers(game: BlimperGame, ctx: Canvas2D): [string, () => void][] {
  const sim = game.simulation;
  const atlas = game.atlas;
  const W = sim.viewportWidth;
  const s = sim.distance;
  const f = Math.floor(sim.clock * 18);
  return [
    ['empty flush', () => ctx.fillRect(0, 0, 1, 1)],
    ['background', () => game.renderer.background.draw(ctx, sim.activeWorld, atlas, W, s, sim.clock)],
    [
      'towers+pickups',
      () => {
        for (const t of sim.towers) drawTowerPair(ctx, atlas, t, f, 0.5);
        for (const x of sim.pickups) if (!x.collected) drawPickup(ctx, atlas, x, 0.5);
      },
    ],
    ['particles', () => game.particles.draw(ctx, atlas)],
    [
      'floor+labels+tint',
      () => {
        drawFloor(ctx, atlas, W, s, f);
        game.floatingText.draw(ctx);
        drawScreenTint(ctx, W, sim.flashTimer, false);
      },
    ],
  ];
}
