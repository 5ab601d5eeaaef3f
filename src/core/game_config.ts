// Tuning tables, their lookups and the course constants. Pure constant data.
import type {
  CountryConfig,
  CountryId,
  DifficultyConfig,
  DifficultyId,
  MedalTier,
  SkinConfig,
  SkinId,
  WorldConfig,
  WorldId,
} from './game_types.ts';
import { countryIds } from './game_types.ts';

/**
 * Order matters: NORMAL below takes index 1 as the fallback, so a row inserted before it changes
 * what an unknown id gets. Object.freeze covers the array alone, not the row objects inside it.
 * `spacing` is the distance between the x of neighbouring pairs: GameSimulation adds a pair once
 * the last one is at or below edge - spacing + 60, which on easy with an edge of 400 is x 155, and
 * the new pair then lands at 460.
 */
export const difficultyConfigs: readonly DifficultyConfig[] = Object.freeze([
  {
    id: 'easy',
    name: 'Fake News',
    subtitle: 'Ritmo relajado · Gas abundante',
    speedMultiplier: 0.85,
    baseGap: 242,
    minGap: 204,
    spacing: 305,
    fuelBurnRate: 0.17,
    fuelRefillRate: 0.95,
    movingFromLevel: 4,
    scoreMultiplier: 1.0,
  },
  {
    id: 'normal',
    name: 'Regular',
    subtitle: 'Equilibrio arcade oficial',
    speedMultiplier: 1.0,
    baseGap: 218,
    minGap: 178,
    spacing: 280,
    fuelBurnRate: 0.22,
    fuelRefillRate: 0.85,
    movingFromLevel: 3,
    scoreMultiplier: 1.0,
  },
  {
    id: 'hard',
    name: 'Witch Hunt',
    subtitle: 'Alta velocidad · Torres móviles',
    speedMultiplier: 1.18,
    baseGap: 194,
    minGap: 160,
    spacing: 262,
    fuelBurnRate: 0.28,
    fuelRefillRate: 0.72,
    movingFromLevel: 2,
    scoreMultiplier: 1.5,
  },
  {
    id: 'insane',
    name: 'Impeachment',
    subtitle: 'Modo extremo · Reflejos puros',
    speedMultiplier: 1.35,
    baseGap: 176,
    minGap: 146,
    spacing: 248,
    fuelBurnRate: 0.34,
    fuelRefillRate: 0.62,
    movingFromLevel: 1,
    scoreMultiplier: 2.0,
  },
] satisfies DifficultyConfig[]);

/**
 * The same array object as countryIds, not a copy. Both night worlds point at it, so a country
 * added to that list turns up in both.
 */
const allCountries: readonly CountryId[] = countryIds;

/**
 * Keep the rows in ascending minScore, starting at 0: resolveWorldForScore takes the last row
 * whose threshold is met, and WASHINGTON is picked by its position. The speedMultiplier here is
 * applied on top of the difficulty's, so hard in Europe starts from 195 × 1.18 × 1.12, about 257.7
 * units per second, before the bonus for score.
 */
