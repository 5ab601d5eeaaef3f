// What the screens need of the game host: its two published values and its operations, nothing more.
import type { GameSettings, MedalTier } from '../core/game_types.ts';
import type { SkinPictureSource } from '../game/draw/character_painter.ts';
import type { ShareCard } from '../game/draw/share_card_painter.ts';
import type { HudSnapshot } from '../game/host/hud_snapshot.ts';
import type { OverlayName } from '../game/host/overlay_name.ts';
import type { Observable } from '../platform/observable.ts';
import type { DailyResult, ShownStreak } from '../services/daily_challenge.ts';
import type { PersistedData } from '../services/persisted_data.ts';
import type { ReceivedChallenge, ReceivedChallenges } from '../services/received_challenges.ts';

export type ShownRecord = PersistedData;

export interface ScreenHost {
  readonly hudSnapshot: Observable<HudSnapshot>;
  readonly persistedData: Observable<PersistedData>;
  readonly record: PersistedData;
  readonly loaded: boolean;
  // The player asked for less motion: the screens' decorations stand still.
  readonly reducedMotion: boolean;
  readonly simulation: {
    readonly score: number;
    readonly bestScore: number;
    readonly flagsPassed: number;
    readonly activeWorld: { readonly level: number };
    readonly medal: MedalTier;
    // The run beat the best stored before it (equalling it is no record).
    readonly newRecord: boolean;
    // What the course's level banner says, for the live region.
    readonly bannerText: string;
    // The day of the daily attempt on screen; null or absent for an ordinary run.
    readonly dailyDate?: string | null;
    // The challenge the run races: its link and the score to beat; null or absent otherwise.
    readonly challenge?: { readonly link: string; readonly score: number } | null;
    // On the game-over card, the link of the run just over, for a friend to race.
    readonly shareLink?: string | null;
  };
  // The challenges the player was sent: the one the address brought, and the last few received.
  readonly challenges: {
    readonly offered: ReceivedChallenge | null;
    readonly received: ReceivedChallenges;
    // Whether the address brought a link that was none; told once.
    takeNotice(): boolean;
    // Calls `listener` when such a link comes to the open page; returns the unwatch.
    onNotice(listener: () => void): () => void;
  };
  // The day's record after the daily attempt on the game-over card; null after an ordinary run.
  readonly dailyResult: DailyResult | null;
  // Days in a row with a daily attempt, as of today.
  readonly dailyStreak: ShownStreak;
  readonly atlas: SkinPictureSource;
  // Where the game runs in a worker, the share card's picture is painted there, off the page's
  // thread; without it the screens paint it themselves.
  paintShareCard?(card: ShareCard): Promise<Blob | null>;
  readonly audio: {
    playFartPreview(): void;
    stopFartLoop(): void;
  };
  startRun(): void;
  startDailyRun(): void;
  startChallengeRun(link: string): void;
  pauseGame(): void;
  resumeGame(): void;
  quitToMenu(): void;
  showStartMenu(): void;
  showOverlay(name: OverlayName): void;
  toggleQuickMute(): void;
  updateSettings(settings: GameSettings): void;
  // `at`: when the finger went down, on the page's clock (time origin plus now); now when not given.
  handlePointerDown(id: number, at?: number): void;
  handlePointerUp(id: number): void;
}

export interface ScreenProps {
  readonly game: ScreenHost;
}
