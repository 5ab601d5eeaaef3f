// A stand-in host for the screens' tests: real records and observables, operations recorded.
import { GameSettings, type MedalTier } from '../../src/core/game_types.ts';
import type { ScreenHost } from '../../src/features/screen_host.ts';
import { HudSnapshot, hudSnapshotsEqual, initialHudSnapshot } from '../../src/game/host/hud_snapshot.ts';
import { Observable } from '../../src/platform/observable.ts';
import type { DailyResult, ShownStreak } from '../../src/services/daily_challenge.ts';
import { PersistedData } from '../../src/services/persisted_data.ts';

/**
 * Adds to ScreenHost what a test needs to set up and inspect: plain mutable state it may assign
 * directly, and the logs that the host's methods fill. Assigning `record` alone leaves
 * `persistedData` on its old value; `publish` changes both.
 */
export interface TestHost extends ScreenHost {
  record: PersistedData;
  loaded: boolean;
  readonly calls: string[];
  readonly settingsSent: GameSettings[];
  readonly pointers: string[];
  publish(record: PersistedData): void;
  dailyResult: DailyResult | null;
  dailyStreak: ShownStreak;
  simulation: {
    score: number;
    bestScore: number;
    flagsPassed: number;
    activeWorld: { level: number };
    medal: MedalTier;
    newRecord: boolean;
    bannerText: string;
    dailyDate: string | null;
    challenge?: { link: string; score: number } | null;
    shareLink?: string | null;
  };
  challenges: ScreenHost['challenges'];
  reducedMotion: boolean;
}

/**
 * The default record is built anew on each call, so hosts made without an argument share no state.
 * The three log arrays are returned by reference on the host, so a test holding one sees later
 * entries arrive in call order.
 */
export function makeTestHost(record = new PersistedData()): TestHost {
  const calls: string[] = [];
  const settingsSent: GameSettings[] = [];
  const pointers: string[] = [];
  const persistedData = new Observable(record);
  const host: TestHost = {
    hudSnapshot: new Observable<HudSnapshot>(initialHudSnapshot, hudSnapshotsEqual),
    persistedData,
    record,
    loaded: true,
    calls,
    settingsSent,
    pointers,
    simulation: {
      score: 0,
      bestScore: 0,
      flagsPassed: 0,
      activeWorld: { level: 1 },
      medal: 'none',
      newRecord: false,
      bannerText: '',
      dailyDate: null,
    },
    reducedMotion: false,
    dailyResult: null,
    challenges: { offered: null, received: [], takeNotice: () => false, onNotice: () => () => {} },
    dailyStreak: { days: 0, best: 0 },
    atlas: { getSkin: () => undefined },
    audio: {
      playFartPreview: () => calls.push('playFartPreview'),
      stopFartLoop: () => calls.push('stopFartLoop'),
    },
    // `host.record` changes before the observable, so whatever reacts to the new value already
    // finds the same record on the host.
    publish(next) {
      host.record = next;
      persistedData.value = next;
    },
    startRun: () => calls.push('startRun'),
    startDailyRun: () => calls.push('startDailyRun'),
    // The argument becomes part of the entry: a link "abc" is logged as "startChallengeRun:abc".
    startChallengeRun: (link) => calls.push(`startChallengeRun:${link}`),
    pauseGame: () => calls.push('pauseGame'),
    resumeGame: () => calls.push('resumeGame'),
    quitToMenu: () => calls.push('quitToMenu'),
    showStartMenu: () => calls.push('showStartMenu'),
    showOverlay: (name) => calls.push(`showOverlay:${name}`),
    toggleQuickMute: () => calls.push('toggleQuickMute'),
    // Starts from `host.record` as it stands now, not from the `record` argument, so data
    // published earlier in the test is kept. The settings object is logged before it is published.
    updateSettings(settings) {
      settingsSent.push(settings);
      host.publish(host.record.copyWith({ settings }));
    },
    // Pointers have their own log, so a press and release of id 1 gives "down:1", "up:1" without
    // mixing into `calls`.
    handlePointerDown: (id) => pointers.push(`down:${id}`),
    handlePointerUp: (id) => pointers.push(`up:${id}`),
  };
  return host;
}

export { GameSettings, HudSnapshot, PersistedData };
