/*
 * Plays runs through a HostClient and a served host joined by linked ports, and checks what the
 * page then shows, stores and answers. A call goes from the client to the host's game, and
 * screens, HUD values, records and sound cues come back as messages, so most expectations hold
 * only after the ports are drained. Game time moves only when a test steps frames on the clock
 * both ends share. Some checks come before any drain on purpose, because settings and back are
 * answered from what the page already knows.
 */
import { describe, expect, it } from 'vitest';
import {
  CountingStore,
  DAILY_NOON,
  FRAME,
  RecordingBackend,
  RecordingHaptics,
  tapToStart,
} from '../../../test/support/host_kit.ts';
import { linkedPorts } from '../../../test/support/linked_ports.ts';
import { GameSettings } from '../../core/game_types.ts';
import type { LoopCanvas } from '../../platform/game_loop.ts';
import { MemoryPreferencesStore } from '../../platform/local_preferences_store.ts';
import { createNodeSurface, nodeHostPlatform } from '../../platform/node/node_canvas.ts';
import { AudioService } from '../../services/audio_service.ts';
import { ChallengeInbox } from '../../services/challenge_inbox.ts';
import { ChallengeStorage } from '../../services/challenge_storage.ts';
import { DailyChallenge } from '../../services/daily_challenge.ts';
import { DAILY_STORAGE_KEY, decodeDailyRecord } from '../../services/daily_record.ts';
import { DailyStorage } from '../../services/daily_storage.ts';
import { PersistedData } from '../../services/persisted_data.ts';
import { encodePersistedData, STORAGE_KEY, StorageService } from '../../services/storage_service.ts';
import { createHost } from '../host/host_factory.ts';
import { HostClient } from './host_client.ts';
import { serveHost } from './host_server.ts';
import type { StartGame, ToHost, ToPage } from './protocol.ts';

// A page and its host in one process: the page's client on one end, the served host on the
// other, every message structured-cloned as a worker's would be, frames stepped by hand at 60 a second.
async function pageAndWorker(options: { record?: PersistedData; seed?: number } = {}) {
  const record = options.record ?? new PersistedData();
  const ports = linkedPorts<ToPage, ToHost>();
  const store = new CountingStore();
  // Only a record passed in is written to the store. Otherwise the main key stays absent, which
  // the daily test relies on when it expects null there.
  if (options.record) await store.setString('blimper_skyhop_mobile_v2', encodePersistedData(record));
  store.writes = 0;
  const storage = new StorageService(store);
  await storage.load();
  const backend = new RecordingBackend();
  const audio = new AudioService(record.settings, backend, new RecordingHaptics());
  const daily = new DailyChallenge(new DailyStorage(store), () => DAILY_NOON);
  const challenges = new ChallengeInbox(new ChallengeStorage(store));
  // Both ends read this one clock: the client stamps a pointer press with it and the host gets it
  // as its own time, so the two compare. It moves only inside `frames`.
  let clock = 1000;
  const remote = new HostClient(ports.a, {
    audio,
    storage,
    record,
    daily,
    challenges,
    skins: { getSkin: () => undefined },
    now: () => clock,
  });
  let pending: ((t: number) => void) | null = null;
  const start: StartGame = {
    type: 'start',
    // The canvas travels beside the message here; a real page transfers it inside.
    canvas: null as unknown as OffscreenCanvas,
    record: encodePersistedData(record),
    view: { width: 390, height: 844, pixelRatio: 1 },
    imagesBase: '',
    fontUrl: '',
    maxPixelRatio: 1,
    minPixelRatio: 1,
  };
  // Same size as the view in the start message. serveHost draws into this argument and takes only
  // the record, the view and the ratio limits from the message, so the null canvas there is not
  // touched.
  const canvas = createNodeSurface(390, 844).image as unknown as LoopCanvas;
  const served = serveHost(ports.b, start, canvas, {
    platform: nodeHostPlatform({ seed: options.seed }),
    // At most one frame is pending, so a constant handle is enough and cancelling simply clears
    // the slot.
    requestFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
    },
    reportError: (error) => {
      throw error;
    },
    now: () => clock,
  });
  // Drains without moving the clock, for work that needs messages but no frames, such as loading
  // or a save's round trip. The limit of 400 turns a condition that never comes true into a failed
  // expectation instead of a hang.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 400 && !done(); i++) await ports.drain();
    expect(done()).toBe(true);
  };
  // One frame of the worker's loop, then whatever it told the page.
  const frames = async (n: number) => {
    // With n = 0 no frame runs and only the drain below happens, which delivers waiting calls
    // while the game stands still.
    for (let i = 0; i < n; i++) {
      clock += FRAME * 1000;
      const callback = pending;
      // Cleared before the call, because the loop may ask for its next frame inside the callback;
      // clearing afterwards would lose that request and stop the loop.
      pending = null;
      callback?.(clock);
    }
    await ports.drain();
  };
  // Until the host has loaded, the client holds back calls such as startRun, so the tests begin
  // once they pass straight through.
  await until(() => remote.loaded);
  // The loop's first frame only learns the time; from the next one each frame is one fixed step.
  await frames(1);
  return { remote, served, ports, store, backend, audio, frames, until };
}

