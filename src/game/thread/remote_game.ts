// The page's side of a host that runs in a worker: the screens see the same host as on the page
// (its published values, its operations), kept from what the worker tells, while sound and
// storage stay here and the worker's cues and saves are carried out on its behalf.
import type { GameSettings } from '../../core/game_types.ts';
import { Observable } from '../../platform/observable.ts';
import { OverlayLayer } from '../../platform/overlay_layer.ts';
import type { Insets } from '../../platform/view_insets.ts';
import type { AudioService } from '../../services/audio_service.ts';
import type { DailyChallenge, DailyResult } from '../../services/daily_challenge.ts';
import { encodeDailyRecord } from '../../services/daily_record.ts';
import { type PersistedData, recordWithRun } from '../../services/persisted_data.ts';
import {
  decodePersistedData,
  encodePersistedData,
  type StorageService,
} from '../../services/storage_service.ts';
import type { SkinPictureSource } from '../draw/character_painter.ts';
import type { ShareCard } from '../draw/share_card_painter.ts';
import { backAction } from '../host/back_action.ts';
import { saveThen } from '../host/host_parts.ts';
import { HudSnapshot, hudSnapshotsEqual, initialHudSnapshot } from '../host/hud_snapshot.ts';
import {
  audioCalls,
  type FromGameThread,
  type GamePort,
  type HostOperation,
  type ProbeReport,
  type RunSummary,
  type ToGameThread,
} from './game_protocol.ts';

export type RemoteGamePort = GamePort<FromGameThread, ToGameThread>;

const menuSummary: RunSummary = {
  screen: 'menu',
  difficulty: 'normal',
  score: 0,
  bestScore: 0,
  flagsPassed: 0,
  activeWorld: { level: 1 },
  medal: 'none',
  bannerText: '',
  newRecord: false,
  dailyDate: null,
};

export interface RemoteServices {
  readonly audio: AudioService;
  readonly storage: Pick<StorageService, 'save'>;
  readonly record: PersistedData;
  readonly daily: Pick<DailyChallenge, 'begin' | 'finish'>;
  // Costume pictures for the screens' own drawing (the wardrobe's figure).
  readonly skins: SkinPictureSource;
  // Milliseconds since the page's time origin, on the clock the worker shares.
  readonly now: () => number;
}