export const worldConfigs: readonly WorldConfig[] = Object.freeze([
  {
    id: 'washington',
    level: 1,
    name: 'Washington Dawn',
    subtitle: 'Américas · Calentamiento',
    minScore: 0,
    speedMultiplier: 1.0,
    gapShrink: 0,
    movingChance: 0,
    maxMoveAmplitude: 0,
    skyTop: 0xff2471c8,
    skyMid: 0xff59acee,
    skyBottom: 0xffb8e5ff,
    skylineFar: 0xff3d6b99,
    skylineNear: 0xff1e3958,
    accent: 0xffffd700,
    night: false,
    countries: ['us', 'mx', 'ca', 'pe'],
  },
  {
    id: 'europe',
    level: 2,
    name: 'Gira Europea',
    subtitle: 'Europa · Ritmo acelerado',
    minScore: 10,
    speedMultiplier: 1.12,
    gapShrink: 8,
    movingChance: 0.2,
    maxMoveAmplitude: 28,
    skyTop: 0xff2e5ea8,
    skyMid: 0xff79a8db,
    skyBottom: 0xfff7d59c,
    skylineFar: 0xff53688c,
    skylineNear: 0xff2b3954,
    accent: 0xffffbe3d,
    night: false,
    countries: ['eu', 'fr', 'de', 'gb'],
  },
  {
    id: 'asia',
    level: 3,
    name: 'Cumbre Global',
    subtitle: 'Asia & LatAm · Torres móviles',
    minScore: 22,
    speedMultiplier: 1.24,
    gapShrink: 16,
    movingChance: 0.45,
    maxMoveAmplitude: 42,
    skyTop: 0xff4c2670,
    skyMid: 0xffb5466d,
    skyBottom: 0xffff9d5c,
    skylineFar: 0xff572d59,
    skylineNear: 0xff2d1836,
    accent: 0xffff7b54,
    night: false,
    countries: ['cn', 'jp', 'br', 'co'],
  },
  {
    id: 'maralago',
    level: 4,
    name: 'Mar-a-Lago Nocturno',
    subtitle: 'Noche VIP · 12 Banderas',
    minScore: 36,
    speedMultiplier: 1.36,
    gapShrink: 22,
    movingChance: 0.65,
    maxMoveAmplitude: 54,
    skyTop: 0xff0b132b,
    skyMid: 0xff1c2541,
    skyBottom: 0xff3a506b,
    skylineFar: 0xff162038,
    skylineNear: 0xff0b1120,
    accent: 0xffffd166,
    night: true,
    countries: allCountries,
  },
  {
    id: 'orbit',
    level: 5,
    name: 'Órbita Mundial',
    subtitle: 'Overdrive · Desafío final',
    minScore: 52,
    speedMultiplier: 1.48,
    gapShrink: 28,
    movingChance: 0.85,
    maxMoveAmplitude: 64,
    skyTop: 0xff06071a,
    skyMid: 0xff141b4d,
    skyBottom: 0xff2d1e5f,
    skylineFar: 0xff1a1a40,
    skylineNear: 0xff0d0d26,
    accent: 0xff5cf2d6,
    night: true,
    countries: allCountries,
  },
] satisfies WorldConfig[]);

/**
 * The first row doubles as the fallback of getSkinConfig, so a new skin belongs after it.
 */
export const skinConfigs: readonly SkinConfig[] = Object.freeze([
  {
    id: 'classic',
    name: 'Presidencial',
    subtitle: 'Clásico',
    description: 'Traje azul marino, corbata roja de poder y propulsión verde clásica.',
    assetPath: 'skins/blimpo_classic.png',
    palette: {
      legColor: 0xff144d84,
      legShadeColor: 0xff082747,
      shoeColor: 0xff151518,
      plumeLight: 0xffd9ff66,
      plumeMid: 0xff7ed957,
      plumeDark: 0xff3e8e2e,
    },
  },
  {
    id: 'golf',
    name: 'Golfista VIP',
    subtitle: 'Mar-a-Lago',
    description: 'Polo blanco del club, gorra roja icónica y pantalones beige.',
    assetPath: 'skins/blimpo_golf.png',
    palette: {
      legColor: 0xffd2bc92,
      legShadeColor: 0xff9a845c,
      shoeColor: 0xfff1f5f9,
      plumeLight: 0xffe2ff7a,
      plumeMid: 0xff8be04e,
      plumeDark: 0xff478f24,
    },
  },
  {
    id: 'space',
    name: 'Space Force',
    subtitle: 'Galáctico',
    description: 'Traje orbital plateado, visor espacial y propulsión plasma cósmica.',
    assetPath: 'skins/blimpo_space.png',
    palette: {
      legColor: 0xffcbd5e1,
      legShadeColor: 0xff64748b,
      shoeColor: 0xff1e293b,
      plumeLight: 0xffa7ffeb,
      plumeMid: 0xff2dd4bf,
      plumeDark: 0xff0f766e,
    },
  },
  {
    id: 'cowboy',
    name: 'Vaquero Texas',
    subtitle: 'Western',
    description: 'Chaqueta de cuero, sombrero tejano y turbo a frijoles rancheros.',
    assetPath: 'skins/blimpo_cowboy.png',
    palette: {
      legColor: 0xff2b5b84,
      legShadeColor: 0xff1b3d5c,
      shoeColor: 0xff4a2511,
      plumeLight: 0xffd9f99d,
      plumeMid: 0xff84a92c,
      plumeDark: 0xff556b1d,
    },
  },
  {
    id: 'gold',
    name: 'Rey 24K',
    subtitle: 'Billionaire',
    description: 'Esmoquin de oro macizo, corona real y estela dorada de lujo.',
    assetPath: 'skins/blimpo_gold.png',
    palette: {
      legColor: 0xffd4a017,
      legShadeColor: 0xff8a6208,
      shoeColor: 0xff451a03,
      plumeLight: 0xfffef9c3,
      plumeMid: 0xfffacc15,
      plumeDark: 0xffca8a04,
    },
  },
  {
    id: 'prison',
    name: 'Fugitivo',
    subtitle: 'Escape',
    description: 'Uniforme naranja de máxima seguridad y fuga a chorro.',
    assetPath: 'skins/blimpo_prison.png',
    palette: {
      legColor: 0xffea580c,
      legShadeColor: 0xff9a3412,
      shoeColor: 0xff18181b,
      plumeLight: 0xffecfccb,
      plumeMid: 0xff84cc16,
      plumeDark: 0xff3f6212,
    },
  },
] satisfies SkinConfig[]);

