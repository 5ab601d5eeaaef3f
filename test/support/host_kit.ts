// Test support for the host: the real services over recording fakes at the platform seams only.
import { GameSettings, type GameSettingsFields } from '../../src/core/game_types.ts';
import { TowerObstacle } from '../../src/core/obstacle_spawner.ts';
import type { BlimperGame } from '../../src/game/host/blimper_game.ts';
import { createHost } from '../../src/game/host/host_factory.ts';
import { MemoryPreferencesStore } from '../../src/platform/local_preferences_store.ts';
import { nodeHostPlatform } from '../../src/platform/node/node_canvas.ts';
import type {
  AudioBackend,
  AudioPlayer,
  AudioPlayerOptions,
  Haptics,
  ImpactKind,
} from '../../src/services/audio_backend.ts';
import { AudioService } from '../../src/services/audio_service.ts';
import { DailyChallenge } from '../../src/services/daily_challenge.ts';
import { DAILY_STORAGE_KEY } from '../../src/services/daily_record.ts';
import { DailyStorage } from '../../src/services/daily_storage.ts';
import { defaultPersistedData, type PersistedData } from '../../src/services/persisted_data.ts';
import { decodePersistedData, STORAGE_KEY, StorageService } from '../../src/services/storage_service.ts';

// Names the players by the volume the audio service opens them with.
function playerName(options: AudioPlayerOptions): string {
  if (options.loop) return options.volume < 0.5 ? 'music' : 'fart';
  return 'sfx';
}

export class RecordingBackend implements AudioBackend {
  readonly log: string[] = [];
  // The preload list of each initContext call.
  readonly inits: (readonly string[])[] = [];

  async initContext(preload: readonly string[] = []): Promise<void> {
    this.inits.push(preload);
  }

  async createPlayer(options: AudioPlayerOptions): Promise<AudioPlayer> {
    const log = this.log;
    const name = playerName(options);
    let volume = options.volume;
    return {
      async setVolume(v: number) {
        volume = v;
      },
      async play(path: string) {
        log.push(name === 'sfx' ? `${path} ${volume}` : `${name} play`);
      },
      async stop() {
        log.push(`${name} stop`);
      },
      async dispose() {},
    };
  }

  // The one-shot sounds in the order they started, as "path volume".
  get sounds(): string[] {
    return this.log.filter((l) => l.startsWith('audio/'));
  }
}

export class RecordingHaptics implements Haptics {
  readonly log: string[] = [];
  impact(kind: ImpactKind): void {
    this.log.push(kind);
  }
  selectionClick(): void {
    this.log.push('selection');
  }
}

export class CountingStore extends MemoryPreferencesStore {
  writes = 0;
  override setString(key: string, value: string): Promise<void> {
    this.writes++;
    return super.setString(key, value);
  }
  get stored(): PersistedData {
    return decodePersistedData(this.getString(STORAGE_KEY));
  }
}

export interface HostKit {
  game: BlimperGame;
  backend: RecordingBackend;
  haptics: RecordingHaptics;
  store: CountingStore;
  audio: AudioService;
  // The day's course and record, kept in `store` beside the main record.
  daily: DailyChallenge;
}

// Noon of the day the host's daily course is of, unless a test sets its own clock.
export const DAILY_NOON = new Date(2025, 5, 2, 12);

export function settingsWith(fields: Partial<GameSettingsFields>): GameSettings {
  return new GameSettings(fields);
}

// A host on the real services; `load` runs its whole load step (the atlas bakes on Skia), and the
// bakes the game leaves for after the start card.
export async function makeHost(
  options: {
    record?: PersistedData;
    width?: number;
    height?: number;
    load?: boolean;
    fontsReady?: () => Promise<void>;
    now?: () => Date;
    // The day's record as stored before the host starts (its stored JSON text).
    dailyText?: string;
  } = {},
): Promise<HostKit> {
  const record = options.record ?? defaultPersistedData;
  const backend = new RecordingBackend();
  const haptics = new RecordingHaptics();
  const store = new CountingStore();
  if (options.dailyText !== undefined) await store.setString(DAILY_STORAGE_KEY, options.dailyText);
  const audio = new AudioService(record.settings, backend, haptics);
  const daily = new DailyChallenge(new DailyStorage(store), options.now ?? (() => DAILY_NOON));
  const game = createHost(nodeHostPlatform({ fontsReady: options.fontsReady }), {
    audio,
    record,
    storage: new StorageService(store),
    daily,
  });
  game.onGameResize({ width: options.width ?? 390, height: options.height ?? 844 });
  if (options.load !== false) {
    await game.onLoad();
    await game.atlas.bakeRest();
    await settle();
  }
  return { game, backend, haptics, store, audio, daily };
}

// Lets unawaited audio requests and saves complete.
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// A pair just behind the figure with a wide gap: the next run step scores its pass. It goes first
// in the list, which the course keeps in left-to-right order.
export function placePassablePair(game: BlimperGame): TowerObstacle {
  const p = game.simulation.player;
  const pair = new TowerObstacle(p.x - 80, p.y - 250, 500, 'mx');
  game.simulation.towers.unshift(pair);
  return pair;
}

// One fixed step per frame, nudged so float rounding in the accumulator never skips a step.
export const FRAME = 1 / 60 + 1e-9;

// Runs frames of 1/60 s until the screen is the one wanted (or the frames run out).
export function runUntil(game: BlimperGame, screen: string, maxFrames = 600): number {
  let frames = 0;
  while (game.simulation.screen !== screen && frames < maxFrames) {
    game.update(FRAME);
    frames++;
  }
  return frames;
}

// The pointer id of the tap that ends a ready beat in these tests.
const START_TAP = 41;

/** The tap that ends the ready beat: the run starts, its first jump queued, the finger lifted. */
export function tapToStart(game: Pick<BlimperGame, 'handlePointerDown' | 'handlePointerUp'>): void {
  game.handlePointerDown(START_TAP);
  game.handlePointerUp(START_TAP);
}

/** "Jugar ahora", then the tap that starts the run. */
export function startPlaying(game: BlimperGame): void {
  game.startRun();
  tapToStart(game);
}

/** "Reto diario", then the tap that starts the attempt. */
export function startDailyPlaying(game: BlimperGame): void {
  game.startDailyRun();
  tapToStart(game);
}