export class RemoteGame {
  readonly hudSnapshot = new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual);
  readonly persistedData: Observable<PersistedData>;
  readonly overlays = new OverlayLayer();
  // True once the worker's load step has finished; `failed` once it said it cannot draw here.
  readonly loadedState = new Observable(false);
  readonly failed = new Observable<string | null>(null);
  readonly audio: AudioService;
  readonly atlas: SkinPictureSource;
  record: PersistedData;
  simulation: RunSummary = menuSummary;
  private _probe: ProbeReport | null = null;
  reducedMotion = false;

  private readonly _port: RemoteGamePort;
  private readonly _storage: Pick<StorageService, 'save'>;
  private readonly _daily: Pick<DailyChallenge, 'begin' | 'finish'>;
  private _dailyResult: DailyResult | null = null;
  private readonly _now: () => number;
  private readonly _unlisten: () => void;
  private readonly _offers = new Map<number, () => void>();
  private _nextOffer = 1;
  private readonly _cards = new Map<number, (png: Blob | null) => void>();
  private _nextCard = 1;
  // This run's totals were stored from the page (see saveFinishedRun).
  private _runStored = false;

  constructor(port: RemoteGamePort, services: RemoteServices) {
    this._port = port;
    this._storage = services.storage;
    this._daily = services.daily;
    this._now = services.now;
    this.audio = services.audio;
    this.atlas = services.skins;
    this.record = services.record;
    this.persistedData = new Observable(services.record);
    this._unlisten = port.listen((message) => this._hear(message));
  }

  get loaded(): boolean {
    return this.loadedState.value;
  }

  startRun(): void {
    this._dailyResult = null;
    this._operate('startRun');
  }

  /** The day is named here, on the page's clock, and goes to the worker with its record. */
  startDailyRun(): void {
    this._dailyResult = null;
    const { dateKey, record } = this._daily.begin();
    this._port.post({ type: 'daily', dateKey, record: encodeDailyRecord(record) });
  }

  /** Counted here, when the worker tells of the attempt's game over. */
  get dailyResult(): DailyResult | null {
    const result = this._dailyResult;
    return result && result.dateKey === this.simulation.dailyDate ? result : null;
  }

  pauseGame(): void {
    this._operate('pauseGame');
  }

  resumeGame(): void {
    this._operate('resumeGame');
  }

  quitToMenu(): void {
    this._silence();
    this._operate('quitToMenu');
  }

  showStartMenu(): void {
    this._silence();
    this._operate('showStartMenu');
  }

  toggleQuickMute(): void {
    this._operate('toggleQuickMute');
  }

  handlePauseKey(): void {
    this._operate('handlePauseKey');
  }

  handleMuteKey(): void {
    this._operate('handleMuteKey');
  }

  handleAppBackgrounded(): void {
    this._silence();
    this._operate('handleAppBackgrounded');
  }

  // What the host stops on leaving a screen stops here at once: its own stop cues come a message later.
  private _silence(): void {
    this.audio.stopFartLoop();
    this.audio.stopMusic();
  }

  /**
   * The splat is falling and the page may be going: its run is stored from here at once, as the
   * worker's own save might not arrive in time. The worker then counts it too, which the merge with
   * what is stored makes one run.
   */
  saveFinishedRun(): void {
    const run = this.simulation;
    // A daily attempt never reaches the main record.
    if (run.screen !== 'dying' || run.dailyDate !== null || this._runStored) return;
    this._runStored = true;
    const merged = this._storage.save(recordWithRun(this.record, run, true));
    if (!(merged instanceof Promise)) this._show(merged);
    this._operate('saveFinishedRun');
  }

  /** Decided here from what the worker last told, so the answer is at once; the worker acts on its own. */
  handleBackPressed(): boolean {
    const action = backAction((name) => this.overlays.isActive(name), this.simulation.screen);
    // The page goes before the game-over card would store the run, so the splat stores it first.
    if (action === null) this.saveFinishedRun();
    this._operate('handleBackPressed');
    return action !== null;
  }

  setViewInsets(insets: Insets): void {
    this._port.post({ type: 'insets', insets: { ...insets } });
  }

  setReducedMotion(reduce: boolean): void {
    this.reducedMotion = reduce;
    this._port.post({ type: 'motion', reduce });
  }

  showOverlay(name: string): void {
    this._port.post({ type: 'overlay', name });
  }

  updateSettings(settings: GameSettings): void {
    // Stored and shown at once, as on the page; the worker takes what the store answered.
    this.audio.updatePrefs(settings);
    const chosen = this.record.copyWith({ settings });
    saveThen(
      this._storage,
      chosen,
      (record) => this._show(record),
      (record) => this._tellSettings(record),
    );
  }

  private _tellSettings(record: PersistedData): void {
    this._show(record);
    this._port.post({ type: 'settings', record: encodePersistedData(record) });
  }

  private _show(record: PersistedData): void {
    this.record = record;
    this.persistedData.value = record;
  }

  handlePointerDown(id: number, at = this._now()): void {
    this._port.post({ type: 'pointer', down: true, id, at });
  }

  handlePointerUp(id: number): void {
    this._port.post({ type: 'pointer', down: false, id, at: this._now() });
  }

  /** What another tab stored, offered to the worker, which takes it only between runs. */
  followStored(storage: Pick<StorageService, 'mergeStored'>): void {
    const found = storage.mergeStored(this.record);
    if (!found) return;
    const id = this._nextOffer++;
    this._offers.set(id, found.accept);
    this._port.post({ type: 'stored', id, record: encodePersistedData(found.merged) });
  }

  /**
   * The course as the worker last reported it, and a request for the next report: only a page that
   * reads its probe (one opened for the benchmark) has the worker send it.
   */
  readProbe(): ProbeReport | null {
    this._port.post({ type: 'probe' });
    return this._probe;
  }

  /** The share card's picture, painted in the worker so the page's thread stays free for the card. */
  paintShareCard(card: ShareCard): Promise<Blob | null> {
    const id = this._nextCard++;
    return new Promise((resolve) => {
      this._cards.set(id, resolve);
      this._port.post({ type: 'shareCard', id, card });
    });
  }

  dispose(): void {
    // A card still being painted will not come: the share goes on with the text alone.
    for (const resolve of this._cards.values()) resolve(null);
    this._cards.clear();
    this._unlisten();
    this._port.post({ type: 'stop' });
    this.hudSnapshot.dispose();
    this.persistedData.dispose();
    this.loadedState.dispose();
  }

  private _operate(name: HostOperation): void {
    this._port.post({ type: 'operation', name });
  }

  private _hear(message: FromGameThread): void {
    switch (message.type) {
      case 'loaded':
        this.loadedState.value = true;
        break;
      case 'unsupported':
        this.failed.value = message.reason;
        break;
      case 'screens':
        // The summary first: a card that opens with the change reads it as it mounts.
        this.simulation = message.run;
        if (message.run.screen === 'playing') this._runStored = false;
        this.overlays.active.value = message.active;
        break;
      case 'hud':
        this.hudSnapshot.value = new HudSnapshot(message.hud);
        break;
      case 'record':
        this._show(decodePersistedData(message.record));
        break;
      case 'save':
        void this._save(message.id, decodePersistedData(message.record));
        break;
      case 'dailyAttempt':
        this._dailyResult = this._daily.finish(message.dateKey, message.score, message.run);
        break;
      case 'audio':
        this._play(message.call, message.arg);
        break;
      case 'adopted':
        this._offers.get(message.id)?.();
        this._offers.delete(message.id);
        break;
      case 'probe':
        this._probe = message.probe;
        break;
      case 'shareCard':
        this._cards.get(message.id)?.(message.png);
        this._cards.delete(message.id);
        break;
    }
  }

  private async _save(id: number, record: PersistedData): Promise<void> {
    const merged = await this._storage.save(record);
    this._port.post({ type: 'saved', id, record: encodePersistedData(merged ?? record) });
  }

  private _play(call: string, arg: unknown): void {
    // Only the audio service's own calls, whatever a message says.
    const known = audioCalls.find((c) => c === call);
    if (!known) return;
    const audio = this.audio as unknown as Record<string, (arg?: unknown) => unknown>;
    void audio[known](arg);
  }
}