/**
 * Keyed by id, so a country is read directly without a search or a fallback. The `satisfies`
 * clause makes a CountryId without an entry a compile error; each entry's `id` repeats its key and
 * has to be kept equal to it by hand.
 */
export const countryConfigs: Readonly<Record<CountryId, CountryConfig>> = Object.freeze({
  us: { id: 'us', name: 'Estados Unidos', code: 'USA' },
  mx: { id: 'mx', name: 'México', code: 'MEX' },
  ca: { id: 'ca', name: 'Canadá', code: 'CAN' },
  pe: { id: 'pe', name: 'Perú', code: 'PER' },
  eu: { id: 'eu', name: 'Unión Europea', code: 'UE' },
  fr: { id: 'fr', name: 'Francia', code: 'FRA' },
  de: { id: 'de', name: 'Alemania', code: 'DEU' },
  gb: { id: 'gb', name: 'Reino Unido', code: 'GBR' },
  cn: { id: 'cn', name: 'China', code: 'CHN' },
  jp: { id: 'jp', name: 'Japón', code: 'JPN' },
  br: { id: 'br', name: 'Brasil', code: 'BRA' },
  co: { id: 'co', name: 'Colombia', code: 'COL' },
} satisfies Record<CountryId, CountryConfig>);

/**
 * The fallbacks are picked by position and are the table's own objects, not copies. Reordering a
 * table silently changes them.
 */
const NORMAL = difficultyConfigs[1];
const CLASSIC = skinConfigs[0];
const WASHINGTON = worldConfigs[0];

/**
 * The type rules out an unknown id at compile time, but a string that arrives at run time can
 * still miss; it then gets the Regular row instead of undefined, so callers need no check.
 */
export function getDifficultyConfig(id: DifficultyId): DifficultyConfig {
  return difficultyConfigs.find((c) => c.id === id) ?? NORMAL;
}

export function getSkinConfig(id: SkinId): SkinConfig {
  return skinConfigs.find((c) => c.id === id) ?? CLASSIC;
}

export function getWorldById(id: WorldId): WorldConfig {
  // 'auto' has no row of its own. GameSimulation sends that mode to resolveWorldForScore and calls
  // this function for fixed worlds only.
  if (id === 'auto') return WASHINGTON;
  return worldConfigs.find((c) => c.id === id) ?? WASHINGTON;
}

/** The world of the automatic tour for a score; a threshold score already enters its world. */
export function resolveWorldForScore(score: number): WorldConfig {
  // Starting from the first world covers a score that meets no threshold: a negative one, or NaN,
  // for which each comparison is false.
  let result = WASHINGTON;
  // There is no early exit, so the last match wins. A score of 25 meets 0, 10 and 22 but not 36,
  // which leaves the world with level 3.
  for (let i = 0; i < worldConfigs.length; i++) {
    if (worldConfigs[i].minScore <= score) result = worldConfigs[i];
  }
  return result;
}

