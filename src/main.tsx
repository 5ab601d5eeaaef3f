import './theme/fonts.css';
import './platform/platform.css';
import './theme/theme.css';
import './theme/app.css';
import gameWorkerUrl from 'virtual:game-worker-url';
import { render } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Announcer } from './features/announcer.tsx';
import { ChallengeOverlay } from './features/challenge_overlay.tsx';
import { GameOverOverlay } from './features/gameover_overlay.tsx';
import { HudOverlay } from './features/hud_overlay.tsx';
import { PauseOverlay } from './features/pause_overlay.tsx';
import type { ScreenHost } from './features/screen_host.ts';
import { SettingsOverlay } from './features/settings_overlay.tsx';
import { StartOverlay } from './features/start_overlay.tsx';
import { StatsOverlay } from './features/stats_overlay.tsx';
import { WardrobeOverlay } from './features/wardrobe_overlay.tsx';
import { WorldsOverlay } from './features/worlds_overlay.tsx';
import type { OverlayName } from './game/host/overlay_name.ts';
import { type Drawing, type GameSession, startSession } from './game/thread/game_session.ts';
import type { Carried } from './game/thread/host_client.ts';
import { installBackGesture } from './platform/back_gesture.ts';
import { takeWebFontsAfterFirstPaint } from './platform/fonts.ts';
import { createVibrateHaptics } from './platform/haptics.ts';
import { bindKeyboardInput } from './platform/keyboard_input.ts';
import { watchLifecycle } from './platform/lifecycle.ts';
import { takeLinkFragment, watchLinkFragment } from './platform/link_fragment.ts';
import { LocalPreferencesStore } from './platform/local_preferences_store.ts';
import { type OverlayRegistry, OverlayStack } from './platform/overlay_stack.tsx';
import { requestPersistentStorage } from './platform/persistent_storage.ts';
import { watchReducedMotion } from './platform/reduced_motion.ts';
import { watchStorageKey } from './platform/storage_watch.ts';
import { useObservable } from './platform/use_observable.ts';
import { watchViewInsets } from './platform/view_insets.ts';
import { WebAudioBackend } from './platform/web_audio_backend.ts';
import { pageCanTransferCanvas } from './platform/worker_channel.ts';
import { AudioService } from './services/audio_service.ts';
import { ChallengeInbox } from './services/challenge_inbox.ts';
import { ChallengeStorage } from './services/challenge_storage.ts';
import { DailyChallenge } from './services/daily_challenge.ts';
import { DAILY_STORAGE_KEY } from './services/daily_record.ts';
import { DailyStorage } from './services/daily_storage.ts';
import type { PersistedData } from './services/persisted_data.ts';
import { CHALLENGES_STORAGE_KEY } from './services/received_challenges.ts';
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
  const daily = new DailyChallenge(new DailyStorage(new LocalPreferencesStore()));
  // A friend's run may come in the address: read once, and taken off it so a reload does not ask again.
  const challenges = new ChallengeInbox(new ChallengeStorage(new LocalPreferencesStore()));
  challenges.open(takeLinkFragment());
  const root = document.getElementById('app')!;
  render(
    <BlimperApp storage={storage} audio={audio} record={record} daily={daily} challenges={challenges} />,
    root,
  );
  takeWebFontsAfterFirstPaint();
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
  readonly daily: DailyChallenge;
  readonly challenges: ChallengeInbox;
}

// Where the course is drawn: in a worker where the page can hand it the canvas, else here. The query
// "?drawing=page" asks for the page's own thread (to compare, and for the browser tests of it).
function firstDrawing(): Drawing {
  if (new URLSearchParams(location.search).get('drawing') === 'page') return 'page';
  return pageCanTransferCanvas() ? 'worker' : 'page';
}

