import type { AudioBackend, AudioPlayer, AudioPlayerOptions } from '../services/audio_backend.ts';
import { loopRegionOf } from '../services/sound_table.ts';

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

function browserAudioEnvironment(): WebAudioEnvironment {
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

// How long a tap's resume may take for the sounds started meanwhile to be let through.
const RESUME_GRACE_MS = 1000;

// A cut-off sound fades over a few milliseconds instead of clicking.
const STOP_FADE_S = 0.006;

export class WebAudioBackend implements AudioBackend {
  private _env: WebAudioEnvironment | null;
  private readonly _shared = new SharedContext();
  private _disposed = false;
  private readonly _onGesture = () => this._unlock();
  private readonly _onVisibility = () => this._applyVisibility();

  constructor(env?: WebAudioEnvironment) {
    this._env = env ?? null;
  }

  // Returns once the context is up; the files load behind it, each playable as soon as it is decoded.
  async initContext(preload: readonly string[] = []): Promise<void> {
    if (this._shared.context || this._disposed) return;
    let context: AudioContext | null = null;
    try {
      this._env ??= browserAudioEnvironment();
      context = this._env.createContext();
    } catch {
      context = null;
    }
    const env = this._env;
    if (!env || !context) return;
    this._shared.open(env, context);
    try {
      env.setAmbientSession();
    } catch {
      // Older browsers mix anyway.
    }
    for (const type of GESTURES) env.gestureTarget.addEventListener(type, this._onGesture, LISTEN);
    env.page.addEventListener('visibilitychange', this._onVisibility);
    if (env.page.hidden) this._applyVisibility();
    for (const path of preload) void this._shared.load(path);
  }

  async createPlayer(options: AudioPlayerOptions): Promise<AudioPlayer> {
    return new WebAudioPlayer(this._shared, options);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const env = this._env;
    const context = this._shared.close();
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
    return this._shared.context;
  }

  private _unlock(): void {
    if (!this._env?.page.hidden) this._shared.unlock();
  }

  private _applyVisibility(): void {
    if (this._env?.page.hidden) this._shared.suspend();
    else this._shared.resumeOnReturn();
  }
}

interface PendingResume {
  // Date.now() after which the sounds it holds would come too late.
  readonly until: number;
  readonly held: AudioScheduledSourceNode[];
}

// What the players of one backend share: the context, the decoded sounds, and whether a one-shot
// started now would be heard.
class SharedContext {
  context: AudioContext | null = null;
  private _env: WebAudioEnvironment | null = null;
  private readonly _loads = new Map<string, Promise<AudioBuffer | null>>();
  private readonly _decoded = new Map<string, AudioBuffer>();
  // The resume a tap asked for and the one-shots started while it is on its way. One tap opens it
  // and later taps do not prolong it: its sounds are heard if the context runs in time, and are
  // stopped unheard otherwise, so they never burst out together at some later resume.
  private _resume: PendingResume | null = null;

  open(env: WebAudioEnvironment, context: AudioContext): void {
    this._env = env;
    this.context = context;
  }

  // Forgets the context and the sounds, handing the context back to be closed.
  close(): AudioContext | null {
    const context = this.context;
    this.context = null;
    this._loads.clear();
    this._decoded.clear();
    this._resume = null;
    return context;
  }

  // The decoded sound for an asset path, fetched and decoded once; null when it cannot be had.
  load(path: string): Promise<AudioBuffer | null> {
    if (!this.context) return Promise.resolve(null);
    let pending = this._loads.get(path);
    if (!pending) {
      pending = this._fetchAndDecode(path);
      this._loads.set(path, pending);
    }
    return pending;
  }

  // The sound if it is decoded already; otherwise null, and it is on its way for the next time.
  decoded(path: string): AudioBuffer | null {
    const buffer = this._decoded.get(path);
    if (buffer) return buffer;
    void this.load(path);
    return null;
  }

  // One-shots are dropped while nothing can be heard, so they never pile up on a silent context.
  canBeHeard(): boolean {
    const context = this.context;
    if (!context) return false;
    if (context.state === 'running') return true;
    const resume = this._resume;
    if (!resume) return false;
    if (Date.now() <= resume.until) return true;
    // Its time is up: what it holds would come too late, and nothing more joins it.
    stopUnheard(resume.held);
    return false;
  }

  // A one-shot has started: it is kept in case the resume under way does not come in time.
  started(source: AudioScheduledSourceNode): void {
    if (this.context?.state !== 'running') this._resume?.held.push(source);
  }

  unlock(): void {
    const context = this.context;
    if (!context || context.state === 'running' || context.state === 'closed') return;
    try {
      // iOS only lets a context out of its lock when something starts inside the gesture.
      const blip = context.createBufferSource();
      blip.buffer = context.createBuffer(1, 1, context.sampleRate);
      blip.connect(context.destination);
      blip.start(0);
    } catch {
      // The resume below is what matters elsewhere.
    }
    this._resume ??= { until: Date.now() + RESUME_GRACE_MS, held: [] };
    const resume = this._resume;
    const settle = () => this._settle(resume);
    try {
      context.resume().then(settle, settle);
    } catch {
      settle();
    }
  }

  suspend(): void {
    const context = this.context;
    if (!context || context.state === 'closed') return;
    if (this._resume) stopUnheard(this._resume.held);
    this._resume = null;
    try {
      context.suspend().catch(() => {});
    } catch {
      // A context that cannot be suspended plays on unheard in a hidden page.
    }
  }

  // Allowed without a gesture once the page has had one; otherwise the next tap does it.
  resumeOnReturn(): void {
    const context = this.context;
    if (!context || context.state === 'running' || context.state === 'closed') return;
    try {
      context.resume().catch(() => {});
    } catch {
      // The next tap tries again.
    }
  }

  private _settle(resume: PendingResume): void {
    if (this._resume !== resume) return;
    this._resume = null;
    if (this.context?.state !== 'running' || Date.now() > resume.until) stopUnheard(resume.held);
  }

  private async _fetchAndDecode(path: string): Promise<AudioBuffer | null> {
    const env = this._env;
    const context = this.context;
    if (!env || !context) return null;
    try {
      const response = await env.fetch(new URL(`assets/${path}`, env.baseUrl).href);
      if (!response.ok) return null;
      const buffer = await decode(context, await response.arrayBuffer());
      if (this.context === context) this._decoded.set(path, buffer);
      return buffer;
    } catch {
      return null;
    }
  }
}

class WebAudioPlayer implements AudioPlayer {
  private readonly _shared: SharedContext;
  private readonly _loop: boolean;
  private _gain: GainNode | null = null;
  private _volume: number;
  private _source: AudioBufferSourceNode | null = null;
  private _fade: GainNode | null = null;
  // Counts play and stop requests, so a buffer that arrives late cannot start a sound stopped since.
  private _generation = 0;
  private _disposed = false;

  constructor(shared: SharedContext, options: AudioPlayerOptions) {
    this._shared = shared;
    this._loop = options.loop;
    this._volume = options.volume;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    if (this._gain) this._gain.gain.value = volume;
  }

  // A loop starts when its file arrives, unless it was stopped meanwhile; a one-shot plays now or
  // never: a jump heard seconds after the jump would be wrong.
  async play(path: string): Promise<void> {
    const generation = ++this._generation;
    this._stopSource();
    if (this._disposed) return;
    const shared = this._shared;
    const buffer = this._loop ? await shared.load(path) : shared.decoded(path);
    const context = shared.context;
    if (generation !== this._generation || this._disposed || !buffer || !context) return;
    if (!this._loop && !shared.canBeHeard()) return;
    try {
      this._start(context, buffer, path);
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

  private _start(context: AudioContext, buffer: AudioBuffer, path: string): void {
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
    // A loop's file has a little of the cycle on either side of it; only the cycle repeats.
    const region = this._loop ? loopRegionOf(path) : null;
    if (region) {
      source.loopStart = region.start;
      source.loopEnd = region.end;
      source.start(0, region.start);
    } else {
      source.start(0);
    }
    if (!this._loop) this._shared.started(source);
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

// Sounds that waited on a context that did not start in time end where they stand, unheard.
function stopUnheard(sources: AudioScheduledSourceNode[]): void {
  for (const source of sources.splice(0)) {
    try {
      source.stop();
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
