import type { AudioBackend, AudioPlayer, AudioPlayerOptions } from '../services/audio_backend.ts';

// What the backend needs from the page; the defaults are the real browser, tests pass small fakes.
export interface WebAudioEnvironment {
  // Returns null where Web Audio is missing.
  createContext(): AudioContext | null;
  fetch(url: string): Promise<Response>;
  // Asset paths resolve against "assets/" under this URL (the page's own base).
  readonly baseUrl: string;
  // Where the first touch or key press arrives (the window).
  readonly gestureTarget: EventTarget;
  // Reports visibilitychange and whether the page is hidden (the document).
  readonly page: EventTarget & { readonly hidden: boolean };
  // Mixes with other audio where the browser lets us say so (navigator.audioSession).
  setAmbientSession(): void;
}

type ContextConstructor = new (options?: AudioContextOptions) => AudioContext;

export function browserAudioEnvironment(): WebAudioEnvironment {
  return {
    createContext() {
      const w = window as unknown as {
        AudioContext?: ContextConstructor;
        webkitAudioContext?: ContextConstructor;
      };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      return Ctor ? new Ctor({ latencyHint: 'interactive' }) : null;
    },
    fetch: (url) => fetch(url),
    baseUrl: document.baseURI,
    gestureTarget: window,
    page: document,
    setAmbientSession() {
      const session = (navigator as unknown as { audioSession?: { type: string } }).audioSession;
      if (session) session.type = 'ambient';
    },
  };
}

// Any of these counts as the user's go-ahead for sound: Chrome grants it on pointerup, touchend,
// click and key presses; iOS Safari on touchend.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;
const LISTEN: AddEventListenerOptions = { capture: true, passive: true };

// How long a tap's resume may take before one-shots are dropped again.
const RESUME_GRACE_MS = 1000;

// A cut-off sound fades over a few milliseconds instead of clicking.
const STOP_FADE_S = 0.006;

export class WebAudioBackend implements AudioBackend {
  private _env: WebAudioEnvironment | null;
  private _context: AudioContext | null = null;
  private readonly _buffers = new Map<string, Promise<AudioBuffer | null>>();
  // Until this time (ms) a resume asked for by a gesture is on its way, and sounds started meanwhile
  // will be heard. A browser that never lets the context run must not collect sounds forever.
  private _resumingUntil = 0;
  private _disposed = false;
  private readonly _onGesture = () => this._unlock();
  private readonly _onVisibility = () => this._applyVisibility();

  constructor(env?: WebAudioEnvironment) {
    this._env = env ?? null;
  }

  async initContext(preload: readonly string[] = []): Promise<void> {
    if (this._context || this._disposed) return;
    try {
      this._env ??= browserAudioEnvironment();
      this._context = this._env.createContext();
    } catch {
      this._context = null;
    }
    const env = this._env;
    const context = this._context;
    if (!env || !context) return;
    try {
      env.setAmbientSession();
    } catch {
      // Older browsers mix anyway.
    }
    for (const type of GESTURES) env.gestureTarget.addEventListener(type, this._onGesture, LISTEN);
    env.page.addEventListener('visibilitychange', this._onVisibility);
    if (env.page.hidden) this._applyVisibility();
    await Promise.all(preload.map((path) => this._buffer(path)));
  }

  async createPlayer(options: AudioPlayerOptions): Promise<AudioPlayer> {
    return new WebAudioPlayer(this, options);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const env = this._env;
    const context = this._context;
    this._context = null;
    this._buffers.clear();
    if (!env || !context) return;
    for (const type of GESTURES) env.gestureTarget.removeEventListener(type, this._onGesture, LISTEN);
    env.page.removeEventListener('visibilitychange', this._onVisibility);
    try {
      await context.close();
    } catch {
      // Already closed.
    }
  }

  get context(): AudioContext | null {
    return this._context;
  }

  // One-shots are dropped while nothing can be heard, so they don't all burst out at the next resume.
  get audible(): boolean {
    const context = this._context;
    return context !== null && (context.state === 'running' || Date.now() < this._resumingUntil);
  }

  // The decoded sound for an asset path, fetched and decoded once; null when it cannot be had.
  _buffer(path: string): Promise<AudioBuffer | null> {
    let buffer = this._buffers.get(path);
    if (!buffer) {
      buffer = this._load(path);
      this._buffers.set(path, buffer);
    }
    return buffer;
  }

