// Interim shapes of the parts the host drives, until their modules land in the tree.
import type {
  GameScreen,
  GameSettings,
  MedalTier,
  PickupKind,
  SkinConfig,
  WorldConfig,
} from '../core/game_types.ts';
import type { Canvas2D, ImageCache } from '../platform/canvas.ts';

export interface AudioService {
  readonly musicEnabled: boolean;
  readonly sfxEnabled: boolean;
  readonly hapticsEnabled: boolean;
  init(): Promise<void>;
  startMusic(): void;
  stopMusic(): void;
  startFartLoop(): void;
  stopFartLoop(): void;
  playFartPreview(): void;
  playJump(): void;
  playScore(): void;
  playNearMiss(): void;
  playPickup(kind: PickupKind): void;
  playLevelUp(): void;
  playFartEmpty(): void;
  playCrash(): void;
  /**
   * The three flags go by position and share one type, so a swapped pair still compiles: music
   * first, then sounds, then haptics.
   */
  updatePrefs(musicEnabled: boolean, sfxEnabled: boolean, hapticsEnabled: boolean): void;
  dispose(): Promise<void>;
}

/**
 * Every field is read-only, the map of best scores included, so a changed record is a new object
 * rather than an edit of this one.
 */
export interface PersistedData {
  readonly bestScores: ReadonlyMap<string, number>;
  readonly totalRuns: number;
  readonly totalFlagsPassed: number;
  readonly settings: GameSettings;
  bestFor(id: string): number;
}

export interface StorageService {
  /**
   * Takes the whole record and resolves with nothing: a caller learns only that the save ended or
   * failed.
   */
  save(data: PersistedData): Promise<void>;
}

/**
 * Read-only to whoever holds this shape: it can look at the run's state but not set it.
 */
export interface GameSimulation {
  readonly screen: GameScreen;
  readonly score: number;
  readonly bestScore: number;
  readonly flagsPassed: number;
  readonly _activeWorld: WorldConfig;
  readonly skinConfig: SkinConfig;
  readonly medal: MedalTier;
}

export interface SpriteAtlas {
  load(images: ImageCache): Promise<void>;
  dispose(): void;
}

export interface BackgroundLayer {
  /**
   * The world, scroll and clock come in with each call, so the layer need not know the simulation.
   */
  draw(
    ctx: Canvas2D,
    world: WorldConfig,
    atlas: SpriteAtlas,
    width: number,
    scroll: number,
    clock: number,
  ): void;
  dispose(): void;
}

export interface ParticleSystem {
  update(dt: number): void;
  draw(ctx: Canvas2D, atlas: SpriteAtlas): void;
  clear(): void;
}

export interface FloatingTextPool {
  update(dt: number): void;
  draw(ctx: Canvas2D): void;
  clear(): void;
}