describe('a host in a worker, seen from the page', () => {
  it('mirrors the screens and the HUD, plays the cues and stores the run', async () => {
    const { remote, store, backend, frames, until } = await pageAndWorker();
    expect(remote.overlays.active.value).toEqual(['start']);
    remote.startRun();
    await frames(1);
    expect(remote.overlays.active.value).toEqual(['hud']);
    expect([remote.simulation.screen, remote.hudSnapshot.value.ready]).toEqual(['ready', true]);
    tapToStart(remote);
    await frames(1);
    expect([remote.simulation.screen, remote.hudSnapshot.value.ready]).toEqual(['playing', false]);
    // Nobody steers after the first tap: the figure falls to the floor.
    for (let i = 0; i < 400 && !remote.overlays.isActive('gameover'); i++) await frames(1);
    // The save is a round trip: the host posts it, the page stores it and answers with the merge.
    // The store may therefore lag behind the game-over card.
    await until(() => store.stored.totalRuns === 1);
    expect(remote.overlays.active.value).toEqual(['gameover']);
    expect(remote.simulation.screen).toBe('gameover');
    // The client does not take this from its own save; its record changes when the host sends its
    // record back.
    expect(remote.record.totalRuns).toBe(1);
    expect(remote.hudSnapshot.value.gasPercent).toBeLessThanOrEqual(100);
    expect(backend.sounds.some((s) => s.startsWith('audio/crash_splat'))).toBe(true);
  });

  // Columns: label, the worker's seed, whether the day's run is played, whether both hosts must
  // agree. The page's host is always seeded with 7, so 8 must differ in an ordinary run but not on
  // the day's course.
  it.each([
    ['the same seed: the same course', 7, false, true],
    ['another seed: another course', 8, false, false],
    ['another seed, the day’s course: the same course', 8, true, true],
  ])(
    'a host on the page and one in the worker on %s',
    async (_, workerSeed, daily, same) => {
      const { remote, served, frames } = await pageAndWorker({ seed: workerSeed });
      const page = createHost(nodeHostPlatform({ seed: 7 }), {
        daily: new DailyChallenge(new DailyStorage(new MemoryPreferencesStore()), () => DAILY_NOON),
      });
      page.onGameResize({ width: 390, height: 844 });
      await page.onLoad();
      if (daily) {
        page.startDailyRun();
        remote.startDailyRun();
      } else {
        page.startRun();
        remote.startRun();
      }
      tapToStart(page);
      tapToStart(remote);
      // Delivers the start and the tap first; then each side takes one step, so both enter the
      // loop equally far along.
      await frames(0);
      await frames(1);
      page.update(FRAME);
      const taps = new Set([20, 45, 70, 95, 120, 150]);
      for (let f = 0; f < 240; f++) {
        if (taps.has(f)) {
          page.handlePointerDown(1);
          remote.handlePointerDown(1);
        }
        // Each press is let go four frames later: the one at 20 ends at 24, the last at 154.
        if (taps.has(f - 4)) {
          page.handlePointerUp(1);
          remote.handlePointerUp(1);
        }
        // The worker hears the finger before its next frame, as the page's host does.
        await frames(0);
        await frames(1);
        page.update(FRAME);
      }
      // Read from the served game itself, since the summary sent to the page carries neither
      // player nor towers.
      const far = served.game.simulation;
      const sim = page.simulation;
      const seen = [far.screen, far.player.y, far.score, far.towers[0]?.gapTop];
      const onPage = [sim.screen, sim.player.y, sim.score, sim.towers[0]?.gapTop];
      if (same) expect(seen).toEqual(onPage);
      else expect(seen).not.toEqual(onPage);
      // 240 frames through the channel each: slow on a loaded machine.
    },
    20_000,
  );

  it('runs a daily attempt on the day the page names; the page counts it, and writes no main record', async () => {
    const { remote, store, frames } = await pageAndWorker();
    expect(remote.dailyStreak).toEqual({ days: 0, best: 0 });
    remote.startDailyRun();
    tapToStart(remote);
    await frames(1);
    expect([remote.simulation.screen, remote.simulation.dailyDate]).toEqual(['playing', '2025-06-02']);
    for (let i = 0; i < 400 && !remote.overlays.isActive('gameover'); i++) await frames(1);
    expect(remote.overlays.active.value).toEqual(['gameover']);
    expect(store.getString(STORAGE_KEY)).toBeNull();
    const day = decodeDailyRecord(store.getString(DAILY_STORAGE_KEY), '2025-06-02');
    expect([day.attempts, day.bestRun?.score]).toEqual([1, 0]);
    // A first attempt scoring 0 is counted but is no new best.
    expect(remote.dailyResult).toEqual({ dateKey: '2025-06-02', best: 0, attempts: 1, newBest: false });
    expect(remote.dailyStreak).toEqual({ days: 1, best: 1 });
    remote.startRun();
    await frames(1);
    expect([remote.simulation.dailyDate, remote.dailyResult]).toEqual([null, null]);
  });

  it('stores a choice on the screens at once, and the worker takes what the store answered', async () => {
    const { remote, store, ports } = await pageAndWorker();
    // Another tab chose a costume since this page read the record.
    await store.setString(
      'blimper_skyhop_mobile_v2',
      encodePersistedData(new PersistedData({ settings: new GameSettings({ skin: 'golf' }) })),
    );
    store.writes = 0;
    // The page's record still has the old costume here; the merge on saving keeps the stored one
    // and changes only the music.
    remote.updateSettings(remote.record.settings.copyWith({ musicEnabled: false }));
    expect(store.writes).toBe(1);
    expect([store.stored.settings.skin, store.stored.settings.musicEnabled]).toEqual(['golf', false]);
    expect(remote.persistedData.value.settings.skin).toBe('golf');
    await ports.drain();
    // The worker applied it without writing it again, and tells the same record back.
    expect(store.writes).toBe(1);
    expect(remote.record.settings.skin).toBe('golf');
  });

  it('answers back at once from what the page last heard; the worker acts on it', async () => {
    const { remote, frames } = await pageAndWorker();
    expect(remote.handleBackPressed()).toBe(false);
    remote.startRun();
    tapToStart(remote);
    await frames(1);
    expect(remote.handleBackPressed()).toBe(true);
    await frames(1);
    expect(remote.overlays.active.value).toEqual(['hud', 'pause']);
    expect(remote.simulation.screen).toBe('paused');
  });

  it('back right after a run is asked for, before the host has told of it, is used: the ready beat goes back to the start card', async () => {
    const { remote, frames } = await pageAndWorker();
    remote.startRun();
    // The last summary still says menu, where back would answer false; the client's note that a
    // run was asked for makes it true.
    expect(remote.handleBackPressed()).toBe(true);
    await frames(1);
    expect(remote.simulation.screen).toBe('menu');
    expect(remote.overlays.active.value).toEqual(['start']);
  });

  it('ignores a message that names no operation of the host or call of the audio service', async () => {
    const { remote, ports, frames, audio } = await pageAndWorker();
    // The last three names exist on ordinary objects, so a plain property lookup would find them;
    // only listed names may run.
    for (const name of ['onRemove', 'update', 'constructor', '__proto__', 'toString']) {
      ports.a.post({ type: 'call', name, args: [] } as unknown as ToHost);
    }
    // A listed name with malformed arguments must be dropped too, so the screen stays on the menu.
    ports.a.post({ type: 'call', name: 'startRun', args: 'not a list' } as unknown as ToHost);
    ports.b.post({ type: 'call', name: 'dispose', args: [] } as unknown as ToPage);
    await ports.drain();
    expect(remote.simulation.screen).toBe('menu');
    remote.startRun();
    tapToStart(remote);
    await frames(2);
    expect(remote.simulation.screen).toBe('playing');
    audio.startMusic();
    expect(audio.musicWanted).toBe(true);
  });

  it('knows a run it has not heard stored, and forgets it once the host stored it', async () => {
    const { remote, store, frames, until } = await pageAndWorker();
    expect(remote.unfinishedRun()).toBeNull();
    remote.startRun();
    tapToStart(remote);
    await frames(1);
    expect(remote.unfinishedRun()?.screen).toBe('playing');
    for (let i = 0; i < 400 && !remote.overlays.isActive('gameover'); i++) await frames(1);
    await until(() => store.stored.totalRuns === 1);
    expect(remote.unfinishedRun()).toBeNull();
    remote.startRun();
    await frames(1);
    // The ready beat is no run to keep yet; its first tap makes one.
    expect(remote.unfinishedRun()).toBeNull();
    tapToStart(remote);
    await frames(1);
    // The count of stored runs is taken afresh as each run begins: now 1 against 1, so unfinished.
    // Against the first run's 0 it would pass for stored.
    expect(remote.unfinishedRun()?.screen).toBe('playing');
  });
});
