// A running game as the page sees it: the host the screens talk to, whether it has loaded, and
// how to stop it. The host runs in a worker that draws on the canvas handed to it, or on the
// page's own thread over a channel within the page; either way it is the same host, served by
// the same code, and the screens cannot tell the two apart.
import FONT_URL from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url';
import { skinConfigs } from '../../core/game_config.ts';
import type { SkinId } from '../../core/game_types.ts';
import { browserLoopEnv } from '../../platform/browser_loop_env.ts';
import type { Picture } from '../../platform/canvas.ts';
import { afterFirstPaint } from '../../platform/first_paint.ts';
import type { LoopOptions } from '../../platform/game_loop.ts';
import { browserHostPlatform } from '../../platform/host_platform.ts';
import { BrowserImageCache } from '../../platform/image_cache.ts';
import { pageHidden } from '../../platform/lifecycle.ts';
import type { Observable } from '../../platform/observable.ts';
import {
  inPageChannel,
  laterPort,
  openModuleWorker,
  pageClock,
  type WorkerHandle,
} from '../../platform/worker_channel.ts';
import { pageAsksFor } from '../../platform/worker_host_platform.ts';
import type { AudioService } from '../../services/audio_service.ts';
import type { ChallengeInbox } from '../../services/challenge_inbox.ts';
import type { DailyChallenge, DailyResult } from '../../services/daily_challenge.ts';
import { type PersistedData, recordWithRun } from '../../services/persisted_data.ts';
import { encodePersistedData, type StorageService } from '../../services/storage_service.ts';
import { type Carried, HostClient } from './host_client.ts';
import type { RunSummary, ToHost, ToPage } from './protocol.ts';
import { judgeWorker, WATCHDOG } from './watchdog.ts';

export interface GameSession {
  readonly host: HostClient;
  readonly loaded: Observable<boolean>;
  // Another tab saved the record: this one shows it, between runs.
  followStored(): void;
  stop(): void;
}

export interface SessionServices {
  readonly audio: AudioService;
  readonly storage: StorageService;
  readonly record: PersistedData;
  // The day's course and its record, kept on the page wherever the host runs.
  readonly daily: DailyChallenge;
  // The challenges received, kept on the page too.
  readonly challenges: ChallengeInbox;
}

// Two device pixels per CSS pixel: on a moving course the eye cannot tell three from two, and the
// fill rate halves where the canvas is rasterised in software. Where frames still run slow, the
// density steps down to one.
const DENSITY: Required<LoopOptions> = { maxPixelRatio: 2, minPixelRatio: 1 };

// The costume pictures, for the screens' own drawing of the figure while a worker has the atlas.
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

export type Drawing = 'worker' | 'page';

/**
 * The host drawing into `canvas`, in a worker or on the page. `onFallback` hears if the worker
 * cannot start or draw, or stops answering; the page then draws on a canvas of its own. A run in
 * progress when a worker dies is stored as it stood, counted once, and shown on its game-over card.
 */
export function startSession(
  canvas: HTMLCanvasElement,
  services: SessionServices,
  drawing: Drawing,
  workerUrl: string,
  onFallback: (reason: string, carried?: Carried) => void,
  carried?: Carried,
): GameSession {
  const inWorker = drawing === 'worker';
  // The worker starts once the start card is painted: its script and the canvas font it fetches
  // must not share the slow network with the card's own files. Until then its messages wait.
  const later = inWorker ? laterPort<ToPage, ToHost>() : null;
  let worker: WorkerHandle<ToPage, ToHost> | null = null;
  const channel = inWorker ? null : inPageChannel<ToPage, ToHost>();
  const port = later?.port ?? channel!.a;
  const client = new HostClient(port, {
    audio: services.audio,
    storage: services.storage,
    record: services.record,
    daily: services.daily,
    challenges: services.challenges,
    skins: pageSkins(),
    now: pageClock,
    carried,
  });
  const env = browserLoopEnv();
  if (channel) {
    // The host's code is not in the page's first script: the start card shows without it.
    const port = channel.b;
    void import('./host_entry.ts').then(({ awaitStart }) =>
      awaitStart(port, () => ({ platform: browserHostPlatform(), ...env, now: pageClock }), window),
    );
  } else if (pageAsksFor('bench')) {
    void import('../../bench_extension.ts').then((m) => m.installBenchMirror(window));
  }

  let stopped = false;
  const fallBack = (reason: string) => {
    if (stopped) return;
    const run = client.unfinishedRun();
    const asked = client.carry(run, run ? keepUnfinishedRun(client.record, run, services) : null);
    stop();
    onFallback(reason, asked);
  };
  if (later) {
    afterFirstPaint(() => {
      if (stopped) return;
      worker = openModuleWorker<ToPage, ToHost>(pageAsksFor('bench') ? `${workerUrl}?bench` : workerUrl);
      worker.onFailure(fallBack);
      client.lastHeard = pageClock();
      later.attach(worker.port);
    });
  }
  const unwatchFailure = client.failed.subscribe((reason) => {
    if (reason !== null) fallBack(reason);
  });

  let started = false;
  const view = (size: { width: number; height: number }) => ({
    width: size.width,
    height: size.height,
    pixelRatio: env.pixelRatio(),
  });
  let last = { width: 0, height: 0 };
  const tell = () => {
    if (!(last.width > 0 && last.height > 0)) return;
    if (started) {
      client.resize(view(last));
      return;
    }
    started = true;
    client.lastHeard = pageClock();
    const surface = inWorker ? canvas.transferControlToOffscreen() : canvas;
    port.post(
      {
        type: 'start',
        canvas: surface,
        record: encodePersistedData(services.record),
        view: view(last),
        imagesBase: new URL('assets/images/', document.baseURI).href,
        fontUrl: new URL(FONT_URL, document.baseURI).href,
        maxPixelRatio: DENSITY.maxPixelRatio,
        minPixelRatio: DENSITY.minPixelRatio,
      },
      inWorker ? [surface as OffscreenCanvas] : [],
    );
  };
  // The loop measures an element of the page; only its size is read here.
  const unobserve = env.observeSize(canvas as never, (size) => {
    last = size;
    tell();
  });
  const unwatchRatio = env.watchPixelRatio(tell);

  // Only a worker can die apart from the page: a quiet one is asked for a sign of life each beat.
  let beat = 0;
  let lastBeat = pageClock();
  const watchdog = inWorker
    ? setInterval(() => {
        const now = pageClock();
        const verdict = judgeWorker(now - client.lastHeard, now - lastBeat, client.loaded);
        lastBeat = now;
        // Hidden pages run their timers late; nothing is judged until the page is seen again.
        if (!started || !worker || pageHidden() || verdict === 'excused') client.lastHeard = now;
        else if (verdict === 'dead') fallBack('the worker stopped answering');
        else if (verdict === 'ask') client.ping(beat++);
      }, WATCHDOG.beatMs)
    : undefined;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(watchdog);
    unobserve();
    unwatchRatio();
    unwatchFailure();
    client.dispose();
    worker?.terminate();
  };
  return {
    host: client,
    loaded: client.loadedState,
    followStored: () => client.followStored(),
    stop,
  };
}

/**
 * A run the dead worker had not stored yet is stored from what the page last heard of it; for a
 * daily attempt, the day's record after it.
 */
function keepUnfinishedRun(
  record: PersistedData,
  run: RunSummary,
  services: SessionServices,
): DailyResult | null {
  if (run.dailyDate !== null) return services.daily.finish(run.dailyDate, run.score, null);
  void services.storage.save(recordWithRun(record, run, true));
  return null;
}