// Course constants, in world units (the course is COURSE_HEIGHT high, y grows downward).
export const COURSE_HEIGHT = 840;
/**
 * The course width of every seeded run (the daily course, a challenge), whatever the window: that of
 * a common upright phone, so the same seed lays its pairs out alike on every screen.
 */
export const SHARED_COURSE_WIDTH = 388;
export const MIN_COURSE_WIDTH = 300;
export const MAX_COURSE_WIDTH = 1280;
/**
 * GameSimulation also writes the step out as `/ 60` when it moves the distance, and its hint timer
 * loses a fixed amount per step. Changing this value alone would put those out of line with the
 * clock.
 */
export const FIXED_STEP = 1 / 60;
/**
 * Three steps' worth of time. A longer stall is cut to this, so the game falls behind real time
 * instead of running a burst of steps to catch up.
 */
export const MAX_FRAME_TIME = 0.05;
/**
 * Half sizes around the centre: the hit box is 32 wide and 44 high.
 */
export const PLAYER_HALF_WIDTH = 16;
export const PLAYER_HALF_HEIGHT = 22;
/** Player's x is PLAYER_X_FACTOR × viewportWidth, kept within PLAYER_X_MIN..PLAYER_X_MAX. */
export const PLAYER_X_FACTOR = 0.24;
/**
 * The narrowest course is 300 wide, and 0.24 × 300 is exactly 72. The upper limit takes over from
 * a width of about 708.
 */
export const PLAYER_X_MIN = 72;
export const PLAYER_X_MAX = 170;
/**
 * Equal to 0.44 × COURSE_HEIGHT, as the menu height below is 0.43 × COURSE_HEIGHT. Both are
 * written out, so they do not follow a change of the course height.
 */
export const PLAYER_START_Y = 369.6;
export const MENU_HOVER_Y = 361.2;
/** Highest centre of the player. */
export const CEILING_Y = 92;
/** Lowest bottom edge of the player during a run. */
export const FLOOR_CONTACT_Y = 762.64;
/** Resting centre height of the fallen player. */
export const FALLEN_REST_Y = 753.84;
/**
 * A pair's x is its left edge. It counts as passed once the player's centre, not its trailing
 * edge, is beyond x + 58.
 */
export const TOWER_WIDTH = 58;
/** New pairs are placed at least TOWER_SPAWN_LEAD past min(viewportWidth, TOWER_SPAWN_EDGE). */
export const TOWER_SPAWN_EDGE = 580;
export const TOWER_SPAWN_LEAD = 45;
/** Where the floor strip is drawn from, and where the standing towers meet the ground. */
export const FLOOR_TOP = 760;
export const FLOOR_SURFACE = 782;
/** What reaches past every edge of the view, so the largest crash shake never uncovers one. */
export const SCENE_MARGIN = 24;
/** How far the drill tips reach into the gap for the hit box. */
export const DRILL_TIP_DEPTH = 18.4;
export const PICKUP_RADIUS = 17;
/**
 * Measured from centre to centre and inclusive. The collection check uses this distance alone and
 * takes no account of PICKUP_RADIUS.
 */
export const PICKUP_COLLECT_DISTANCE = 38;
/** Base scroll speed per second. */
export const BASE_SCROLL_SPEED = 195;
/**
 * Applied after all the multipliers. Insane in the orbit world gives 195 × 1.35 × 1.48, about
 * 389.6, so it sits at this cap from the first point on.
 */
export const MAX_SCROLL_SPEED = 385;

/** The course width a view of `width` × `height` logical pixels shows at its full height. */
export function courseWidthOf(width: number, height: number): number {
  // A non-finite size counts as its lower limit, so NaN never reaches the course.
  const w = Number.isFinite(width) ? Math.max(260, width) : 260;
  const h = Number.isFinite(height) ? Math.max(320, height) : 320;
  return Math.min(MAX_COURSE_WIDTH, Math.max(MIN_COURSE_WIDTH, (w / h) * COURSE_HEIGHT));
}

/** The medal a score earns, from bronze at 5 to platinum at 50. */
export function medalForScore(score: number): MedalTier {
  if (score >= 50) return 'platinum';
  if (score >= 30) return 'gold';
  if (score >= 15) return 'silver';
  if (score >= 5) return 'bronze';
  return 'none';
}
