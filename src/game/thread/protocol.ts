// Everything that crosses between the page and the game host, whichever thread the host runs on:
// the start, then calls both ways. The host's side answers `HostCalls`, the page's `PageCalls`;
// records cross as their stored JSON text, and nothing else crosses.
import type { DifficultyId, GameScreen, MedalTier } from '../../core/game_types.ts';
import type { RecordedRun } from '../../core/run_replay.ts';
import { hostAudioCalls } from '../../services/audio_service.ts';

export type { Port } from '../../platform/worker_channel.ts';

import type { ShareCard } from '../draw/share_card_painter.ts';
import type { ChallengeOn } from '../host/blimper_game.ts';
import { type HostOperations, hostOperations } from '../host/host_operations.ts';
import type { HostAudio } from '../host/host_parts.ts';
import type { HudSnapshotFields } from '../host/hud_snapshot.ts';
import type { OverlayName } from '../host/overlay_name.ts';
import type { Call, CallList, Covers } from './calls.ts';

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
  // The challenge the run races: its link and the score to beat; null for another kind of run.
  readonly challenge: ChallengeOn | null;
  // On the game-over card, the link of the run just over; null before, or when it cannot be sent.
  readonly shareLink: string | null;
}

/** The view in CSS pixels, and the device's pixels per CSS pixel. */
export interface ViewReport {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** What the page asks of the host beyond its own operations (`hostOperations`). */
export interface ServerCalls {
  // "Reto diario": an attempt at the day the page names, with that day's record as stored.
  startDailyRunOn(dateKey: string, record: string): void;
  // A choice on the screens, already stored: the record the store answered with.
  adoptSavedSettings(record: string): void;
  // What another tab stored, offered; the host takes it only between runs.
  offerStored(offer: number, record: string): void;
  // The merge a save of the host's came back with.
  settleSave(save: number, record: string): void;
  // The game-over card wants the picture for the share sheet, painted by the host, off the page's thread.
  paintShareCard(card: number, share: ShareCard): void;
  resize(view: ViewReport): void;
  // The page checks that the host still answers.
  ping(beat: number): void;
  stop(): void;
}

export const serverCalls = [
  'startDailyRunOn',
  'adoptSavedSettings',
  'offerStored',
  'settleSave',
  'paintShareCard',
  'resize',
  'ping',
  'stop',
] as const satisfies CallList<ServerCalls>;
export const everyServerCallListed: Covers<ServerCalls, typeof serverCalls> = true;

/** Everything the page may call: the host's own operations, and the calls of the side that serves it. */
export type HostCalls = HostOperations & ServerCalls;
export const hostCalls: CallList<HostCalls> = [...hostOperations, ...serverCalls];

/** What the host tells the page, and the sound it asks the page to play. */
export interface PageEvents {
  loaded(): void;
  // Only before `loaded`: the host cannot draw there, so the page draws instead.
  unsupported(reason: string): void;
  screens(active: readonly OverlayName[], run: RunSummary): void;
  hud(hud: HudSnapshotFields): void;
  record(record: string): void;
  save(save: number, record: string): void;
  // What to store at once if the page goes during the splat; null once the run is counted.
  keepIfLeaving(record: string | null): void;
  // A daily attempt's game over, for the page to count in the day's record.
  dailyAttempt(dateKey: string, score: number, run: RecordedRun | null): void;
  // The host took what another tab stored.
  adopted(offer: number): void;
  shareCardPainted(card: number, png: Blob | null): void;
  pong(beat: number): void;
}
export type PageCalls = PageEvents & HostAudio;

export const pageEvents = [
  'loaded',
  'unsupported',
  'screens',
  'hud',
  'record',
  'save',
  'keepIfLeaving',
  'dailyAttempt',
  'adopted',
  'shareCardPainted',
  'pong',
] as const satisfies CallList<PageEvents>;
export const everyPageEventListed: Covers<PageEvents, typeof pageEvents> = true;

// The calls of the audio service the host makes, listed with the sounds they play.
export const audioCalls = hostAudioCalls satisfies CallList<HostAudio>;
export const everyAudioCallListed: Covers<HostAudio, typeof audioCalls> = true;

export const pageCalls: CallList<PageCalls> = [...pageEvents, ...audioCalls];

export interface StartGame {
  readonly type: 'start';
  // An OffscreenCanvas handed to a worker, or the page's own canvas on the page.
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly record: string;
  readonly view: ViewReport;
  // Where the costume pictures and the canvas font are, as absolute URLs of the page's origin.
  readonly imagesBase: string;
  readonly fontUrl: string;
  readonly maxPixelRatio: number;
  readonly minPixelRatio: number;
}

export type ToHost = StartGame | ({ readonly type: 'call' } & Call<HostCalls>);
export type ToPage = { readonly type: 'call' } & Call<PageCalls>;
