import type { PickupKind } from '../core/game_types.ts';
import { type AudioBackend, type AudioPlayer, type Haptics, silentHaptics } from './audio_backend.ts';
import {
  getSound,
  type Sound,
  type SoundCall,
  type SoundHaptic,
  type SoundId,
  soundTable,
} from './sound_table.ts';

// Every sound the game plays, loaded from init on; each plays as soon as its own file is in.
export const audioAssetPaths: readonly string[] = soundTable.map((s) => s.file);

// The user's three sound choices; the stored settings record has this shape and can be passed as is.
export interface AudioPreferences {
  readonly musicEnabled: boolean;
  readonly sfxEnabled: boolean;
  readonly hapticsEnabled: boolean;
}

const BGM = getSound('bgm_loop');
const FART_LOOP = getSound('fart_loop');
const FART_POP = getSound('fart_pop');
const SFX_VOICES = 6;
const FART_PREVIEW_MS = 380;

export class AudioService {
  private _musicPlayer: AudioPlayer | null = null;
  private _fartLoopPlayer: AudioPlayer | null = null;
  private readonly _sfxPool: AudioPlayer[] = [];
  private _sfxCursor = 0;
  private _initialized = false;
  private _disposed = false;
  private _prefs: AudioPreferences;
  private _musicWanted = false;
  private _fartLoopActive = false;
  private _fartPreviewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _backend: AudioBackend | null;
  private readonly _haptics: Haptics;

  // Without a backend every sound is a silent no-op; haptics still work when given.
  constructor(prefs: AudioPreferences, backend?: AudioBackend, haptics?: Haptics) {
    this._prefs = ownPrefs(prefs);
    this._backend = backend ?? null;
    this._haptics = haptics ?? silentHaptics;
  }

  get musicEnabled(): boolean {
    return this._prefs.musicEnabled;
  }

  get sfxEnabled(): boolean {
    return this._prefs.sfxEnabled;
  }

  get hapticsEnabled(): boolean {
    return this._prefs.hapticsEnabled;
  }

  get musicWanted(): boolean {
    return this._musicWanted;
  }

  get fartLoopActive(): boolean {
    return this._fartLoopActive;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const backend = this._backend;
    if (!backend) return;
    try {
      await backend.initContext(audioAssetPaths);
      this._musicPlayer = await this._adopt(
        await backend.createPlayer({ loop: true, volume: BGM.gain, lowLatency: false }),
      );
      this._fartLoopPlayer = await this._adopt(
        await backend.createPlayer({ loop: true, volume: FART_LOOP.gain, lowLatency: false }),
      );
      for (let i = 0; i < SFX_VOICES; i++) {
        this._sfxPool.push(
          await this._adopt(await backend.createPlayer({ loop: false, volume: 1, lowLatency: true })),
        );
      }
      if (this._musicWanted && this._prefs.musicEnabled) this._startBgmInternal();
    } catch {
      // Audio that cannot be set up leaves the game silent, not broken.
    }
  }

  startMusic(): void {
    this._musicWanted = true;
    if (this._prefs.musicEnabled) this._startBgmInternal();
  }

  stopMusic(): void {
    this._musicWanted = false;
    this._safeStop(this._musicPlayer);
  }

  startFartLoop(): void {
    this._cancelPreviewTimer();
    this._tap(FART_POP.haptic);
    if (!this._prefs.sfxEnabled) return;
    this._playSfx(FART_POP);
    if (!this._fartLoopActive) {
      this._fartLoopActive = true;
      this._playLooping(this._fartLoopPlayer, FART_LOOP);
    }
  }

  stopFartLoop(): void {
    this._cancelPreviewTimer();
    if (this._fartLoopActive) {
      this._fartLoopActive = false;
      this._safeStop(this._fartLoopPlayer);
    }
  }

  playFartPreview(): void {
    if (!this._prefs.sfxEnabled) return;
    this.stopFartLoop();
    this.startFartLoop();
    this._fartPreviewTimer = setTimeout(() => {
      this._fartPreviewTimer = null;
      this.stopFartLoop();
    }, FART_PREVIEW_MS);
  }

  playJump(): void {
    this._cue('jump');
  }

  playScore(): void {
    this._cue('score');
  }

