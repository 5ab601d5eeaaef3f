// The game host as the page sees it through a channel, on either thread: the same host, with its
// sound, saves and screens turned into calls to the page, and the page's calls run on it.
import { isDateKey } from '../../core/calendar_date.ts';
import type { LoopCanvas, LoopEnv, LoopOptions } from '../../platform/game_loop.ts';
import { startGameLoop } from '../../platform/game_loop.ts';
import type { HostPlatform } from '../../platform/host_platform.ts';
import type { DailyDay } from '../../services/daily_challenge.ts';
import { decodeDailyRecord } from '../../services/daily_record.ts';
import type { PersistedData } from '../../services/persisted_data.ts';
import { decodePersistedData, encodePersistedData } from '../../services/storage_service.ts';
import { paintShareCardPng } from '../draw/share_card_painter.ts';
import type { BlimperGame } from '../host/blimper_game.ts';
import type { HostDaily } from '../host/daily_run.ts';
import { createHost } from '../host/host_factory.ts';
import { hostOperations } from '../host/host_operations.ts';
import type { HostAudio, HostStorage } from '../host/host_parts.ts';
import type { OverlayName } from '../host/overlay_name.ts';
import { type Call, dispatch, proxyOf } from './calls.ts';
import {
  audioCalls,
  type PageCalls,
  type PageEvents,
  type Port,
  pageEvents,
  type RunSummary,
  type ServerCalls,
  type StartGame,
  serverCalls,
  type ToHost,
  type ToPage,
  type ViewReport,
} from './protocol.ts';

export type HostPort = Port<ToHost, ToPage>;

/** What the thread gives the host: its platform, frames, and the time on the page's clock. */
export interface ServeEnv {
  readonly platform: HostPlatform;
  readonly requestFrame: LoopEnv['requestFrame'];
  readonly cancelFrame: LoopEnv['cancelFrame'];
  readonly reportError: LoopEnv['reportError'];
  // Milliseconds since the page's time origin, so a pointer event's time compares with it.
  readonly now: () => number;
}

// Saves go to the page, which merges them with the stored record and answers with the merge.
function pageStorage(page: PageEvents): HostStorage & { settle(id: number, record: string): void } {
  const waiting = new Map<number, (record: PersistedData) => void>();
  let nextId = 1;
  return {
    save(record: PersistedData): Promise<PersistedData> {
      const id = nextId++;
      const merged = new Promise<PersistedData>((resolve) => waiting.set(id, resolve));
      page.save(id, encodePersistedData(record));
      return merged;
    },
    keepIfLeaving(record) {
      page.keepIfLeaving(record && encodePersistedData(record));
    },
    settle(id: number, record: string) {
      waiting.get(id)?.(decodePersistedData(record));
      waiting.delete(id);
    },
  };
}

// The page keeps the day's record: it names the day of each attempt, and counts each one.
function pageDaily(page: PageEvents): HostDaily & { tell(day: DailyDay): void } {
  let told: DailyDay | null = null;
  return {
    tell(day: DailyDay) {
      told = day;
    },
    begin() {
      if (!told) throw new Error('no day told yet');
      return told;
    },
    finish(dateKey, score, run) {
      page.dailyAttempt(dateKey, score, run);
      // The page counts it, and its card shows what the page counted.
      return null;
    },
  };
}

function runSummaryOf(game: BlimperGame): RunSummary {
  const sim = game.simulation;
  return {
    screen: sim.screen,
    difficulty: sim.settings.difficulty,
    score: sim.score,
    bestScore: sim.bestScore,
    flagsPassed: sim.flagsPassed,
    activeWorld: { level: sim.activeWorld.level },
    medal: sim.medal,
    bannerText: sim.bannerText,
    newRecord: sim.newRecord,
    dailyDate: game.dailyRun.dateKey,
    challenge: game.challenge,
    shareLink: game.shareLink,
  };
}

export interface ServedHost {
  readonly game: BlimperGame;
  stop(): void;
}

