// The page's side of the host, whichever thread it runs on: the screens see its published values
// and call its operations; the calls go by name through the channel (the proxy is made from the
// host's own list), while sound and storage stay here and the host's cues and saves are carried out
// on its behalf.
import type { GameScreen, GameSettings } from '../../core/game_types.ts';
import { Observable } from '../../platform/observable.ts';
import { OverlayLayer } from '../../platform/overlay_layer.ts';
import type { Insets } from '../../platform/view_insets.ts';
import type { AudioService } from '../../services/audio_service.ts';
import type { ChallengeInbox } from '../../services/challenge_inbox.ts';
import type { DailyChallenge, DailyResult, ShownStreak } from '../../services/daily_challenge.ts';
import { encodeDailyRecord } from '../../services/daily_record.ts';
import type { PersistedData } from '../../services/persisted_data.ts';
import {
  decodePersistedData,
  encodePersistedData,
  type StorageService,
} from '../../services/storage_service.ts';
import type { SkinPictureSource } from '../draw/character_painter.ts';
import type { ShareCard } from '../draw/share_card_painter.ts';
import { backAction } from '../host/back_action.ts';
import { hostOperations } from '../host/host_operations.ts';
import { saveThen } from '../host/host_parts.ts';
import { HudSnapshot, hudSnapshotsEqual, initialHudSnapshot } from '../host/hud_snapshot.ts';
import type { OverlayName } from '../host/overlay_name.ts';
import { type Call, dispatch, proxyOf } from './calls.ts';
import {
  audioCalls,
  type HostCalls,
  hostCalls,
  type PageEvents,
  type Port,
  pageEvents,
  type RunSummary,
  type ToHost,
  type ToPage,
} from './protocol.ts';

export type ClientPort = Port<ToPage, ToHost>;

export const menuSummary: RunSummary = {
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
  challenge: null,
  shareLink: null,
};

export interface ClientServices {
  readonly audio: AudioService;
  readonly storage: Pick<StorageService, 'save' | 'mergeStored'>;
  readonly record: PersistedData;
  readonly daily: Pick<DailyChallenge, 'begin' | 'finish' | 'streak'>;
  // The challenges received; each challenge run's score goes there at its game over.
  readonly challenges: ChallengeInbox;
  // Costume pictures for the screens' own drawing (the wardrobe's figure).
  readonly skins: SkinPictureSource;
  // Milliseconds since the page's time origin, on the clock the host shares.
  readonly now: () => number;
  // What the player asked of a host that handed over before it loaded, and the screens then shown.
  readonly carried?: Carried;
}

export interface Carried {
  readonly calls: readonly Call<HostCalls>[];
  readonly screens: readonly OverlayName[];
  // The run a dead host left, shown on its game-over card until the player moves on.
  readonly run?: RunSummary;
  readonly dailyResult?: DailyResult | null;
}

// The host's operations that the page only passes on, taken from the generated proxy as they are.
const passedOn = [
  'pauseGame',
  'resumeGame',
  'toggleQuickMute',
  'handlePauseKey',
  'handleMuteKey',
  'handlePointerUp',
] as const satisfies readonly (keyof HostCalls)[];
type PassedOn = Pick<HostCalls, (typeof passedOn)[number]>;

// The start card shows before the host has loaded; what the player asks of it meanwhile waits for
// the load and then goes in order (a run starts as soon as it can). Fingers and the view go at once.
const atOnce = new Set<keyof HostCalls>([
  'handlePointerDown',
  'handlePointerUp',
  'setViewInsets',
  'setReducedMotion',
]);
const afterLoad = new Set<keyof HostCalls>([
  ...hostOperations.filter((name) => !atOnce.has(name)),
  'startDailyRunOn',
]);

// The passed-on operations as members of the client, filled in from the proxy when it is made.
const WithPassedOn = class {} as new () => PassedOn;

