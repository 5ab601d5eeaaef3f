// The seams under AudioService: a player component and haptic taps. The real ones are Web Audio and
// navigator.vibrate (src/platform); tests pass fakes that record calls.

export interface AudioPlayerOptions {
  // Looping players restart at the end of the file; one-shot players stop.
  readonly loop: boolean;
  readonly volume: number;
  // One-shot effects ask for the lowest start latency (decoded buffers).
  readonly lowLatency: boolean;
}

export interface AudioPlayer {
  setVolume(volume: number): Promise<void>;
  // Plays the asset (path relative to "assets/", e.g. "audio/jump.m4a") from its start. A looping
  // player starts once the file is in (unless stopped meanwhile); a one-shot whose file is not in
  // yet, or that nobody could hear now, is dropped.
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioBackend {
  // Sets up the shared audio context (mixing with other audio, no exclusive focus) and starts loading
  // the given assets ahead of their first play, so a jump sounds on the frame of the jump. It returns
  // without waiting for the files: each sound is playable once its own file is in, and a slow music
  // file holds back nothing else.
  initContext(preload?: readonly string[]): Promise<void>;
  createPlayer(options: AudioPlayerOptions): Promise<AudioPlayer>;
  // Releases the context itself, after every player has been disposed.
  dispose?(): Promise<void>;
}

export type ImpactKind = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: ImpactKind): void;
  selectionClick(): void;
}

// Silent stand-ins where the platform has nothing to offer.
export const silentHaptics: Haptics = {
  impact() {},
  selectionClick() {},
};
