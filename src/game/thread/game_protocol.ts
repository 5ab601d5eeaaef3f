// Every message between the page and a game host that runs in a worker, both ways. Records cross
// as their stored JSON text and screens' summaries as plain fields; nothing else crosses.
import type { BenchSnapshot } from '../../bench_probe.ts';
import type { DifficultyId, GameScreen, MedalTier } from '../../core/game_types.ts';
import type { RecordedRun } from '../../core/run_replay.ts';
import type { Insets } from '../../platform/view_insets.ts';
import type { ShareCard } from '../draw/share_card_painter.ts';
import type { HostAudio } from '../host/host_parts.ts';
import type { HudSnapshotFields } from '../host/hud_snapshot.ts';

/** What the screens read of the run; sent with every change of the screens shown. */
export interface RunSummary {
  readonly screen: GameScreen;
  // The run's own difficulty, which its score counts under.
  readonly difficulty: DifficultyId;
  readonly score: number;
  readonly bestScore: number;
  readonly flagsPassed: number;
  readonly activeWorld: { readonly level: number };
  readonly medal: MedalTier;
  readonly bannerText: string;
  // The run beat the best stored before it.
  readonly newRecord: boolean;
  // The day of the daily attempt shown; null for an ordinary run.
  readonly dailyDate: string | null;
}

/** The view in CSS pixels, and the device's pixels per CSS pixel. */
export interface ViewReport {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** What the course of the benchmark's pilot looks like, and how late the last taps' jumps came. */
export interface ProbeReport extends BenchSnapshot {
  // Milliseconds from each finger's down event to the fixed step that made its jump, oldest first;
  // only when asked for: the pilot looks every frame, and copying them costs the drawing thread.
  readonly jumpLatencies?: readonly number[];
}

export const hostOperations = [
  'startRun',
  'pauseGame',
  'resumeGame',
  'quitToMenu',
  'showStartMenu',
  'toggleQuickMute',
  'handlePauseKey',
  'handleMuteKey',
  'handleBackPressed',
  'saveFinishedRun',
  'handleAppBackgrounded',
] as const;
export type HostOperation = (typeof hostOperations)[number];

export const audioCalls = [
  'init',
  'startMusic',
  'stopMusic',
  'startFartLoop',
  'stopFartLoop',
  'updatePrefs',
  'playFartPreview',
  'playJump',
  'playFartEmpty',
  'playScore',
  'playNearMiss',
  'playPickup',
  'playLevelUp',
  'playCrash',
] as const satisfies readonly (keyof HostAudio)[];
export type AudioCall = (typeof audioCalls)[number];
// Every call the host makes on its audio is in the list, so none is lost on the way.
type Unlisted = Exclude<keyof HostAudio, AudioCall>;
export const everyAudioCallListed: [Unlisted] extends [never] ? true : never = true;

export interface StartGame {
  readonly type: 'start';
  readonly canvas: OffscreenCanvas;
  readonly record: string;
  readonly view: ViewReport;
  // Where the costume pictures and the canvas font are, as absolute URLs of the page's origin.
  readonly imagesBase: string;
  readonly fontUrl: string;
  readonly maxPixelRatio: number;
  readonly minPixelRatio: number;
  // The benchmark's pilot reads the course; only pages opened for it ask.
  readonly probe: boolean;
}

export type ToGameThread =
  | StartGame
  | { readonly type: 'view'; readonly view: ViewReport }
  | { readonly type: 'operation'; readonly name: HostOperation }
  // "Reto diario": an attempt at the day the page names, with that day's record as stored.
  | { readonly type: 'daily'; readonly dateKey: string; readonly record: string }
  | { readonly type: 'overlay'; readonly name: string }
  // The safe-area insets in CSS pixels, and the player's wish for calm motion.
  | { readonly type: 'insets'; readonly insets: Insets }
  | { readonly type: 'motion'; readonly reduce: boolean }
  // A choice on the screens, already stored: the record the store answered with.
  | { readonly type: 'settings'; readonly record: string }
  | { readonly type: 'pointer'; readonly down: boolean; readonly id: number; readonly at: number }
  // The merge a save came back with, or what another tab saved.
  | { readonly type: 'saved'; readonly id: number; readonly record: string }
  | { readonly type: 'stored'; readonly id: number; readonly record: string }
  // The page's probe was read: the worker answers with the course as it is now.
  | { readonly type: 'probe' }
  // The game-over card wants the picture for the share sheet, painted here, off the page's thread.
  | { readonly type: 'shareCard'; readonly id: number; readonly card: ShareCard }
  | { readonly type: 'stop' };

export type FromGameThread =
  | { readonly type: 'loaded' }
  // Only before `loaded`: the worker cannot draw here, so the page draws instead.
  | { readonly type: 'unsupported'; readonly reason: string }
  | { readonly type: 'screens'; readonly active: readonly string[]; readonly run: RunSummary }
  | { readonly type: 'hud'; readonly hud: HudSnapshotFields }
  | { readonly type: 'record'; readonly record: string }
  | { readonly type: 'save'; readonly id: number; readonly record: string }
  // A daily attempt's game over, for the page to count in the day's record.
  | {
      readonly type: 'dailyAttempt';
      readonly dateKey: string;
      readonly score: number;
      readonly run: RecordedRun | null;
    }
  // The host took what another tab stored (between runs it does, during one it does not).
  | { readonly type: 'adopted'; readonly id: number }
  | { readonly type: 'audio'; readonly call: AudioCall; readonly arg?: unknown }
  | { readonly type: 'probe'; readonly probe: ProbeReport }
  | { readonly type: 'shareCard'; readonly id: number; readonly png: Blob | null };

/** One side of the channel: a worker, the worker's own scope, or a port in tests. */
export interface GamePort<In, Out> {
  post(message: Out, transfer?: Transferable[]): void;
  listen(onMessage: (message: In) => void): () => void;
}
