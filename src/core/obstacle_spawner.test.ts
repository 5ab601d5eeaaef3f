/*
 * Feeds scripted draws to the course generator and compares the pairs, pickups, spawner memory and
 * recorded draw order with numbers worked out by hand. The spawn tests place the spawner at a
 * chosen point of a run, since its pair count selects the first-pair or the swing rules. Scripted
 * values are used up in call order, so a draw added or moved in the spawner shifts the values
 * behind it. Two further tests move ready-made pairs and pickups by a single step, and the last
 * one runs a whole simulation to tie spawn positions to scrolling.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../test/support/scripted_random.ts';
import { getDifficultyConfig, getWorldById } from './game_config.ts';
import { GameSimulation } from './game_simulation.ts';
import type { CountryId } from './game_types.ts';
import { GameSettings } from './game_types.ts';
import {
  ObstacleSpawnerState,
  PickupItem,
  pickNextCountry,
  spawnTowerAndPickup,
  stepObstaclesAndPickups,
  TowerObstacle,
} from './obstacle_spawner.ts';
import { SeededRandom } from './random.ts';

/**
 * A count of 0 selects the first-pair rules, 1 a pair that may not move yet, and 2 or more a pair
 * that can swing. lastGapCenter keeps its start value, so a test that needs another previous
 * centre sets it itself.
 */
function spawnerAt(towersSpawned: number, lastCountry: CountryId | null = null): ObstacleSpawnerState {
  const spawner = new ObstacleSpawnerState();
  spawner.towersSpawned = towersSpawned;
  spawner.lastCountry = lastCountry;
  return spawner;
}