/** Runs a host for the page on the other end of `port`, drawing into `canvas`. */
export function serveHost(port: HostPort, start: StartGame, canvas: LoopCanvas, env: ServeEnv): ServedHost {
  const post = (call: Call<PageCalls>) => port.post({ type: 'call', ...call });
  const page = proxyOf<PageEvents>(pageEvents, post);
  const audio = proxyOf<HostAudio>(audioCalls, post);
  const storage = pageStorage(page);
  const daily = pageDaily(page);
  const game = createHost(
    { ...env.platform, now: env.now },
    { audio, storage, daily, record: decodePersistedData(start.record) },
  );

  let view: ViewReport = start.view;
  let onSize: ((size: ViewReport) => void) | null = null;
  let onRatio: (() => void) | null = null;
  const loopEnv: LoopEnv = {
    requestFrame: env.requestFrame,
    cancelFrame: env.cancelFrame,
    reportError: env.reportError,
    pixelRatio: () => view.pixelRatio,
    observeSize(_canvas, callback) {
      onSize = callback;
      callback(view);
      return () => {
        onSize = null;
      };
    },
    watchPixelRatio(callback) {
      onRatio = callback;
      return () => {
        onRatio = null;
      };
    },
  };

  // What the page last heard, so each change is told once.
  let toldScreens: readonly OverlayName[] | null = null;
  let toldScreen = '';
  let toldRecord: PersistedData | null = null;
  const tellScreens = () => {
    const active = game.overlays.active.value;
    if (active === toldScreens && game.simulation.screen === toldScreen) return;
    toldScreens = active;
    toldScreen = game.simulation.screen;
    page.screens(active, runSummaryOf(game));
  };
  const unwatch = [
    game.hudSnapshot.subscribe((hud) => page.hud({ ...hud })),
    game.persistedData.subscribe((record) => {
      if (record === toldRecord) return;
      toldRecord = record;
      page.record(encodePersistedData(record));
    }),
  ];

  const loop = startGameLoop(
    canvas,
    {
      onLoad: async () => {
        await game.onLoad();
        page.hud({ ...game.hudSnapshot.value });
        tellScreens();
        page.loaded();
      },
      update(dt: number) {
        game.update(dt);
        tellScreens();
      },
      render: (ctx, ratio) => game.render(ctx, ratio),
      onGameResize: (size) => game.onGameResize(size),
      onRemove: () => game.onRemove(),
    },
    loopEnv,
    { maxPixelRatio: start.maxPixelRatio, minPixelRatio: start.minPixelRatio } satisfies LoopOptions,
  );

  const server: ServerCalls = {
    startDailyRunOn(dateKey, record) {
      if (!isDateKey(dateKey)) return;
      daily.tell({ dateKey, record: decodeDailyRecord(record, dateKey) });
      game.startDailyRun();
    },
    adoptSavedSettings: (record) => game.adoptSavedSettings(decodePersistedData(record)),
    offerStored(offer, record) {
      if (game.adoptStoredRecord(decodePersistedData(record))) page.adopted(offer);
    },
    settleSave: (save, record) => storage.settle(save, record),
    paintShareCard(card, share) {
      void paintShareCardPng(share, game.atlas.getSkin(share.skin.id)).then((png) =>
        page.shareCardPainted(card, png),
      );
    },
    resize(next) {
      const ratioChanged = next.pixelRatio !== view.pixelRatio;
      view = next;
      onSize?.(view);
      if (ratioChanged) onRatio?.();
    },
    ping: (beat) => page.pong(beat),
    stop: () => stop(),
  };
  const stopListening = port.listen((message) => {
    if (message.type !== 'call') return;
    // Each call goes to this side of the host or to the host itself; only listed names run.
    if (!dispatch(server, serverCalls, message)) dispatch(game, hostOperations, message);
    tellScreens();
  });

  const stop = () => {
    stopListening();
    for (const u of unwatch) u();
    loop.stop();
  };
  return { game, stop };
}