export class HostClient extends WithPassedOn {
  readonly hudSnapshot = new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual);
  readonly persistedData: Observable<PersistedData>;
  // The start card from the page's first frame; the host's own screens once it has loaded.
  readonly overlays = new OverlayLayer<OverlayName>(['start']);
  // True once the host's load step has finished; `failed` once it said it cannot draw there.
  readonly loadedState = new Observable(false);
  readonly failed = new Observable<string | null>(null);
  readonly audio: AudioService;
  readonly atlas: SkinPictureSource;
  readonly challenges: ChallengeInbox;
  record: PersistedData;
  simulation: RunSummary = menuSummary;
  reducedMotion = false;
  // When the host was last heard from, on the page's clock; the watchdog reads it.
  lastHeard = 0;

  // The host's operations, by name through the channel.
  private readonly _host: HostCalls;
  private readonly _waiting: Call<HostCalls>[] = [];
  private readonly _flush: () => void;
  private readonly _services: ClientServices;
  private _dailyResult: DailyResult | null = null;
  private readonly _unlisten: () => void;
  private readonly _offers = new Map<number, () => void>();
  private _nextOffer = 1;
  private readonly _cards = new Map<number, (png: Blob | null) => void>();
  private _nextCard = 1;
  // A run asked for and not yet reported: back takes its ready beat back to the start card, and
  // never leaves the game.
  private _runAsked = false;
  private _loadedScreens: readonly OverlayName[] = ['start'];
  // The screens shown stay the page's own after the load, until the host reports a change.
  private _keepScreens = false;
  // The runs stored when the run on screen began, and whether its daily attempt was counted.
  private _runsBefore = 0;
  private _attemptCounted = false;
  // What the host said to store should the page go during the splat.
  private _keepIfLeaving: PersistedData | null = null;

  constructor(port: ClientPort, services: ClientServices) {
    super();
    this._services = services;
    this._host = proxyOf<HostCalls>(hostCalls, (call) => {
      if (!this.loaded && afterLoad.has(call.name)) this._waiting.push(call);
      else port.post({ type: 'call', ...call });
    });
    const carried = services.carried;
    if (carried) {
      this._waiting.push(...carried.calls);
      this.overlays.active.value = carried.screens;
      if (carried.run) {
        this.simulation = carried.run;
        this._dailyResult = carried.dailyResult ?? null;
        this._keepScreens = true;
      }
    }
    this._flush = () => {
      for (const call of this._waiting.splice(0)) port.post({ type: 'call', ...call });
    };
    for (const name of passedOn) Object.assign(this, { [name]: this._host[name] });
    this.audio = services.audio;
    this.atlas = services.skins;
    this.challenges = services.challenges;
    this.record = services.record;
    this.persistedData = new Observable(services.record);
    const events = this._events();
    this._unlisten = port.listen((message) => {
      this.lastHeard = services.now();
      if (message.type !== 'call') return;
      // The host's cues play on the page's own audio service; nothing else it could name.
      if (!dispatch(events, pageEvents, message)) dispatch(this.audio, audioCalls, message);
    });
  }

  get loaded(): boolean {
    return this.loadedState.value;
  }

  /** The screen the run is on, as the page must take it now (a run asked for counts as playing). */
  get screen(): GameScreen {
    return this._runAsked ? 'playing' : this.simulation.screen;
  }

  startRun(): void {
    this._dailyResult = null;
    this._runAsked = true;
    this._host.startRun();
  }

  /** A challenge: the course of the run in `link`, racing its ghost. */
  startChallengeRun(link: string): void {
    this._dailyResult = null;
    this._runAsked = true;
    this._host.startChallengeRun(link);
  }

  /** The day is named here, on the page's clock, and goes to the host with its record. */
  startDailyRun(): void {
    this._dailyResult = null;
    this._runAsked = true;
    const { dateKey, record } = this._services.daily.begin();
    this._host.startDailyRunOn(dateKey, encodeDailyRecord(record));
  }

  /** Counted here, when the host tells of the attempt's game over. */
  get dailyResult(): DailyResult | null {
    const result = this._dailyResult;
    return result && result.dateKey === this.simulation.dailyDate ? result : null;
  }

  /** Kept here with the day's record, on the page's clock. */
  get dailyStreak(): ShownStreak {
    return this._services.daily.streak();
  }

  /**
   * The page may be going during the splat: what the host said to store then is stored now, on
   * this thread, as the host's own save might not arrive in time. The host counts the run too,
   * which the merge with what is stored makes one run.
   */
  saveFinishedRun(): void {
    const keep = this._keepIfLeaving;
    this._keepIfLeaving = null;
    if (keep && this.simulation.screen === 'dying') {
      const merged = this._services.storage.save(keep);
      if (!(merged instanceof Promise)) this._show(merged);
    }
    this._host.saveFinishedRun();
  }

  quitToMenu(): void {
    this._runAsked = false;
    this._silence();
    this._host.quitToMenu();
  }

  showStartMenu(): void {
    this._runAsked = false;
    this._silence();
    this._showUntilLoaded('start');
    this._host.showStartMenu();
  }

  showOverlay(name: OverlayName): void {
    this._showUntilLoaded(name);
    this._host.showOverlay(name);
  }

  // Before the load the page keeps the screens itself, as the host will when the calls reach it.
  private _showUntilLoaded(name: OverlayName): void {
    if (!this.loaded) this.overlays.active.value = [name];
  }

  handleAppBackgrounded(): void {
    this._silence();
    this._host.handleAppBackgrounded();
  }

  // What the host stops on leaving a screen stops here at once: its own stop cues come a message later.
  private _silence(): void {
    this.audio.stopFartLoop();
    this.audio.stopMusic();
  }

  /** Decided here from what the host last told, so the answer is at once; the host acts on its own. */
  handleBackPressed(): boolean {
    const action = this._runAsked
      ? 'showStartMenu'
      : backAction((name) => this.overlays.isActive(name), this.simulation.screen);
    // The page goes before the game-over card would store the run, so the splat stores it first.
    if (action === null) this.saveFinishedRun();
    this._host.handleBackPressed();
    return action !== null;
  }

  setViewInsets(insets: Insets): void {
    this._host.setViewInsets({ ...insets });
  }

  setReducedMotion(reduce: boolean): void {
    this.reducedMotion = reduce;
    this._host.setReducedMotion(reduce);
  }

  updateSettings(settings: GameSettings): void {
    // Stored and shown at once; the host takes what the store answered.
    this.audio.updatePrefs(settings);
    const chosen = this.record.copyWith({ settings });
    saveThen(
      this._services.storage,
      chosen,
      (record) => this._show(record),
      (record) => {
        this._show(record);
        this._host.adoptSavedSettings(encodePersistedData(record));
      },
    );
  }

  private _show(record: PersistedData): void {
    this.record = record;
    this.persistedData.value = record;
  }

  handlePointerDown(id: number, at = this._services.now()): void {
    this._host.handlePointerDown(id, at);
  }

  /** What another tab stored, offered to the host, which takes it only between runs. */
  followStored(): void {
    const found = this._services.storage.mergeStored(this.record);
    if (!found) return;
    const offer = this._nextOffer++;
    this._offers.set(offer, found.accept);
    this._host.offerStored(offer, encodePersistedData(found.merged));
  }

  /** The share card's picture, painted by the host so the page's thread stays free for the card. */
  paintShareCard(share: ShareCard): Promise<Blob | null> {
    const card = this._nextCard++;
    return new Promise((resolve) => {
      this._cards.set(card, resolve);
      this._host.paintShareCard(card, share);
    });
  }

  /** The run on screen if the host has not stored it yet, as the page last heard of it. */
  unfinishedRun(): RunSummary | null {
    const run = this.simulation;
    if (!inRun(run.screen)) return null;
    const stored = run.dailyDate !== null ? this._attemptCounted : this.record.totalRuns !== this._runsBefore;
    return stored ? null : run;
  }

  /**
   * What the host that takes over must show: the game-over card of `run`, a run this host left
   * unfinished; else what the player asked that has not reached this host yet.
   */
  carry(run: RunSummary | null, dailyResult: DailyResult | null): Carried | undefined {
    if (run) return { calls: [], screens: ['gameover'], run: { ...run, screen: 'gameover' }, dailyResult };
    return this.loaded ? undefined : { calls: [...this._waiting], screens: this.overlays.active.value };
  }

  /** Asks the host for a sign of life; any message it sends counts as one. */
  ping(beat: number): void {
    this._host.ping(beat);
  }

  resize(view: { width: number; height: number; pixelRatio: number }): void {
    this._host.resize(view);
  }

  dispose(): void {
    // A card still being painted will not come: the share goes on with the text alone.
    for (const resolve of this._cards.values()) resolve(null);
    this._cards.clear();
    this._unlisten();
    this._host.stop();
    this.hudSnapshot.dispose();
    this.persistedData.dispose();
    this.loadedState.dispose();
  }

  private _events(): PageEvents {
    return {
      loaded: () => {
        // What the player asked meanwhile goes now, and the screens follow the host from its next
        // report; with nothing asked, they are the host's from now on.
        const asked = this._waiting.length > 0 || this._keepScreens;
        this.loadedState.value = true;
        this._flush();
        if (!asked) this.overlays.active.value = this._loadedScreens;
      },
      unsupported: (reason) => {
        this.failed.value = reason;
      },
      screens: (active, run) => {
        const begun = run.screen === 'ready' || run.screen === 'playing';
        if (begun && !inRun(this.simulation.screen) && this.simulation.screen !== 'ready') {
          this._runsBefore = this.record.totalRuns;
          this._attemptCounted = false;
        }
        // A challenge's score is kept with it once, as its game-over card comes up.
        const challenge = run.challenge;
        if (challenge && run.screen === 'gameover' && this.simulation.screen !== 'gameover')
          this._services.challenges.recordScore(challenge.link, run.score);
        // The summary first: a card that opens with the change reads it as it mounts.
        this.simulation = run;
        if (run.screen !== 'menu') this._runAsked = false;
        if (this.loaded) this.overlays.active.value = active;
        else this._loadedScreens = active;
      },
      hud: (hud) => {
        this.hudSnapshot.value = new HudSnapshot(hud);
      },
      record: (record) => this._show(decodePersistedData(record)),
      save: (save, record) => void this._save(save, decodePersistedData(record)),
      keepIfLeaving: (record) => {
        this._keepIfLeaving = record === null ? null : decodePersistedData(record);
      },
      dailyAttempt: (dateKey, score, run) => {
        this._attemptCounted = true;
        this._dailyResult = this._services.daily.finish(dateKey, score, run);
      },
      adopted: (offer) => {
        this._offers.get(offer)?.();
        this._offers.delete(offer);
      },
      shareCardPainted: (card, png) => {
        this._cards.get(card)?.(png);
        this._cards.delete(card);
      },
      pong: () => {},
    };
  }

  private async _save(save: number, record: PersistedData): Promise<void> {
    const merged = await this._services.storage.save(record);
    this._host.settleSave(save, encodePersistedData(merged ?? record));
  }
}

function inRun(screen: GameScreen): boolean {
  return screen === 'playing' || screen === 'paused' || screen === 'dying';
}
