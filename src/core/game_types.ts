// The game's vocabulary: enumerations, tuning records and the user's settings.
import { valueRecord } from './value_record.ts';

// `ready`: a run set up and waiting for its first tap, which starts it.
const gameScreens = ['menu', 'ready', 'playing', 'paused', 'dying', 'gameover'] as const;
/**
 * The list behind this union is not exported, so other modules get the type and no runtime array
 * of screens.
 */
export type GameScreen = (typeof gameScreens)[number];

/**
 * `as const` keeps the entries as literal types. The union below is read off this list, so an id
 * added here widens `DifficultyId` without a second edit.
 */
export const difficultyIds = ['easy', 'normal', 'hard', 'insane'] as const;
export type DifficultyId = (typeof difficultyIds)[number];

export const skinIds = ['classic', 'golf', 'space', 'cowboy', 'gold', 'prison'] as const;
export type SkinId = (typeof skinIds)[number];

/**
 * `auto` is a choice rather than a place: `GameSimulation` then takes the world from the score,
 * while another id pins that world whatever the score.
 */
export const worldIds = ['auto', 'washington', 'europe', 'asia', 'maralago', 'orbit'] as const;
export type WorldId = (typeof worldIds)[number];

export const countryIds = ['us', 'mx', 'ca', 'pe', 'eu', 'fr', 'de', 'gb', 'cn', 'jp', 'br', 'co'] as const;
export type CountryId = (typeof countryIds)[number];

const pickupKinds = ['burger', 'dollar'] as const;
export type PickupKind = (typeof pickupKinds)[number];

const medalTiers = ['none', 'bronze', 'silver', 'gold', 'platinum'] as const;
export type MedalTier = (typeof medalTiers)[number];

export const gameEventTypes = [
  'jump',
  'fartStart',
  'fartTick',
  'fartStop',
  'fartEmpty',
  'score',
  'nearMiss',
  'pickupDollar',
  'pickupBurger',
  'levelUp',
  'crash',
] as const;
export type GameEventType = (typeof gameEventTypes)[number];

/** Colour as 0xAARRGGBB. */
export type Color = number;

export interface DifficultyConfig {
  readonly id: DifficultyId;
  readonly name: string;
  readonly subtitle: string;
  /**
   * Multiplied with the world's own factor and the score's growth, then capped at
   * MAX_SCROLL_SPEED. At score 40 the growth is 1 + 40 * 0.0055 = 1.22; it stops at 1.45.
   */
  readonly speedMultiplier: number;
  readonly baseGap: number;
  readonly minGap: number;
  /**
   * The least distance from one tower's x to the next. A new pair spawns once the last one's x is
   * down to edge - spacing + 60, and lands further off if TOWER_SPAWN_LEAD demands it.
   */
  readonly spacing: number;
  readonly fuelBurnRate: number;
  readonly fuelRefillRate: number;
  readonly movingFromLevel: number;
  /**
   * Applied to each award apart, rounded, and never below one point: at 1.5, a base of 1 gives 2
   * and a base of 2 gives 3.
   */
  readonly scoreMultiplier: number;
}

export interface WorldConfig {
  /**
   * `GameSimulation` compares ids after each award; a different one raises the banner, the shake
   * and `levelUp`.
   */
  readonly id: WorldId;
  readonly level: number;
  readonly name: string;
  readonly subtitle: string;
  readonly minScore: number;
  readonly speedMultiplier: number;
  readonly gapShrink: number;
  readonly movingChance: number;
  readonly maxMoveAmplitude: number;
  readonly skyTop: Color;
  readonly skyMid: Color;
  readonly skyBottom: Color;
  readonly skylineFar: Color;
  readonly skylineNear: Color;
  readonly accent: Color;
  readonly night: boolean;
  readonly countries: readonly CountryId[];
}

export interface SkinPalette {
  readonly legColor: Color;
  readonly legShadeColor: Color;
  readonly shoeColor: Color;
  readonly plumeLight: Color;
  readonly plumeMid: Color;
  readonly plumeDark: Color;
}

export interface SkinConfig {
  readonly id: SkinId;
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly assetPath: string;
  readonly palette: SkinPalette;
}

export interface CountryConfig {
  readonly id: CountryId;
  readonly name: string;
  readonly code: string;
}

export interface GameSettingsFields {
  readonly difficulty: DifficultyId;
  readonly skin: SkinId;
  readonly worldMode: WorldId;
  readonly musicEnabled: boolean;
  readonly sfxEnabled: boolean;
  readonly hapticsEnabled: boolean;
}

/**
 * The annotation keeps each field as wide as its union; inferred from the literals alone,
 * `difficulty` would be a plain string.
 */
const settingDefaults: GameSettingsFields = {
  difficulty: 'normal',
  skin: 'classic',
  worldMode: 'auto',
  musicEnabled: true,
  sfxEnabled: true,
  hapticsEnabled: true,
};

export class GameSettings extends valueRecord(settingDefaults) {}

/** What happened in a step, for the host's sound, haptics and effects. */
export class GameEvent {
  readonly type: GameEventType;
  readonly x: number;
  readonly y: number;
  /** Plume intensity; only for `fartTick`. */
  readonly intensity: number;
  /** Pairs passed so far in the run; only for `score`. */
  readonly count: number;

  /**
   * Zeros stand for what a type doesn't use: `levelUp` passes no position, and `score` passes 0
   * for intensity to reach `count`.
   */
  constructor(type: GameEventType, x = 0, y = 0, intensity = 0, count = 0) {
    this.type = type;
    this.x = x;
    this.y = y;
    this.intensity = intensity;
    this.count = count;
  }
}

// Every fartStop carries nothing, so one record serves them all.
export const fartStopEvent: GameEvent = Object.freeze(new GameEvent('fartStop'));
