/*
 * Checks which tower pair `benchSnapshot` reports as the next gap, and when `installBenchProbe`
 * puts its reader on a window. The snapshot tests start a real run through `makeGame`, push pairs
 * by hand and read them without advancing a frame, so positions stay as set. The install tests
 * pass a bare object holding only a search string as the window, since that is all the installer
 * reads from it.
 */
import { describe, expect, it } from 'vitest';
import { benchSnapshot, installBenchProbe } from './bench_probe.ts';
import { GameSimulation } from './core/game_simulation.ts';
import { GameSettings } from './core/game_types.ts';
import { TowerObstacle } from './core/obstacle_spawner.ts';
import { SeededRandom } from './core/random.ts';

function makeGame() {
  const simulation = new GameSimulation(new GameSettings(), 0, new SeededRandom(7));
  simulation.setViewportSize(390, 844);
  simulation.startRun();
  // Emptied in place after `startRun`, so a snapshot sees only the pairs a test pushes itself.
  simulation.towers.length = 0;
  return { simulation, size: { width: 390, height: 844 }, dailyRun: { ghost: null } };
}

function fakeWindow(search: string): Window {
  return { location: { search } } as unknown as Window;
}

describe('the next gap in the snapshot', () => {
  // The figure's left edge is at x - 16; a pair 58 wide counts while its right edge is past it.
  it.each([
    { name: 'a pair wholly behind the figure is skipped', towers: [-100, 300], expected: 300 },
    {
      name: 'a pair whose right edge is just ahead of the figure still counts',
      towers: [-73, 300],
      expected: -73,
    },
    { name: 'a pair whose right edge meets the figure is behind', towers: [-74, 300], expected: 300 },
    { name: 'with no pair ahead there is no gap', towers: [-200], expected: null },
  ])('$name', ({ towers, expected }) => {
    const game = makeGame();
    const p = game.simulation.player;
    // With x at 0 the left edge is -16: a pair at -73 ends at -15 and counts, one at -74 ends at
    // exactly -16 and does not.
    p.x = 0;
    p.y = 400;
    p.vy = -120;
    // Each gap top depends on its x (-73 gives 177, 300 gives 550), so fields taken from the wrong
    // pair would show.
    for (const x of towers) game.simulation.towers.push(new TowerObstacle(x, 250 + x, 210, 'us'));
    const s = benchSnapshot(game);
    expect(s.gapX).toBe(expected);
    expect(s.gapTop).toBe(expected === null ? null : 250 + expected);
    expect(s.gapHeight).toBe(expected === null ? null : 210);
    expect([s.screen, s.playerY, s.playerVy]).toEqual(['playing', 400, -120]);
    expect(s.scale).toBeCloseTo(844 / 840);
  });

  it('is a plain value that survives a structured copy', () => {
    const game = makeGame();
    game.simulation.towers.push(new TowerObstacle(300, 200, 220, 'us'));
    const s = benchSnapshot(game);
    // `structuredClone` throws on functions, so a snapshot that carried one would fail here.
    expect(structuredClone(s)).toEqual(s);
  });
});

describe('installing the probe', () => {
  it('does nothing without ?bench in the URL', () => {
    const target = fakeWindow('?lang=es');
    expect(installBenchProbe(() => benchSnapshot(makeGame()), target)).toBe(false);
    expect('blimperBenchProbe' in target).toBe(false);
  });

  it('with ?bench puts a read-only function on the window that reads the live game', () => {
    const game = makeGame();
    const target = fakeWindow('?bench') as Window & { blimperBenchProbe: () => { playerY: number } };
    expect(installBenchProbe(() => benchSnapshot(game), target)).toBe(true);
    const probe = target.blimperBenchProbe;
    // Module code is strict, so assigning to a non-writable property throws instead of being
    // ignored.
    expect(() => {
      target.blimperBenchProbe = () => ({ playerY: 0 });
    }).toThrow(TypeError);
    expect(target.blimperBenchProbe).toBe(probe);
    // Moved after the install: the probe must build a new snapshot at each call, not hand back an
    // old one.
    game.simulation.player.y = 512;
    expect(probe().playerY).toBe(512);
  });
});
