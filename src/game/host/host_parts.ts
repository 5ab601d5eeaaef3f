// What a game host is made of and what it asks of its environment; `createHost` assembles one.
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { RandomSource } from '../../core/random.ts';
import type { ImageCache } from '../../platform/canvas.ts';
import type { AudioService } from '../../services/audio_service.ts';
import type { PersistedData } from '../../services/persisted_data.ts';
import type { SceneRenderer } from '../draw/scene_renderer.ts';
import type { FloatingTextPool } from '../effects/floating_text_pool.ts';
import type { ParticleSystem } from '../effects/particle_system.ts';
import type { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import type { DailyRun } from './daily_run.ts';
import type { EffectAudio } from './event_effects.ts';
import type { SeededRun } from './seeded_run.ts';

/** What the host asks of sound: the events' cues, the music, and the wardrobe's preview. */
export type HostAudio = EffectAudio &
  Pick<AudioService, 'init' | 'startMusic' | 'updatePrefs' | 'playFartPreview'>;

/** Where the host's record goes; the answer is the record merged with what other tabs saved. */
export interface HostStorage {
  save(record: PersistedData): PersistedData | Promise<PersistedData>;
  // While the splat falls the page may go before the run is stored: what to store if it does.
  keepIfLeaving?(record: PersistedData | null): void;
}

/**
 * Saves `record` and hands `settle` the store's answer; an answer that comes later has `record`
 * itself shown (`interim`) meanwhile, so the player's own change is seen at once.
 */
export function saveThen(
  storage: HostStorage,
  record: PersistedData,
  interim: (record: PersistedData) => void,
  settle: (merged: PersistedData) => void,
): void {
  const merged = storage.save(record);
  if (merged instanceof Promise) {
    interim(record);
    void merged.then(settle);
  } else {
    settle(merged);
  }
}

/** What a host is made of; `createHost` assembles it for each environment. */
export interface HostParts {
  readonly audio: HostAudio;
  readonly storage: HostStorage;
  readonly record: PersistedData;
  readonly simulation: GameSimulation;
  // The course of the run on, its recorder and the ghost it races, which the renderer draws.
  readonly seededRun: SeededRun;
  // The daily attempt, when one is on.
  readonly dailyRun: DailyRun;
  // Where each ordinary run's seed comes from: the general random source.
  readonly seeds: RandomSource;
  readonly atlas: SpriteAtlas;
  readonly particles: ParticleSystem;
  readonly floatingText: FloatingTextPool;
  readonly renderer: SceneRenderer;
  readonly images: ImageCache;
  // Resolves once the faces drawn on the canvas are ready; the atlas bakes its text after it.
  readonly fontsReady?: () => Promise<void>;
  // Milliseconds on the clock that pointer times are given in.
  readonly now: () => number;
}
