// The course: tower pairs and their pickups, where they stand, how they swing, when they leave.
import { MENU_HOVER_Y, PICKUP_RADIUS, TOWER_WIDTH } from './game_config.ts';
import type { CountryId, DifficultyConfig, PickupKind, WorldConfig } from './game_types.ts';
import type { RandomSource } from './random.ts';

const TWO_PI = Math.PI * 2;
/**
 * Limits for the upper and lower edge of a gap, from which spawnTowerAndPickup derives the allowed
 * centres.
 */
const HIGHEST_GAP_TOP = 134;
const LOWEST_GAP_BOTTOM = 652;
const FIRST_CENTRE_SPREAD = 45;
const CENTRE_STEP = 172;

// Number fields start at a number, not undefined, so V8 keeps them as unboxed doubles and the
// per-step writes allocate nothing.
export class TowerObstacle {
  x = 0;
  prevX = 0;
  gapTop = 0;
  prevGapTop = 0;
  /**
   * Rest position of the gap. A swinging pair's gapTop is computed afresh from it in a step, so
   * rounding errors do not add up.
   */
  baseGapTop = 0;
  gapHeight = 0;
  country: CountryId;
  passed = false;
  nearMissAwarded = false;
  moveAmplitude = 0;
  moveSpeed = 0;
  movePhase = 0;

  constructor(
    x: number,
    gapTop: number,
    gapHeight: number,
    country: CountryId,
    moveAmplitude = 0,
    moveSpeed = 0,
    movePhase = 0,
  ) {
    this.x = x;
    this.prevX = x;
    this.gapTop = gapTop;
    this.prevGapTop = gapTop;
    this.baseGapTop = gapTop;
    this.gapHeight = gapHeight;
    this.country = country;
    this.moveAmplitude = moveAmplitude;
    this.moveSpeed = moveSpeed;
    this.movePhase = movePhase;
  }
}

export class PickupItem {
  kind: PickupKind;
  x = 0;
  prevX = 0;
  y = 0;
  prevY = 0;
  baseY = 0;
  bobPhase = 0;
  collected = false;

  constructor(kind: PickupKind, x: number, y: number, bobPhase = 0) {
    this.kind = kind;
    this.x = x;
    this.prevX = x;
    this.y = y;
    this.prevY = y;
    this.baseY = y;
    this.bobPhase = bobPhase;
  }
}

/** The spawner's memory within a run. */
export class ObstacleSpawnerState {
  lastCountry: CountryId | null = null;
  lastGapCenter = MENU_HOVER_Y;
  towersSpawned = 0;

  /**
   * Has to restore the same values as the field initialisers. The zero count brings back the
   * first-pair rules.
   */
  reset(): void {
    this.lastCountry = null;
    this.lastGapCenter = MENU_HOVER_Y;
    this.towersSpawned = 0;
  }
}

/**
 * An empty range returns a without using up a draw, so a caller that relies on a fixed draw order
 * must pass a < b.
 */
function nextRange(random: RandomSource, a: number, b: number): number {
  if (a >= b) return a;
  return a + random.nextDouble() * (b - a);
}

/**
 * Avoids the previous country with a single draw: a repeat moves on to the next entry, wrapping at
 * the end, which makes that entry twice as likely as the others. This needs a list without equal
 * neighbours. An empty list gives 'us', and a single entry is repeated.
 */
export function pickNextCountry(
  countries: readonly CountryId[],
  last: CountryId | null,
  random: RandomSource,
): CountryId {
  const n = countries.length;
  if (n === 0) return 'us';
  if (n === 1) return countries[0];
  const i = random.nextInt(n);
  return countries[i] !== last ? countries[i] : countries[(i + 1) % n];
}

/**
 * The order of draws is part of the result: centre, country, moving test and swing rate where they
 * apply, phase, then the pickup's own. Reordering them changes the course a seed produces.
 */
