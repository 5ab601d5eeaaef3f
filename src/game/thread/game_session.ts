// A running game as the page sees it: the host the screens talk to, whether it has loaded, and
// how to stop it. The host either runs here, drawing on the page's canvas, or in a worker that
// draws on the canvas handed to it; the screens cannot tell the two apart.

import FONT_URL from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url';
import { benchSnapshot } from '../../bench_probe.ts';
import { skinConfigs } from '../../core/game_config.ts';
import type { GameScreen, SkinId } from '../../core/game_types.ts';
import type { ScreenHost } from '../../features/screen_host.ts';
import type { Picture } from '../../platform/canvas.ts';
import { browserLoopEnv, type LoopOptions, startGameLoop } from '../../platform/game_loop.ts';
import { browserHostPlatform } from '../../platform/host_platform.ts';
import { BrowserImageCache } from '../../platform/image_cache.ts';
import type { Observable } from '../../platform/observable.ts';
import type { OverlayLayer } from '../../platform/overlay_layer.ts';
import type { Insets } from '../../platform/view_insets.ts';
import { openModuleWorker, pageClock } from '../../platform/worker_channel.ts';
import type { AudioService } from '../../services/audio_service.ts';
import type { DailyChallenge } from '../../services/daily_challenge.ts';
import type { PersistedData } from '../../services/persisted_data.ts';
import { encodePersistedData, type StorageService } from '../../services/storage_service.ts';
import { createHost } from '../host/host_factory.ts';
import type { FromGameThread, ProbeReport, ToGameThread } from './game_protocol.ts';
import { RemoteGame } from './remote_game.ts';

export interface SessionHost extends ScreenHost {
  readonly overlays: Pick<OverlayLayer, 'active' | 'isActive'>;
  readonly simulation: ScreenHost['simulation'] & { readonly screen: GameScreen };
  handleBackPressed(): boolean;
  handleAppBackgrounded(): void;
  saveFinishedRun(): void;
  setViewInsets(insets: Insets): void;
  setReducedMotion(reduce: boolean): void;
  handlePauseKey(): void;
  handleMuteKey(): void;
}

export interface GameSession {
  readonly host: SessionHost;
  readonly loaded: Observable<boolean>;
  // Another tab saved the record: this one shows it, between runs.
  followStored(): void;
  // What the benchmark's pilot reads; null until the course has been seen.
  probe(latencies?: boolean): ProbeReport | null;
  stop(): void;
}

export interface SessionServices {
  readonly audio: AudioService;
  readonly storage: StorageService;
  readonly record: PersistedData;
  // The day's course and its record, kept on the page wherever the host runs.
  readonly daily: DailyChallenge;
}

// Two device pixels per CSS pixel: on a moving course the eye cannot tell three from two, and the
// fill rate halves where the canvas is rasterised in software. Where frames still run slow, the
// density steps down to one.
const DENSITY: Required<LoopOptions> = { maxPixelRatio: 2, minPixelRatio: 1 };

/** The host on the page's own thread, drawing into `canvas`. */
export function startPageSession(canvas: HTMLCanvasElement, services: SessionServices): GameSession {
  const host = createHost(browserHostPlatform(), services);
  const loop = startGameLoop(canvas, host, browserLoopEnv(), DENSITY);
  return {
    host,
    loaded: loop.loaded,
    followStored: () => services.storage.followStored(host.record, (r) => host.adoptStoredRecord(r)),
    probe: (latencies = false) =>
      latencies ? { ...benchSnapshot(host), jumpLatencies: host.input.jumps.latencies } : benchSnapshot(host),
    stop: () => loop.stop(),
  };
}

// The costume pictures, for the screens' own drawing of the figure while the worker has the atlas.
function pageSkins(): { getSkin(id: SkinId): Picture | undefined } {
  const images = new BrowserImageCache();
  const loaded = new Map<SkinId, Picture>();
  let asked = false;
  return {
    getSkin(id) {
      if (!asked) {
        asked = true;
        for (const skin of skinConfigs) {
          images.load(skin.assetPath).then(
            (picture) => loaded.set(skin.id, picture),
            () => {},
          );
        }
      }
      return loaded.get(id) ?? loaded.get('classic');
    },
  };
}

/**
 * The host in a worker that draws on `canvas`, handed over for good. `onFallback` hears if the
 * worker cannot start or draw before it has loaded; the page then draws on a canvas of its own.
 */
export function startWorkerSession(
  canvas: HTMLCanvasElement,
  services: SessionServices,
  workerUrl: string,
  onFallback: (reason: string) => void,
): GameSession {
  const worker = openModuleWorker<FromGameThread, ToGameThread>(workerUrl);
  const remote = new RemoteGame(worker.port, {
    audio: services.audio,
    storage: services.storage,
    record: services.record,
    daily: services.daily,
    skins: pageSkins(),
    now: pageClock,
  });
  let stopped = false;
  const fallBack = (reason: string) => {
    if (stopped || remote.loaded) return;
    stop();
    onFallback(reason);
  };
  worker.onFailure(fallBack);
  const unwatchFailure = remote.failed.subscribe((reason) => {
    if (reason !== null) fallBack(reason);
  });

  const env = browserLoopEnv();
  const offscreen = canvas.transferControlToOffscreen();
  let started = false;
  const view = (size: { width: number; height: number }) => ({
    width: size.width,
    height: size.height,
    pixelRatio: env.pixelRatio(),
  });
  let last = { width: 0, height: 0 };
  const tell = () => {
    if (!(last.width > 0 && last.height > 0)) return;
    if (!started) {
      started = true;
      worker.port.post(
        {
          type: 'start',
          canvas: offscreen,
          record: encodePersistedData(services.record),
          view: view(last),
          imagesBase: new URL('assets/images/', document.baseURI).href,
          fontUrl: new URL(FONT_URL, document.baseURI).href,
          maxPixelRatio: DENSITY.maxPixelRatio,
          minPixelRatio: DENSITY.minPixelRatio,
          probe: new URLSearchParams(location.search).has('bench'),
        },
        [offscreen],
      );
      return;
    }
    worker.port.post({ type: 'view', view: view(last) });
  };
  // The loop measures an element of the page; only its size is read here.
  const unobserve = env.observeSize(canvas, (size) => {
    last = size;
    tell();
  });
  const unwatchRatio = env.watchPixelRatio(tell);

  const stop = () => {
    if (stopped) return;
    stopped = true;
    unobserve();
    unwatchRatio();
    unwatchFailure();
    remote.dispose();
    worker.terminate();
  };
  return {
    host: remote,
    loaded: remote.loadedState,
    followStored: () => remote.followStored(services.storage),
    probe: () => remote.readProbe(),
    stop,
  };
}