  private async _load(path: string): Promise<AudioBuffer | null> {
    const env = this._env;
    const context = this._context;
    if (!env || !context) return null;
    try {
      const response = await env.fetch(new URL(`assets/${path}`, env.baseUrl).href);
      if (!response.ok) return null;
      const bytes = await response.arrayBuffer();
      return await decode(context, bytes);
    } catch {
      return null;
    }
  }

  private _unlock(): void {
    const context = this._context;
    const env = this._env;
    if (!context || !env || env.page.hidden) return;
    if (context.state === 'running' || context.state === 'closed') return;
    this._resumingUntil = Date.now() + RESUME_GRACE_MS;
    try {
      // iOS only lets a context out of its lock when something starts inside the gesture.
      const blip = context.createBufferSource();
      blip.buffer = context.createBuffer(1, 1, context.sampleRate);
      blip.connect(context.destination);
      blip.start(0);
    } catch {
      // The resume below is what matters elsewhere.
    }
    try {
      context.resume().catch(() => {
        this._resumingUntil = 0;
      });
    } catch {
      this._resumingUntil = 0;
    }
  }

  private _applyVisibility(): void {
    const context = this._context;
    const env = this._env;
    if (!context || !env || context.state === 'closed') return;
    if (env.page.hidden) {
      this._resumingUntil = 0;
      context.suspend().catch(() => {});
    } else if (context.state !== 'running') {
      // Allowed without a gesture once the page has had one; otherwise the next tap does it.
      void resumeQuietly(context);
    }
  }
}

class WebAudioPlayer implements AudioPlayer {
  private readonly _backend: WebAudioBackend;
  private readonly _loop: boolean;
  private _gain: GainNode | null = null;
  private _volume: number;
  private _source: AudioBufferSourceNode | null = null;
  private _fade: GainNode | null = null;
  // Counts play and stop requests, so a buffer that arrives late cannot start a sound stopped since.
  private _generation = 0;
  private _disposed = false;

  constructor(backend: WebAudioBackend, options: AudioPlayerOptions) {
    this._backend = backend;
    this._loop = options.loop;
    this._volume = options.volume;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    if (this._gain) this._gain.gain.value = volume;
  }

  async play(path: string): Promise<void> {
    const generation = ++this._generation;
    this._stopSource();
    if (this._disposed) return;
    const buffer = await this._backend._buffer(path);
    const context = this._backend.context;
    if (generation !== this._generation || this._disposed || !buffer || !context) return;
    if (!this._loop && !this._backend.audible) return;
    try {
      this._start(context, buffer);
    } catch {
      this._source = null;
      this._fade = null;
    }
  }

  async stop(): Promise<void> {
    this._generation++;
    this._stopSource();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._generation++;
    this._stopSource();
    try {
      this._gain?.disconnect();
    } catch {
      // Never connected.
    }
    this._gain = null;
  }

  private _start(context: AudioContext, buffer: AudioBuffer): void {
    if (!this._gain) {
      this._gain = context.createGain();
      this._gain.connect(context.destination);
    }
    this._gain.gain.value = this._volume;
    const fade = context.createGain();
    fade.connect(this._gain);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this._loop;
    source.connect(fade);
    source.onended = () => {
      source.disconnect();
      fade.disconnect();
      if (this._source === source) {
        this._source = null;
        this._fade = null;
      }
    };
    source.start(0);
    this._source = source;
    this._fade = fade;
  }

  private _stopSource(): void {
    const source = this._source;
    const fade = this._fade;
    this._source = null;
    this._fade = null;
    if (!source || !fade) return;
    try {
      const now = source.context.currentTime;
      fade.gain.setValueAtTime(1, now);
      fade.gain.linearRampToValueAtTime(0, now + STOP_FADE_S);
      source.stop(now + STOP_FADE_S);
    } catch {
      // Already stopped.
    }
  }
}

// Safari before 14.1 only knows the callback form; the promise form is used where it exists.
function decode(context: AudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const pending = context.decodeAudioData(bytes, resolve, reject) as Promise<AudioBuffer> | undefined;
    pending?.then(resolve, reject);
  });
}

function resumeQuietly(context: AudioContext): Promise<void> {
  try {
    return context.resume().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
