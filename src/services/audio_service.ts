import type { PickupKind } from '../core/game_types.ts';
import {
  type AudioBackend,
  type AudioPlayer,
  type Haptics,
  type ImpactKind,
  silentHaptics,
} from './audio_backend.ts';

const BGM = 'audio/bgm_loop.wav';
const FART_LOOP = 'audio/fart_loop.wav';
const FART_POP = 'audio/fart_pop.wav';
const JUMP = 'audio/jump.wav';
const SCORE = 'audio/score.wav';
const NEAR_MISS = 'audio/near_miss.wav';
const PICKUP_DOLLAR = 'audio/pickup_dollar.wav';
const PICKUP_BURGER = 'audio/pickup_burger.wav';
const LEVEL_UP = 'audio/level_up.wav';
const FART_EMPTY = 'audio/fart_empty.wav';
const CRASH = 'audio/crash_splat.wav';

// Every sound the game plays, loaded from init on; each plays as soon as its own file is in.
export const audioAssetPaths: readonly string[] = [
  BGM,
  FART_LOOP,
  FART_POP,
  JUMP,
  SCORE,
  NEAR_MISS,
  PICKUP_DOLLAR,
  PICKUP_BURGER,
  LEVEL_UP,
  FART_EMPTY,
  CRASH,
];

// The user's three sound choices; the stored settings record has this shape and can be passed as is.
export interface AudioPreferences {
  readonly musicEnabled: boolean;
  readonly sfxEnabled: boolean;
  readonly hapticsEnabled: boolean;
}

const MUSIC_VOLUME = 0.42;
const FART_LOOP_VOLUME = 0.75;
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
        await backend.createPlayer({ loop: true, volume: MUSIC_VOLUME, lowLatency: false }),
      );
      this._fartLoopPlayer = await this._adopt(
        await backend.createPlayer({ loop: true, volume: FART_LOOP_VOLUME, lowLatency: false }),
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
    if (this._prefs.hapticsEnabled) this._selectionClick();
    if (!this._prefs.sfxEnabled) return;
    this._playSfx(FART_POP, 0.88);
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
    if (this._prefs.hapticsEnabled) this._impact('light');
    this._playSfx(JUMP, 0.65);
  }

  playScore(): void {
    this._playSfx(SCORE, 0.72);
  }

  playNearMiss(): void {
    if (this._prefs.hapticsEnabled) this._selectionClick();
    this._playSfx(NEAR_MISS, 0.75);
  }

  playPickup(kind: PickupKind): void {
    if (this._prefs.hapticsEnabled) this._impact('medium');
    this._playSfx(kind === 'dollar' ? PICKUP_DOLLAR : PICKUP_BURGER, 0.78);
  }

  playLevelUp(): void {
    if (this._prefs.hapticsEnabled) this._impact('medium');
    this._playSfx(LEVEL_UP, 0.85);
  }

  playFartEmpty(): void {
    this._playSfx(FART_EMPTY, 0.65);
  }

  playCrash(): void {
    if (this._prefs.hapticsEnabled) this._impact('heavy');
    this._playSfx(CRASH, 0.9);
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

  private _playLooping(player: AudioPlayer | null, path: string): void {
    if (!player) return;
    void guard(() => player.play(path));
  }

  private _playSfx(path: string, volume: number): void {
    if (!this._prefs.sfxEnabled || this._sfxPool.length === 0) return;
    const player = this._sfxPool[this._sfxCursor % this._sfxPool.length];
    this._sfxCursor++;
    void guard(async () => {
      await player.setVolume(volume);
      await player.play(path);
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

  private _impact(kind: ImpactKind): void {
    try {
      this._haptics.impact(kind);
    } catch {
      // A tap that cannot be given is simply not felt.
    }
  }

  private _selectionClick(): void {
    try {
      this._haptics.selectionClick();
    } catch {
      // As above.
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
