// The game host as it runs in a worker: the same host, with its sound, saves and screens turned
// into messages to the page, and the page's input, view and choices turned into host calls.
import { benchSnapshot } from '../../bench_probe.ts';
import { isDateKey } from '../../core/calendar_date.ts';
import type { LoopEnv, LoopOptions } from '../../platform/game_loop.ts';
import { type LoopCanvas, startGameLoop } from '../../platform/game_loop.ts';
import type { HostPlatform } from '../../platform/host_platform.ts';
import type { DailyDay } from '../../services/daily_challenge.ts';
import { decodeDailyRecord } from '../../services/daily_record.ts';
import type { PersistedData } from '../../services/persisted_data.ts';
import { decodePersistedData, encodePersistedData } from '../../services/storage_service.ts';
import { paintShareCardPng } from '../draw/share_card_painter.ts';
import type { BlimperGame } from '../host/blimper_game.ts';
import type { HostDaily } from '../host/daily_run.ts';
import { createHost } from '../host/host_factory.ts';
import type { HostAudio, HostStorage } from '../host/host_parts.ts';
import {
  audioCalls,
  type FromGameThread,
  type GamePort,
  hostOperations,
  type ProbeReport,
  type RunSummary,
  type StartGame,
  type ToGameThread,
  type ViewReport,
} from './game_protocol.ts';

export type GameThreadPort = GamePort<ToGameThread, FromGameThread>;

/** What the worker's scope gives the thread: its platform, frames, and the time on the page's clock. */
export interface GameThreadEnv {
  readonly platform: HostPlatform;
  readonly requestFrame: LoopEnv['requestFrame'];
  readonly cancelFrame: LoopEnv['cancelFrame'];
  readonly reportError: LoopEnv['reportError'];
  // Milliseconds since the page's time origin, so a pointer event's time compares with it.
  readonly now: () => number;
}

function audioCues(port: GameThreadPort): HostAudio {
  const cues: Record<string, (arg?: unknown) => void> = {};
  for (const call of audioCalls) cues[call] = (arg?: unknown) => port.post({ type: 'audio', call, arg });
  return cues as unknown as HostAudio;
}

// Saves go to the page, which merges them with the stored record and answers with the merge.
function remoteStorage(port: GameThreadPort): HostStorage & { settle(id: number, record: string): void } {
  const waiting = new Map<number, (record: PersistedData) => void>();
  let nextId = 1;
  return {
    save(record: PersistedData): Promise<PersistedData> {
      const id = nextId++;
      port.post({ type: 'save', id, record: encodePersistedData(record) });
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    settle(id: number, record: string) {
      waiting.get(id)?.(decodePersistedData(record));
      waiting.delete(id);
    },
  };
}

// The page keeps the day's record: it names the day of each attempt, and counts each one.
function remoteDaily(port: GameThreadPort): HostDaily & { tell(day: DailyDay): void } {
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
      port.post({ type: 'dailyAttempt', dateKey, score, run });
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
  };
}

function probeOf(game: BlimperGame, latencies: boolean): ProbeReport {
  const snapshot = benchSnapshot(game);
  return latencies ? { ...snapshot, jumpLatencies: game.input.jumps.latencies } : snapshot;
}

interface ServedGame {
  // What the benchmark's pilot reads of the course, with the jumps' latencies when asked.
  probe(latencies?: boolean): ProbeReport;
  stop(): void;
}

/** Runs a host for the page on the other end of `port`, drawing into `canvas`. */
export function serveGame(
  port: GameThreadPort,
  start: StartGame,
  canvas: LoopCanvas,
  env: GameThreadEnv,
): ServedGame {
  const storage = remoteStorage(port);
  const daily = remoteDaily(port);
  const game = createHost(
    { ...env.platform, now: env.now },
    {
      audio: audioCues(port),
      storage,
      daily,
      record: decodePersistedData(start.record),
    },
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
  let toldScreens: readonly string[] | null = null;
  let toldScreen = '';
  let toldRecord: PersistedData | null = null;
  const tellScreens = () => {
    const active = game.overlays.active.value;
    if (active === toldScreens && game.simulation.screen === toldScreen) return;
    toldScreens = active;
    toldScreen = game.simulation.screen;
    port.post({ type: 'screens', active, run: runSummaryOf(game) });
  };
  const unwatch = [
    game.hudSnapshot.subscribe((hud) => port.post({ type: 'hud', hud: { ...hud } })),
    game.persistedData.subscribe((record) => {
      if (record === toldRecord) return;
      toldRecord = record;
      port.post({ type: 'record', record: encodePersistedData(record) });
    }),
  ];

  const loopGame = {
    onLoad: async () => {
      await game.onLoad();
      port.post({ type: 'hud', hud: { ...game.hudSnapshot.value } });
      tellScreens();
      port.post({ type: 'loaded' });
    },
    update(dt: number) {
      game.update(dt);
      tellScreens();
    },
    render: (ctx: Parameters<BlimperGame['render']>[0]) => game.render(ctx),
    onGameResize: (size: { width: number; height: number }) => game.onGameResize(size),
    onRemove: () => game.onRemove(),
  };
  const options: LoopOptions = { maxPixelRatio: start.maxPixelRatio, minPixelRatio: start.minPixelRatio };
  const loop = startGameLoop(canvas, loopGame, loopEnv, options);

  const stopListening = port.listen((message) => {
    switch (message.type) {
      case 'view': {
        const ratioChanged = message.view.pixelRatio !== view.pixelRatio;
        view = message.view;
        onSize?.(view);
        if (ratioChanged) onRatio?.();
        break;
      }
      case 'operation':
        // Only the host's own operations, whatever a message says.
        if (hostOperations.includes(message.name)) game[message.name]();
        break;
      case 'daily':
        if (!isDateKey(message.dateKey)) break;
        daily.tell({ dateKey: message.dateKey, record: decodeDailyRecord(message.record, message.dateKey) });
        game.startDailyRun();
        break;
      case 'overlay':
        game.showOverlay(message.name);
        break;
      case 'insets':
        game.setViewInsets(message.insets);
        break;
      case 'motion':
        game.setReducedMotion(message.reduce);
        break;
      case 'settings':
        game.adoptSavedSettings(decodePersistedData(message.record));
        break;
      case 'pointer':
        if (message.down) game.handlePointerDown(message.id, message.at);
        else game.handlePointerUp(message.id);
        break;
      case 'saved':
        storage.settle(message.id, message.record);
        break;
      case 'stored':
        if (game.adoptStoredRecord(decodePersistedData(message.record))) {
          port.post({ type: 'adopted', id: message.id });
        }
        break;
      case 'probe':
        if (start.probe) port.post({ type: 'probe', probe: probeOf(game, true) });
        break;
      case 'shareCard': {
        const { id, card } = message;
        void paintShareCardPng(card, game.atlas.getSkin(card.skin.id)).then((png) =>
          port.post({ type: 'shareCard', id, png }),
        );
        break;
      }
      case 'stop':
        stop();
        break;
    }
    tellScreens();
  });

  const stop = () => {
    stopListening();
    for (const u of unwatch) u();
    loop.stop();
  };
  return { probe: (latencies = false) => probeOf(game, latencies), stop };
}