export function spawnTowerAndPickup(
  difficulty: DifficultyConfig,
  towers: TowerObstacle[],
  pickups: PickupItem[],
  random: RandomSource,
  score: number,
  spawner: ObstacleSpawnerState,
  x: number,
  world: WorldConfig,
): void {
  // A score of 13 costs floor(13 / 6) * 2.5 = 5, and from 54 on the loss stays at 22. However
  // large the reductions, minGap is the floor.
  const g = Math.max(
    difficulty.minGap,
    difficulty.baseGap - world.gapShrink - Math.min(22, Math.floor(score / 6) * 2.5),
  );
  const half = g / 2;
  // For a gap of 218 the centres run from 109 + 134 = 243 to 652 - 109 = 543. The + 10 keeps the
  // range from turning over when a gap is very large.
  const c = half + HIGHEST_GAP_TOP;
  const d = Math.max(c + 10, LOWEST_GAP_BOTTOM - half);
  const first = spawner.towersSpawned === 0;
  let lo: number;
  let hi: number;
  if (first) {
    lo = Math.max(c, MENU_HOVER_Y - FIRST_CENTRE_SPREAD);
    // Keeping hi at least 1 above lo makes sure that nextRange really draws.
    hi = Math.max(lo + 1, Math.min(d, MENU_HOVER_Y + FIRST_CENTRE_SPREAD));
  } else {
    lo = Math.max(c, spawner.lastGapCenter - CENTRE_STEP);
    hi = Math.max(lo + 1, Math.min(d, spawner.lastGapCenter + CENTRE_STEP));
  }
  const centre = nextRange(random, lo, hi);
  const country = pickNextCountry(world.countries, spawner.lastCountry, random);
  const gapTop = centre - half;

  // The first two pairs of a run never move.
  let moving = false;
  // The moving test uses up a draw only when all three conditions hold.
  if (world.level >= difficulty.movingFromLevel && world.movingChance > 0 && spawner.towersSpawned >= 2) {
    moving = random.nextDouble() < world.movingChance;
  }
  let amplitude = 0;
  if (moving) {
    // The swinging gap keeps 12 inside the allowed centres; a tiny swing is not worth having.
    amplitude = Math.min(world.maxMoveAmplitude, Math.max(0, centre - c - 12), Math.max(0, d - centre - 12));
    if (amplitude < 14) amplitude = 0;
  }
  // Depends on moving, not on the amplitude, so a swing dropped for being under 14 still uses up
  // its rate draw.
  const moveSpeed = moving ? nextRange(random, 1.25, 1.95) : 0;
  const movePhase = nextRange(random, 0, TWO_PI);

  const pair = new TowerObstacle(x, gapTop, g, country, amplitude, moveSpeed, movePhase);
  towers.push(pair);
  spawner.lastCountry = country;
  spawner.lastGapCenter = centre;
  spawner.towersSpawned += 1;
  // first was read before the count went up, so it still describes this pair.
  maybeSpawnPickup(first, pickups, random, pair, difficulty.spacing);
}

function maybeSpawnPickup(
  firstPair: boolean,
  pickups: PickupItem[],
  random: RandomSource,
  pair: TowerObstacle,
  spacing: number,
): void {
  const inGap = TOWER_WIDTH / 2;
  if (firstPair) {
    pickups.push(new PickupItem('dollar', pair.x + inGap, pair.gapTop + pair.gapHeight / 2, 0));
    return;
  }
  const u = random.nextDouble();
  // Rolls up to 0.58 give a pickup: below 0.23 a burger, otherwise a dollar.
  if (u > 0.58) return;
  const kind: PickupKind = u < 0.23 ? 'burger' : 'dollar';
  // Pickups that come with a moving pair go between pairs, never into the swinging gap.
  const betweenPairs = pair.moveAmplitude > 0 || random.nextDouble() < 0.5;
  // A spacing of 262 gives 58 + 204 * 0.48 = 155.92. The minimum of 82 takes over for spacings
  // below about 229.
  const offset = betweenPairs ? TOWER_WIDTH + Math.max(82, (spacing - TOWER_WIDTH) * 0.48) : inGap;
  const jitter = nextRange(random, -0.16 * pair.gapHeight, 0.16 * pair.gapHeight);
  const y = pair.baseGapTop + pair.gapHeight / 2 + jitter;
  const bobPhase = nextRange(random, 0, TWO_PI);
  pickups.push(new PickupItem(kind, pair.x + offset, y, bobPhase));
}

// In place and without the array splice returns, so the hot path allocates nothing.
function removeAt<T>(list: T[], index: number): void {
  for (let i = index; i < list.length - 1; i++) list[i] = list[i + 1];
  list.pop();
}

/** Scrolls the course by one run step and retires what has left it, keeping the others' order. */
export function stepObstaclesAndPickups(towers: TowerObstacle[], pickups: PickupItem[], speed: number): void {
  const move = speed / 60;
  // Runs backwards because removeAt shifts the later entries down; going forwards would skip the
  // one after a removed pair.
  for (let i = towers.length - 1; i >= 0; i--) {
    const t = towers[i];
    t.prevX = t.x;
    t.prevGapTop = t.gapTop;
    t.x -= move;
    if (t.moveAmplitude > 0) {
      // moveSpeed is in radians per second, so a step adds a sixtieth of it.
      t.movePhase += t.moveSpeed / 60;
      t.gapTop = t.baseGapTop + Math.sin(t.movePhase) * t.moveAmplitude;
    }
    if (t.x + TOWER_WIDTH < -60) removeAt(towers, i);
  }
  for (let i = pickups.length - 1; i >= 0; i--) {
    const p = pickups[i];
    p.prevX = p.x;
    p.prevY = p.y;
    p.x -= move;
    p.bobPhase += 0.07;
    p.y = p.baseY + 8 * Math.sin(p.bobPhase);
    // A collected pickup goes at the next step wherever it is; the others go once their right edge
    // is left of -40.
    if (p.collected || p.x + PICKUP_RADIUS < -40) removeAt(pickups, i);
  }
}