function BlimperApp({ storage, audio, record, daily, challenges }: BlimperAppProps) {
  const [drawing, setDrawing] = useState(firstDrawing);
  // Why the worker handed over, shown on the canvas for whoever looks (tools, tests, a curious player).
  const [fallback, setFallback] = useState<string | null>(null);
  const [session, setSession] = useState<GameSession | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const carried = useRef<Carried | undefined>(undefined);
  // The challenge a link brought is offered once, by the first session.
  const offered = useRef(challenges.offered !== null);

  // One session for the life of the page; a worker that cannot draw, or that dies, hands over to the
  // page's thread on a fresh canvas (the first one now belongs to the worker). Made before the first
  // paint, so the start card is the first thing shown, ahead of the course it waits for.
  useLayoutEffect(() => {
    const services = { audio, record, storage, daily, challenges };
    // What the player pressed before a failing worker loaded goes on to the page's host.
    const started = startSession(
      canvas.current!,
      services,
      drawing,
      gameWorkerUrl,
      (reason, asked) => {
        carried.current = asked;
        setFallback(reason);
        setDrawing('page');
      },
      carried.current,
    );
    carried.current = undefined;
    if (offered.current) started.host.showOverlay('challenge');
    offered.current = false;
    setSession(started);
    // The offline cache downloads a megabyte; it waits until the start card is up, so the first
    // visit's own files are not queued behind it.
    const unwatch = started.loaded.subscribe((ready) => {
      if (ready) registerServiceWorker();
    });
    return () => {
      unwatch();
      started.stop();
    };
  }, [drawing, audio, record, storage, daily, challenges]);

  useEffect(() => {
    if (!session) return;
    const game = session.host;
    // A page hidden or left during the splat may never show the game-over card: the run is stored now.
    const stopLifecycle = watchLifecycle(() => {
      game.saveFinishedRun();
      game.handleAppBackgrounded();
    });
    const stopBack = installBackGesture(() => game.handleBackPressed());
    const stopInsets = watchViewInsets((insets) => game.setViewInsets(insets));
    const stopMotion = watchReducedMotion((reduce) => game.setReducedMotion(reduce));
    // Another tab saved: a tab between runs shows that record at once.
    const stopStored = watchStorageKey(STORAGE_KEY, () => session.followStored());
    const stopDaily = watchStorageKey(DAILY_STORAGE_KEY, () => daily.followStored());
    const stopChallenges = watchStorageKey(CHALLENGES_STORAGE_KEY, () => challenges.followStored());
    // A friend's link opened in this very tab changes only the fragment. Between runs it is offered
    // at once; during a run it waits among those received, and a bad one is told on the start card.
    const stopLinks = watchLinkFragment((fragment) => {
      challenges.open(fragment);
      if (game.overlays.isActive('start') || game.overlays.isActive('challenge'))
        game.showOverlay(challenges.offered ? 'challenge' : 'start');
    });
    const stopKeys = bindKeyboardInput(window, {
      down: (id) => game.handlePointerDown(id),
      up: (id) => game.handlePointerUp(id),
      // P again picks the run up, as on the pause card's "Continuar"; M is the HUD's sound button.
      pause: () => game.handlePauseKey(),
      mute: () => game.handleMuteKey(),
    });
    return () => {
      stopLifecycle();
      stopBack();
      stopInsets();
      stopMotion();
      stopStored();
      stopDaily();
      stopChallenges();
      stopLinks();
      stopKeys();
    };
  }, [session, daily, challenges]);

  useEffect(() => {
    // A long press anywhere is a held finger, never the browser's menu.
    const noMenu = (e: Event) => e.preventDefault();
    window.addEventListener('contextmenu', noMenu);
    return () => {
      window.removeEventListener('contextmenu', noMenu);
      void audio.dispose();
    };
  }, [audio]);

  const registry = useMemo(() => (session ? buildOverlayRegistry(session.host) : null), [session]);
  return (
    <main class="bl-root">
      <canvas
        key={drawing}
        ref={canvas}
        class="bl-game-canvas"
        data-drawing={drawing}
        data-fallback={fallback ?? undefined}
      />
      {/* The session is made before the first paint: nothing stands in for the start card. */}
      {session && registry ? <GameView session={session} registry={registry} /> : null}
    </main>
  );
}

function buildOverlayRegistry(game: ScreenHost): OverlayRegistry<OverlayName> {
  return {
    hud: () => <HudOverlay game={game} />,
    start: () => <StartOverlay game={game} />,
    challenge: () => <ChallengeOverlay game={game} />,
    wardrobe: () => <WardrobeOverlay game={game} />,
    worlds: () => <WorldsOverlay game={game} />,
    settings: () => <SettingsOverlay game={game} />,
    stats: () => <StatsOverlay game={game} />,
    pause: () => <PauseOverlay game={game} />,
    gameover: () => <GameOverOverlay game={game} />,
  };
}

function GameView({ session, registry }: { session: GameSession; registry: OverlayRegistry<OverlayName> }) {
  // The course fades in behind the start card once the host has drawn it.
  const loaded = useObservable(session.loaded);
  return (
    <>
      <div class="bl-layer" data-course={loaded ? 'shown' : 'coming'}>
        <OverlayStack layer={session.host.overlays} registry={registry} />
      </div>
      <Announcer host={session.host} />
    </>
  );
}

// The game's worker loads this module too, for the code it shares; only the page starts the app.
if (typeof document !== 'undefined') void main();
