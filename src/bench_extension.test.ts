/*
 * Checks what a benchmark pilot reads from a game: the plain snapshot of the course, and how late
 * each tap's jump comes. A real simulation, seeded and stripped of its towers, stands behind a
 * small host object, so each test places its own pairs and turns its own clock. Installing the
 * probe wraps the host's pointer handler and the simulation's frame advance, which is why taps
 * must go through `handlePointerDown` and the clock must move before the frame that makes the
 * jump.
 */
import { describe, expect, it } from 'vitest';
import { benchSnapshot, installBenchProbe, type ProbeReport } from './bench_extension.ts';
import { GameSimulation } from './core/game_simulation.ts';
import { GameSettings } from './core/game_types.ts';
import { TowerObstacle } from './core/obstacle_spawner.ts';
import { SeededRandom } from './core/random.ts';

function makeGame() {
  const simulation = new GameSimulation(new GameSettings(), 0, new SeededRandom(7));
  simulation.setViewportSize(390, 844);
  simulation.startRun();
  simulation.towers.length = 0;
  return { simulation, size: { width: 390, height: 844 }, seededRun: { ghost: null, ghostLabel: '' } };
}

// With the figure at 0, its left edge is at -16. A pair at -73 ends at -15 and still counts; one
// at -74 ends at exactly -16 and does not.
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
    p.x = 0;
    p.y = 400;
    p.vy = -120;
    // Each gap's top follows from its pair's x (-73 gives 177), so a top taken from another pair
    // would show.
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
    expect(structuredClone(s)).toEqual(s);
  });
});

describe('the probe the extension installs', () => {
  function observedGame() {
    let clock = 1000;
    const base = makeGame();
    const game = {
      ...base,
      // Read on each call, so a later `tick` is seen by the wrapped frame advance.
      now: () => clock,
      handlePointerDown: (_id: number, _at?: number) => base.simulation.triggerInputDown(),
    };
    // The game doubles as the scope, so the probe lands on the same object.
    installBenchProbe(game, game);
    const read = (game as unknown as { blimperBenchProbe: (l?: boolean) => ProbeReport }).blimperBenchProbe;
    return { game, read, tick: (ms: number) => (clock += ms) };
  }

  it('is read-only and reads the live game', () => {
    const { game, read } = observedGame();
    // Module code is strict, so assigning to a non-writable property throws instead of being
    // ignored.
    expect(() => {
      (game as unknown as { blimperBenchProbe: unknown }).blimperBenchProbe = () => ({});
    }).toThrow(TypeError);
    game.simulation.player.y = 512;
    expect(read().playerY).toBe(512);
    expect(read().jumpLatencies).toBeUndefined();
  });

  it("times each tap from its finger's down to the step that made its jump, once per jump", () => {
    const { game, read, tick } = observedGame();
    game.handlePointerDown(1, 990);
    // A second finger before the same step makes no jump of its own.
    game.handlePointerDown(2, 995);
    tick(20);
    // The clock stands at 1020 here and the first finger went down at 990, hence 30; timing from
    // the second would give 25.
    game.simulation.advanceFrame(1 / 60);
    game.simulation.triggerInputUp();
    game.simulation.advanceFrame(1 / 60);
    expect(read(true).jumpLatencies).toEqual([30]);
  });

  it('keeps the tap that ends the ready beat apart from the taps in flight', () => {
    const { game, read, tick } = observedGame();
    game.simulation.returnToMenu();
    game.simulation.readyRun();
    game.handlePointerDown(1, 990);
    tick(20);
    game.simulation.advanceFrame(1 / 60);
    game.simulation.triggerInputUp();
    game.handlePointerDown(1, 1025);
    tick(20);
    game.simulation.advanceFrame(1 / 60);
    // The tap ending the ready beat takes 1020 - 990 = 30, the one in flight 1040 - 1025 = 15.
    const { jumpLatencies, startTapLatencies } = read(true);
    expect({ jumpLatencies, startTapLatencies }).toEqual({ jumpLatencies: [15], startTapLatencies: [30] });
  });

  it('does not count a finger that goes down outside a run', () => {
    const { game, read } = observedGame();
    game.simulation.returnToMenu();
    // A finger down on the menu leaves no pending time, so the run started next has nothing to
    // measure from.
    game.handlePointerDown(1, 990);
    game.simulation.startRun();
    game.simulation.advanceFrame(1 / 60);
    expect(read(true).jumpLatencies).toEqual([]);
  });
});
