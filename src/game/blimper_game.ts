// The game host: drives the simulation from the loop, turns events into sound and effects,
// switches the overlay screens and saves the record.
import type { GameScreen, GameSettings } from '../core/game_types.ts';
import type { RandomSource } from '../core/random.ts';
import type { Canvas2D, CanvasFactory, ImageCache } from '../platform/canvas.ts';
import type { LoopGame, ViewSize } from '../platform/game_view.ts';
import { Observable } from '../platform/observable.ts';
import { OverlayLayer } from '../platform/overlay_layer.ts';
import type {
  AudioService,
  BackgroundLayer,
  FloatingTextPool,
  GameSimulation,
  ParticleSystem,
  PersistedData,
  SpriteAtlas,
  StorageService,
} from './host_parts.ts';
import { type HudSnapshot, hudSnapshotsEqual, initialHudSnapshot } from './hud_snapshot.ts';

export interface HostPlatform {
  readonly images: ImageCache;
  readonly makeCanvas: CanvasFactory;
  readonly fontsReady?: () => Promise<void>;
}

export interface StarRecord {
  readonly phase: number;
  readonly r: number;
  readonly xFrac: number;
  readonly yFrac: number;
}

export class BlimperGame implements LoopGame {
  readonly storage: StorageService;
  readonly audio: AudioService;
  declare readonly simulation: GameSimulation;
  declare readonly atlas: SpriteAtlas;
  declare readonly background: BackgroundLayer;
  declare readonly particles: ParticleSystem;
  declare readonly floatingText: FloatingTextPool;
  declare random: RandomSource;
  readonly activePointers = new Set<number>();
  readonly hudSnapshot = new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual);
  declare readonly persistedData: Observable<PersistedData>;
  record: PersistedData;
  loaded = false;
  lastScreen: GameScreen = 'menu';
  puffCooldown = 0;
  fartWordCooldown = 0;

  readonly overlays = new OverlayLayer();
  size: ViewSize = { width: 0, height: 0 };
  readonly platform: HostPlatform;

  constructor(audio: AudioService, record: PersistedData, storage: StorageService, platform: HostPlatform) {
    this.storage = storage;
    this.audio = audio;
    this.record = record;
    this.platform = platform;
  }

  async onLoad(): Promise<void> {}
  update(_dt: number): void {}
  render(_ctx: Canvas2D): void {}
  onGameResize(size: ViewSize): void {
    this.size = size;
  }
  onRemove(): void {}

  startRun(): void {}
  pauseGame(): void {}
  resumeGame(): void {}
  quitToMenu(): void {}
  showStartMenu(): void {}
  showOverlay(_name: string): void {}
  toggleQuickMute(): void {}
  updateSettings(_settings: GameSettings): void {}
  handlePointerDown(_id: number): void {}
  handlePointerUp(_id: number): void {}
  handleBackPressed(): boolean {
    return false;
  }
  handleAppBackgrounded(): void {}
}
