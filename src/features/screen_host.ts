// What the screens need of the game host: its two published values and its operations, nothing more.
import type { GameSettings, MedalTier } from '../core/game_types.ts';
import type { SkinPictureSource } from '../game/character_painter.ts';
import type { HudSnapshot } from '../game/hud_snapshot.ts';
import type { Observable } from '../platform/observable.ts';
import type { PersistedData } from '../services/storage_service.ts';

export type ShownRecord = PersistedData;

export interface ScreenHost {
  readonly hudSnapshot: Observable<HudSnapshot>;
  readonly persistedData: Observable<PersistedData>;
  readonly record: PersistedData;
  readonly loaded: boolean;
  readonly simulation: {
    readonly score: number;
    readonly bestScore: number;
    readonly flagsPassed: number;
    readonly activeWorld: { readonly level: number };
    readonly medal: MedalTier;
    // What the course's level banner says, for the live region.
    readonly bannerText: string;
  };
  readonly atlas: SkinPictureSource;
  readonly audio: {
    playFartPreview(): void;
    stopFartLoop(): void;
  };
  startRun(): void;
  pauseGame(): void;
  resumeGame(): void;
  quitToMenu(): void;
  showStartMenu(): void;
  showOverlay(name: string): void;
  toggleQuickMute(): void;
  updateSettings(settings: GameSettings): void;
  // `at`: when the finger went down, on the page's clock (time origin plus now); now when not given.
  handlePointerDown(id: number, at?: number): void;
  handlePointerUp(id: number): void;
}

export interface ScreenProps {
  readonly game: ScreenHost;
}
