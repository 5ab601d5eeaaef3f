import './theme/fonts.css';
import './platform/platform.css';
import './theme/theme.css';
import './theme/app.css';
import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { installBenchProbe } from './bench_probe.ts';
import { Announcer } from './features/announcer.tsx';
import { GameOverOverlay } from './features/gameover_overlay.tsx';
import { HudOverlay } from './features/hud_overlay.tsx';
import { PauseOverlay } from './features/pause_overlay.tsx';
import type { ScreenHost } from './features/screen_host.ts';
import { SettingsOverlay } from './features/settings_overlay.tsx';
import { StartOverlay } from './features/start_overlay.tsx';
import { WardrobeOverlay } from './features/wardrobe_overlay.tsx';
import { WorldsOverlay } from './features/worlds_overlay.tsx';
import type { BlimperGame } from './game/blimper_game.ts';
import { createHost } from './game/host_factory.ts';
import { installBackGesture } from './platform/back_gesture.ts';
import { browserLoopEnv, type GameLoopHandle, startGameLoop } from './platform/game_loop.ts';
import { createVibrateHaptics } from './platform/haptics.ts';
import { browserHostPlatform } from './platform/host_platform.ts';
import { bindKeyboardInput } from './platform/keyboard_input.ts';
import { watchLifecycle } from './platform/lifecycle.ts';
import { LocalPreferencesStore } from './platform/local_preferences_store.ts';
import { type OverlayRegistry, OverlayStack } from './platform/overlay_stack.tsx';
import { requestPersistentStorage } from './platform/persistent_storage.ts';
import { watchReducedMotion } from './platform/reduced_motion.ts';
import { watchStorageKey } from './platform/storage_watch.ts';
import { useObservable } from './platform/use_observable.ts';
import { watchViewInsets } from './platform/view_insets.ts';
import { WebAudioBackend } from './platform/web_audio_backend.ts';
import { AudioService } from './services/audio_service.ts';
import type { PersistedData } from './services/storage_service.ts';
import { STORAGE_KEY, StorageService } from './services/storage_service.ts';
import { registerServiceWorker } from './sw/register.ts';

export async function main(): Promise<void> {
  await lockPortrait();
  // Once a run is stored, the browser is asked not to evict the record under storage pressure.
  const storage = new StorageService(new LocalPreferencesStore(), {
    afterFirstRun: () => void requestPersistentStorage(),
  });
  const record = await storage.load();
  const audio = new AudioService(record.settings, new WebAudioBackend(), createVibrateHaptics());
  const root = document.getElementById('app')!;
  render(<BlimperApp storage={storage} audio={audio} record={record} />, root);
}

// Browsers grant the lock only to installed or full-screen pages; elsewhere the manifest asks for portrait.
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== 'function') return;
  const standalone =
    matchMedia('(display-mode: fullscreen)').matches ||
    matchMedia('(display-mode: standalone)').matches ||
    document.fullscreenElement !== null;
  if (!standalone) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Refused (desktop, split screen): the game still plays upright. A late refusal is swallowed too.
  const locked = orientation.lock('portrait-primary').catch(() => {});
  // An answer that never comes must not hold the start.
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, 800);
  });
  await Promise.race([locked, cap]);
  clearTimeout(timer);
}

interface BlimperAppProps {
  readonly storage: StorageService;
  readonly audio: AudioService;
  readonly record: PersistedData;
}

function BlimperApp({ storage, audio, record }: BlimperAppProps) {
  // The host is made once, when the root first goes on screen, and never replaced.
  const [_game] = useState(() => createHost(browserHostPlatform(), { audio, record, storage }));

  useEffect(() => {
    installBenchProbe(_game);
    const stopLifecycle = watchLifecycle(() => _game.handleAppBackgrounded());
    const stopBack = installBackGesture(() => _game.handleBackPressed());
    const stopInsets = watchViewInsets((insets) => _game.setViewInsets(insets));
    const stopMotion = watchReducedMotion((reduce) => _game.setReducedMotion(reduce));
    // Another tab saved: a tab between runs shows that record at once.
    const stopStored = watchStorageKey(STORAGE_KEY, () =>
      storage.followStored(_game.record, (r) => _game.adoptStoredRecord(r)),
    );
    const stopKeys = bindKeyboardInput(window, {
      down: (id) => _game.handlePointerDown(id),
      up: (id) => _game.handlePointerUp(id),
      // P again picks the run up, as on the pause card's "Continuar".
      pause: () => (_game.simulation.screen === 'paused' ? _game.resumeGame() : _game.pauseGame()),
      // The HUD's sound button, so only while the HUD is up: in the menus the settings hold the sound.
      mute: () => {
        if (_game.overlays.isActive('hud')) _game.toggleQuickMute();
      },
    });
    // A long press anywhere is a held finger, never the browser's menu.
    const noMenu = (e: Event) => e.preventDefault();
    window.addEventListener('contextmenu', noMenu);
    return () => {
      window.removeEventListener('contextmenu', noMenu);
      stopLifecycle();
      stopBack();
      stopInsets();
      stopMotion();
      stopStored();
      stopKeys();
      void audio.dispose();
    };
  }, [_game, audio, storage]);

  const registry = useMemo(() => buildOverlayRegistry(_game), [_game]);
  return (
    <main class="bl-root">
      <GameView game={_game} registry={registry} />
    </main>
  );
}

function buildOverlayRegistry(game: ScreenHost): OverlayRegistry {
  return {
    hud: () => <HudOverlay game={game} />,
    start: () => <StartOverlay game={game} />,
    wardrobe: () => <WardrobeOverlay game={game} />,
    worlds: () => <WorldsOverlay game={game} />,
    settings: () => <SettingsOverlay game={game} />,
    pause: () => <PauseOverlay game={game} />,
    gameover: () => <GameOverOverlay game={game} />,
  };
}

function GameView({ game, registry }: { game: BlimperGame; registry: OverlayRegistry }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [loop, setLoop] = useState<GameLoopHandle | null>(null);
  useEffect(() => {
    // Two device pixels per CSS pixel: on a moving course the eye cannot tell three from two, and the
    // fill rate halves where the canvas is rasterised in software. Where frames still run slow, the
    // density steps down to one.
    const handle = startGameLoop(canvas.current!, game, browserLoopEnv(), {
      maxPixelRatio: 2,
      minPixelRatio: 1,
    });
    setLoop(handle);
    // The offline cache downloads a megabyte; it waits until the start card is up, so the first
    // visit's own files are not queued behind it.
    const unwatch = handle.loaded.subscribe((ready) => {
      if (ready) registerServiceWorker();
    });
    return () => {
      unwatch();
      handle.stop();
    };
  }, [game]);
  return (
    <>
      <canvas ref={canvas} class="bl-game-canvas" />
      <div class="bl-layer">
        <OverlayStack layer={game.overlays} registry={registry} />
      </div>
      <Announcer host={game} />
      {loop ? <LoadingGate loop={loop} /> : <LoadingView />}
    </>
  );
}

// The loading view stays up until the host's load step (sprite baking included) has completed.
function LoadingGate({ loop }: { loop: GameLoopHandle }) {
  const loaded = useObservable(loop.loaded);
  return loaded ? null : <LoadingView />;
}

function LoadingView() {
  return (
    <div class="bl-loading" role="status" aria-label="Cargando">
      <span class="bl-loading-title">BLIMPER</span>
      <div class="bl-spinner" />
    </div>
  );
}

void main();