describe('spawnTowerAndPickup', () => {
  it('builds a moving pair in a fixed order of draws, its burger between pairs', () => {
    const towers: TowerObstacle[] = [];
    const pickups: PickupItem[] = [];
    // centre, moving test, swing rate, phase, pickup roll, jitter, bob; country from the int.
    const random = new ScriptedRandom([0.5, 0.1, 0.5, 0.25, 0.1, 0.5, 0], [1]);
    const spawner = spawnerAt(2, 'fr');
    const hard = getDifficultyConfig('hard');
    spawnTowerAndPickup(hard, towers, pickups, random, 0, spawner, 700, getWorldById('europe'));

    // The int comes second because the country is chosen right after the centre. No placement draw
    // appears, since a swinging pair settles the pickup's place by itself.
    expect(random.draws).toEqual([
      'double',
      'int',
      'double',
      'double',
      'double',
      'double',
      'double',
      'double',
    ]);
    expect(towers).toHaveLength(1);
    const pair = towers[0];
    expect(pair.gapHeight).toBe(186);
    // Half the gap is 93, so centres run from 93 + 134 = 227 to 361.2 + 172 = 533.2, and a draw of
    // 0.5 lands on 380.1.
    expect(pair.gapTop).toBeCloseTo(380.1 - 93, 10);
    // The centre has 141.1 of room upwards and 166.9 downwards, so the world's maximum of 28
    // decides the amplitude.
    expect(pair).toMatchObject({ x: 700, prevX: 700, country: 'de', moveAmplitude: 28, passed: false });
    expect(pair.prevGapTop).toBe(pair.gapTop);
    expect(pair.baseGapTop).toBe(pair.gapTop);
    expect(pair.moveSpeed).toBeCloseTo(1.6, 10);
    expect(pair.movePhase).toBeCloseTo(Math.PI / 2, 10);
    expect(pickups).toHaveLength(1);
    expect(pickups[0].kind).toBe('burger');
    // One tower width of 58 past the pair's left edge, plus 0.48 of the spacing that remains after
    // the tower.
    expect(pickups[0].x).toBeCloseTo(700 + 58 + 97.92, 10);
    expect(pickups[0].y).toBeCloseTo(380.1, 10);
    expect(spawner).toMatchObject({ lastCountry: 'de', towersSpawned: 3 });
    expect(spawner.lastGapCenter).toBeCloseTo(380.1, 10);
  });

  it('draws a placement test only for a still pair, and may put the dollar into its gap', () => {
    const towers: TowerObstacle[] = [];
    const pickups: PickupItem[] = [];
    // In order: centre, phase, pickup roll, placement, jitter, bob. A roll of 0.4 is a dollar
    // because it is not below 0.23, and a placement of 0.7 fails the test for standing between
    // pairs.
    const random = new ScriptedRandom([0, 0, 0.4, 0.7, 1 - 2 ** -20, 0], [0]);
    spawnTowerAndPickup(
      getDifficultyConfig('normal'),
      towers,
      pickups,
      random,
      0,
      spawnerAt(1),
      500,
      getWorldById('washington'),
    );
    expect(random.draws).toEqual(['double', 'int', 'double', 'double', 'double', 'double', 'double']);
    expect(towers[0]).toMatchObject({ moveAmplitude: 0, moveSpeed: 0, movePhase: 0, country: 'us' });
    expect(pickups[0].kind).toBe('dollar');
    expect(pickups[0].x).toBe(529);
    // Jitter at the top of its range: 0.16 of the gap below the middle.
    expect(pickups[0].y).toBeCloseTo(towers[0].baseGapTop + 109 + 0.16 * 218, 3);
  });

  // The limit itself still yields a pickup, because the spawner turns away only rolls greater than
  // 0.58.
  it.each([
    [0.58, 1],
    [0.581, 0],
  ])('a pickup roll of %f gives %i pickups', (roll, count) => {
    const pickups: PickupItem[] = [];
    const random = new ScriptedRandom([0.5, 0.5, roll, 0.2, 0.5, 0.5], [0]);
    spawnTowerAndPickup(
      getDifficultyConfig('normal'),
      [],
      pickups,
      random,
      0,
      spawnerAt(1),
      500,
      getWorldById('washington'),
    );
    expect(pickups).toHaveLength(count);
  });

  it('gives the first pair of a run a dollar in the middle of its gap without a pickup draw', () => {
    const towers: TowerObstacle[] = [];
    const pickups: PickupItem[] = [];
    const random = new ScriptedRandom([0.5, 0.5], [2]);
    spawnTowerAndPickup(
      getDifficultyConfig('normal'),
      towers,
      pickups,
      random,
      0,
      spawnerAt(0),
      603,
      getWorldById('washington'),
    );
    // The second double is the swing phase, which is drawn even for a pair that stands still.
    expect(random.draws).toEqual(['double', 'int', 'double']);
    expect(towers[0].gapTop + 109).toBeCloseTo(361.2, 10);
    expect(pickups.map((p) => [p.kind, p.x, p.y, p.bobPhase])).toEqual([
      ['dollar', 632, towers[0].gapTop + 109, 0],
    ]);
  });

  it('keeps a swing that would leave the allowed centres at 0, though its rate was drawn', () => {
    const towers: TowerObstacle[] = [];
    const spawner = spawnerAt(2);
    // 150 - 172 lies outside the allowed centres, so the lower limit becomes the lowest allowed
    // centre. A centre draw of 0 lands exactly there, which leaves no room to swing.
    spawner.lastGapCenter = 150;
    // Centre at its lowest allowed value, moving test passed.
    const random = new ScriptedRandom([0, 0, 0.5, 0.5, 0.9], [0]);
    spawnTowerAndPickup(
      getDifficultyConfig('insane'),
      towers,
      [],
      random,
      0,
      spawner,
      500,
      getWorldById('europe'),
    );
    expect(random.draws).toEqual(['double', 'int', 'double', 'double', 'double', 'double']);
    expect(towers[0].moveAmplitude).toBe(0);
    expect(towers[0].moveSpeed).toBeCloseTo(1.6, 10);
  });

  // The gap loses 2.5 per full 6 points: nothing at 0, 2.5 at 6 and still 2.5 at 11. At 54 the
  // loss would be 22.5 and is cut to 22, the same as at 1000.
  it.each([
    ['normal', 'washington', 0, 218],
    ['normal', 'washington', 6, 215.5],
    ['normal', 'orbit', 54, 178],
    ['easy', 'asia', 1000, 204],
    ['insane', 'europe', 11, 165.5],
  ] as const)('on %s in %s at score %i the gap is %f', (difficulty, world, score, gap) => {
    const towers: TowerObstacle[] = [];
    // The gap height depends on no draw, so the seed does not matter here.
    const random = new SeededRandom(5);
    spawnTowerAndPickup(
      getDifficultyConfig(difficulty),
      towers,
      [],
      random,
      score,
      spawnerAt(0),
      500,
      getWorldById(world),
    );
    expect(towers[0].gapHeight).toBe(gap);
  });
});