  playNearMiss(): void {
    this._cue('near_miss');
  }

  playPickup(kind: PickupKind): void {
    this._cue(kind === 'dollar' ? 'pickup_dollar' : 'pickup_burger');
  }

  playLevelUp(): void {
    this._cue('level_up');
  }

  playFartEmpty(): void {
    this._cue('fart_empty');
  }

  playCrash(): void {
    this._cue('crash_splat');
  }

  updatePrefs(prefs: AudioPreferences): void {
    this._prefs = ownPrefs(prefs);
    if (!prefs.musicEnabled) this._safeStop(this._musicPlayer);
    else if (this._musicWanted) this._startBgmInternal();
    if (!prefs.sfxEnabled) this.stopFartLoop();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._cancelPreviewTimer();
    const players = [this._musicPlayer, this._fartLoopPlayer, ...this._sfxPool];
    this._musicPlayer = null;
    this._fartLoopPlayer = null;
    this._sfxPool.length = 0;
    try {
      for (const player of players) await player?.dispose();
    } catch {
      // Nothing uses them any more; closing the context below frees what is left.
    }
    try {
      await this._backend?.dispose?.();
    } catch {
      // As above.
    }
  }

  // A player that arrives after dispose (init still running) is released at once, and init stops.
  private async _adopt(player: AudioPlayer): Promise<AudioPlayer> {
    if (!this._disposed) return player;
    await player.dispose();
    throw new Error('disposed');
  }

  private _startBgmInternal(): void {
    this._playLooping(this._musicPlayer, BGM);
  }

  private _playLooping(player: AudioPlayer | null, sound: Sound): void {
    if (!player) return;
    void guard(() => player.play(sound.file));
  }

  // A one-shot row: its tap, then its sound.
  private _cue(id: SoundId): void {
    const sound = getSound(id);
    this._tap(sound.haptic);
    this._playSfx(sound);
  }

  private _playSfx(sound: Sound): void {
    if (!this._prefs.sfxEnabled || this._sfxPool.length === 0) return;
    const player = this._sfxPool[this._sfxCursor % this._sfxPool.length];
    this._sfxCursor++;
    void guard(async () => {
      await player.setVolume(sound.gain);
      await player.play(sound.file);
    });
  }

  private _safeStop(player: AudioPlayer | null): void {
    if (!player) return;
    void guard(() => player.stop());
  }

  private _cancelPreviewTimer(): void {
    if (this._fartPreviewTimer === null) return;
    clearTimeout(this._fartPreviewTimer);
    this._fartPreviewTimer = null;
  }

  // Haptics work with the sound off; a tap that cannot be given is simply not felt.
  private _tap(haptic: SoundHaptic): void {
    if (!haptic || !this._prefs.hapticsEnabled) return;
    try {
      if (haptic === 'selection') this._haptics.selectionClick();
      else this._haptics.impact(haptic);
    } catch {
      // Fire and forget.
    }
  }
}

// The three flags alone: a caller's record (a whole settings record, say) is neither kept nor changed.
function ownPrefs({ musicEnabled, sfxEnabled, hapticsEnabled }: AudioPreferences): AudioPreferences {
  return { musicEnabled, sfxEnabled, hapticsEnabled };
}

// Runs a platform request without waiting for it; whatever it throws or rejects with is dropped.
async function guard(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch {
    // Audio failures never reach the game.
  }
}

type Operations<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];
// Compiles only when each row names a real operation and every operation but dispose is listed, so
// a new operation cannot be left off.
type Complete<List> = [
  Exclude<HostAudioCall, Operations<AudioService>>,
  Exclude<Operations<AudioService>, HostAudioCall | 'dispose'>,
] extends [never, never]
  ? List
  : never;

// What the game host may call on its audio service: every operation that plays a row of the sound
// table, and the controls around them. Only the root disposes of the service.
const controlCalls = ['init', 'stopMusic', 'stopFartLoop', 'updatePrefs', 'playFartPreview'] as const;
export type HostAudioCall = SoundCall | (typeof controlCalls)[number];
export const hostAudioCalls: Complete<readonly HostAudioCall[]> = [
  ...controlCalls,
  ...new Set(soundTable.map((s) => s.call)),
];
