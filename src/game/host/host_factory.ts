// The one place a host is put together: the simulation, the atlas, the effect pools and the
// renderer, over the canvas, pictures and fonts of the environment it runs in.
import { GameSimulation } from '../../core/game_simulation.ts';
import { defaultRandom, SeededRandom } from '../../core/random.ts';
import type { HostPlatform } from '../../platform/host_platform.ts';
import { MemoryPreferencesStore } from '../../platform/local_preferences_store.ts';
import { AudioService } from '../../services/audio_service.ts';
import { DailyChallenge } from '../../services/daily_challenge.ts';
import { DailyStorage } from '../../services/daily_storage.ts';
import { defaultPersistedData, type PersistedData } from '../../services/persisted_data.ts';
import { StorageService } from '../../services/storage_service.ts';
import { SceneRenderer } from '../draw/scene_renderer.ts';
import { DEFAULT_LABEL_FONT_FAMILY, FloatingTextPool } from '../effects/floating_text_pool.ts';
import { ParticleSystem } from '../effects/particle_system.ts';
import { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import { BlimperGame } from './blimper_game.ts';
import { DailyRun, type HostDaily } from './daily_run.ts';
import type { HostAudio, HostStorage } from './host_parts.ts';
import { SeededRun } from './seeded_run.ts';

/** What the app hands the host; tools and tests may leave out sound and storage. */
export interface HostServices {
  readonly record?: PersistedData;
  readonly audio?: HostAudio;
  readonly storage?: HostStorage;
  readonly daily?: HostDaily;
}

function freshSeed(): number {
  return (Math.random() * 2 ** 32) >>> 0;
}

export function createHost(platform: HostPlatform, services: HostServices = {}): BlimperGame {
  const record = services.record ?? defaultPersistedData;
  const seed = platform.seed;
  const general = seed === undefined ? defaultRandom : new SeededRandom(seed);
  const simulation = new GameSimulation(record.settings, record.bestFor(record.settings.difficulty), general);
  const atlas = new SpriteAtlas({
    makeCanvas: platform.makeCanvas,
    fontFamily: DEFAULT_LABEL_FONT_FAMILY,
    rasterize: platform.rasterize,
  });
  // Generators of their own, never the course's: effects and the shake must not move the course.
  const particles = new ParticleSystem(new SeededRandom(seed === undefined ? freshSeed() : seed + 1));
  const floatingText = new FloatingTextPool(DEFAULT_LABEL_FONT_FAMILY);
  const shake = new SeededRandom(seed === undefined ? freshSeed() : seed + 2);
  const seededRun = new SeededRun();
  const dailyRun = new DailyRun(
    services.daily ?? new DailyChallenge(new DailyStorage(new MemoryPreferencesStore())),
    seededRun,
  );
  const renderer = new SceneRenderer(
    { simulation, atlas, particles, floatingText, ghost: seededRun },
    shake,
    platform.makeCanvas,
  );
  return new BlimperGame({
    audio: services.audio ?? new AudioService(record.settings),
    storage: services.storage ?? new StorageService(new MemoryPreferencesStore()),
    record,
    simulation,
    seededRun,
    dailyRun,
    seeds: general,
    atlas,
    particles,
    floatingText,
    renderer,
    images: platform.images,
    fontsReady: platform.fontsReady,
    now: platform.now ?? (() => performance.now()),
  });
}