describe('pickNextCountry', () => {
  // Lists of none or one are answered without a draw, hence the empty ints. Index 2 after 'ca'
  // would repeat it and moves on to 'pe'; index 3 after 'pe' wraps round to 'us'.
  it.each([
    [[], null, [], 'us'],
    [['jp'], 'jp', [], 'jp'],
    [['us', 'mx', 'ca', 'pe'], 'us', [2], 'ca'],
    [['us', 'mx', 'ca', 'pe'], 'ca', [2], 'pe'],
    [['us', 'mx', 'ca', 'pe'], 'pe', [3], 'us'],
  ] as [CountryId[], CountryId | null, number[], CountryId][])(
    'from %j after %s picks as expected',
    (list, last, ints, expected) => {
      const random = new ScriptedRandom([], ints);
      expect(pickNextCountry(list, last, random)).toBe(expected);
      expect(random.draws).toHaveLength(ints.length);
    },
  );
});

describe('stepObstaclesAndPickups', () => {
  it('scrolls, swings moving pairs and bobs pickups, keeping the previous values', () => {
    const still = new TowerObstacle(300, 200, 218, 'us');
    const moving = new TowerObstacle(600, 300, 200, 'mx', 40, 1.5, 0);
    const pickup = new PickupItem('dollar', 400, 350, 0);
    const towers = [still, moving];
    const pickups = [pickup];
    // 240 per second scrolls by 4 in one step, and the swing phase grows by 1.5 / 60 = 0.025.
    stepObstaclesAndPickups(towers, pickups, 240);
    expect([still.prevX, still.x, still.gapTop]).toEqual([300, 296, 200]);
    expect(moving.prevGapTop).toBe(300);
    expect(moving.gapTop).toBeCloseTo(300 + Math.sin(0.025) * 40, 10);
    expect([pickup.prevX, pickup.x, pickup.prevY]).toEqual([400, 396, 350]);
    expect(pickup.y).toBeCloseTo(350 + 8 * Math.sin(0.07), 10);
  });

  it('retires collected pickups at once and everything past the left border, keeping the order', () => {
    // After scrolling by 1 the right edges stand at -62, -53 and 257, and only the first is past
    // the limit of -60.
    const towers = [
      new TowerObstacle(-119, 200, 218, 'us'),
      new TowerObstacle(-110, 200, 218, 'mx'),
      new TowerObstacle(200, 200, 218, 'ca'),
    ];
    const gone = new PickupItem('burger', 300, 300);
    gone.collected = true;
    const pickups = [
      new PickupItem('dollar', -58, 300),
      gone,
      new PickupItem('dollar', 100, 300),
      new PickupItem('burger', 150, 300),
    ];
    stepObstaclesAndPickups(towers, pickups, 60);
    expect(towers.map((t) => t.country)).toEqual(['mx', 'ca']);
    expect(pickups.map((p) => p.x)).toEqual([99, 149]);
  });
});

describe('placement along the course', () => {
  it('on a 388 wide normal course puts the first pair at 603 and the next 280 on, when the first reaches 168', () => {
    const sim = new GameSimulation(new GameSettings(), 0, new SeededRandom(11));
    sim.setViewportSize(388, 840);
    expect(sim.viewportWidth).toBe(388);
    sim.startRun();
    sim.pendingLaunchHop = false;
    // Puts the figure back in the middle of the first gap, without speed, before a frame runs, so
    // that the run is still going when the second pair appears.
    const keepFlying = () => {
      sim.player.y = sim.towers[0] ? sim.towers[0].gapTop + sim.towers[0].gapHeight / 2 : 360;
      sim.player.vy = 0;
    };
    keepFlying();
    sim.advanceFrame(1 / 60);
    const first = sim.towers[0];
    // The frame that created the pair has also scrolled it once, so the spawn position is found in
    // prevX, not in x.
    expect(first.prevX).toBe(603);
    const centre = first.baseGapTop + first.gapHeight / 2;
    expect(centre).toBeGreaterThanOrEqual(316.2);
    expect(centre).toBeLessThanOrEqual(406.2);
    expect(sim.pickups[0]).toMatchObject({ kind: 'dollar', prevX: 632 });

    let xBefore = first.x;
    while (sim.towers.length === 1) {
      // From the second pass on, xBefore is where the pair stood before a frame that added
      // nothing, so it must have been right of 168.
      expect(xBefore).toBeGreaterThan(168);
      xBefore = first.x;
      keepFlying();
      sim.advanceFrame(1 / 60);
      expect(sim.screen).toBe('playing');
    }
    // Spawned before this step's scroll, from the x the first pair had then.
    expect(xBefore).toBeLessThanOrEqual(168);
    // The 433 would win only if the first pair had already been left of 153.
    expect(sim.towers[1].prevX).toBeCloseTo(Math.max(433, xBefore + 280), 10);
  });
});
