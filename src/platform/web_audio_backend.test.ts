import { describe, expect, it, vi } from 'vitest';
import { WebAudioBackend, type WebAudioEnvironment } from './web_audio_backend.ts';

// Just enough of the Web Audio graph to see which sounds start and stop, on which buffer, how loud.
class FakeParam {
  value = 1;
  setValueAtTime(v: number) {
    this.value = v;
  }
  linearRampToValueAtTime(v: number) {
    this.value = v;
  }
}

class FakeNode {
  readonly gain = new FakeParam();
  connect() {}
  disconnect() {}
}

class FakeSource extends FakeNode {
  buffer: { path: string } | null = null;
  loop = false;
  started = false;
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  constructor(readonly context: FakeContext) {
    super();
  }
  start() {
    this.started = true;
    this.context.sources.push(this);
  }
  stop(when = 0) {
    this.stoppedAt = when;
  }
}

class FakeContext extends EventTarget {
  state: AudioContextState | 'interrupted' = 'running';
  readonly sampleRate = 48000;
  currentTime = 2;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly calls: string[] = [];
  gains: FakeNode[] = [];
  // Paths whose bytes won't decode.
  broken = new Set<string>();

  createGain() {
    const node = new FakeNode();
    this.gains.push(node);
    return node;
  }
  createBufferSource() {
    return new FakeSource(this);
  }
  createBuffer() {
    return { path: '(blip)' };
  }
  decodeAudioData(bytes: ArrayBuffer) {
    const path = new TextDecoder().decode(bytes);
    return this.broken.has(path) ? Promise.reject(new Error('bad data')) : Promise.resolve({ path });
  }
  async resume() {
    this.calls.push('resume');
    this.state = 'running';
  }
  async suspend() {
    this.calls.push('suspend');
    this.state = 'suspended';
  }
  async close() {
    this.calls.push('close');
    this.state = 'closed';
  }
  // Sounds really started (the gesture's silent blip aside), by asset path.
  played(): string[] {
    return this.sources.filter((s) => s.buffer?.path !== '(blip)').map((s) => s.buffer?.path ?? '?');
  }
}

class FakePage extends EventTarget {
  hidden = false;
  setHidden(hidden: boolean) {
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setup(options: { missing?: string[]; context?: FakeContext | null; throws?: boolean } = {}) {
  const context = options.context === undefined ? new FakeContext() : options.context;
  const fetched: string[] = [];
  const page = new FakePage();
  const gestures = new EventTarget();
  let ambient = 0;
  const env: WebAudioEnvironment = {
    createContext() {
      if (options.throws) throw new Error('NotAllowedError');
      return context as unknown as AudioContext;
    },
    async fetch(url) {
      fetched.push(url);
      const path = url.replace('https://game.test/play/assets/', '');
      if (options.missing?.includes(path)) return new Response('nope', { status: 404 });
      return new Response(path);
    },
    baseUrl: 'https://game.test/play/index.html',
    gestureTarget: gestures,
    page,
    setAmbientSession() {
      ambient++;
    },
  };
  const backend = new WebAudioBackend(env);
  return { backend, context, fetched, page, gestures, ambient: () => ambient };
}

const oneShot = { loop: false, volume: 1, lowLatency: true };
const looping = { loop: true, volume: 0.42, lowLatency: false };

describe('loading', () => {
  it('fetches each file once, relative to the page, before the first play', async () => {
    const { backend, fetched, context, ambient } = setup();
    await backend.initContext(['audio/jump.wav', 'audio/score.wav']);
    expect(fetched).toEqual([
      'https://game.test/play/assets/audio/jump.wav',
      'https://game.test/play/assets/audio/score.wav',
    ]);
    expect(ambient()).toBe(1);
    const player = await backend.createPlayer(oneShot);
    await player.play('audio/jump.wav');
    await player.play('audio/jump.wav');
    expect(fetched).toHaveLength(2);
    expect(context?.played()).toEqual(['audio/jump.wav', 'audio/jump.wav']);
  });

  it.each([
    ['a file that is missing', { missing: ['audio/jump.wav'] }],
    ['a file that will not decode', {}],
  ])('%s only silences its own sound', async (_name, options) => {
    const s = setup(options);
    s.context?.broken.add('audio/jump.wav');
    await s.backend.initContext(['audio/jump.wav', 'audio/score.wav']);
    const player = await s.backend.createPlayer(oneShot);
    await expect(player.play('audio/jump.wav')).resolves.toBeUndefined();
    await player.play('audio/score.wav');
    expect(s.context?.played()).toEqual(['audio/score.wav']);
  });

  it.each([
    ['Web Audio is missing', { context: null }],
    ['the context refuses to start', { throws: true }],
  ])('when %s every operation is a silent no-op', async (_name, options) => {
    const { backend, fetched } = setup(options);
    await expect(backend.initContext(['audio/jump.wav'])).resolves.toBeUndefined();
    const player = await backend.createPlayer(looping);
    await player.setVolume(0.5);
    await player.play('audio/bgm_loop.wav');
    await player.stop();
    await player.dispose();
    await backend.dispose();
    expect(fetched).toEqual([]);
  });
});

describe('players', () => {
  it('a looping player loops its buffer at its volume and stops it with a short fade', async () => {
    const { backend, context } = setup();
    await backend.initContext(['audio/bgm_loop.wav']);
    const music = await backend.createPlayer(looping);
    await music.play('audio/bgm_loop.wav');
    const source = context!.sources[0];
    expect(source.loop).toBe(true);
    expect(context!.gains[0].gain.value).toBe(0.42);
    await music.stop();
    expect(source.stoppedAt).toBeGreaterThan(context!.currentTime);
    expect(source.stoppedAt).toBeLessThan(context!.currentTime + 0.05);
  });

  it('a one-shot voice cuts its previous sound when reused and takes the new volume', async () => {
    const { backend, context } = setup();
    await backend.initContext(['audio/jump.wav', 'audio/score.wav']);
    const voice = await backend.createPlayer(oneShot);
    await voice.play('audio/jump.wav');
    await voice.setVolume(0.72);
    await voice.play('audio/score.wav');
    const [first, second] = context!.sources;
    expect(first.loop).toBe(false);
    expect(first.stoppedAt).not.toBeNull();
    expect(second.stoppedAt).toBeNull();
    expect(context!.gains[0].gain.value).toBe(0.72);
  });

  it('a stop that comes before the sound has loaded keeps it from starting', async () => {
    const { backend, context } = setup();
    await backend.initContext([]);
    const music = await backend.createPlayer(looping);
    const playing = music.play('audio/bgm_loop.wav');
    await music.stop();
    await playing;
    expect(context!.played()).toEqual([]);
  });

  it('a disposed player plays nothing more', async () => {
    const { backend, context } = setup();
    await backend.initContext(['audio/jump.wav']);
    const voice = await backend.createPlayer(oneShot);
    await voice.dispose();
    await voice.play('audio/jump.wav');
    expect(context!.played()).toEqual([]);
  });
});

describe('the locked context', () => {
  it('is unlocked by the first gesture; one-shots asked for before it are dropped, loops wait', async () => {
    const context = new FakeContext();
    context.state = 'suspended';
    const { backend, gestures } = setup({ context });
    await backend.initContext(['audio/jump.wav', 'audio/bgm_loop.wav']);
    const voice = await backend.createPlayer(oneShot);
    const music = await backend.createPlayer(looping);
    await voice.play('audio/jump.wav');
    await music.play('audio/bgm_loop.wav');
    expect(context.played()).toEqual(['audio/bgm_loop.wav']);
    gestures.dispatchEvent(new Event('touchend'));
    expect(context.calls).toEqual(['resume']);
    await voice.play('audio/jump.wav');
    expect(context.played()).toEqual(['audio/bgm_loop.wav', 'audio/jump.wav']);
  });

  it('a sound in the same tap as the unlock is heard, but a resume that never comes stops holding sounds', async () => {
    vi.useFakeTimers();
    try {
      const context = new FakeContext();
      context.state = 'suspended';
      context.resume = () => new Promise(() => {});
      const { backend, gestures } = setup({ context });
      await backend.initContext(['audio/jump.wav']);
      const voice = await backend.createPlayer(oneShot);
      gestures.dispatchEvent(new Event('pointerdown'));
      await voice.play('audio/jump.wav');
      expect(context.played()).toEqual(['audio/jump.wav']);
      vi.advanceTimersByTime(1500);
      await voice.play('audio/jump.wav');
      expect(context.played()).toEqual(['audio/jump.wav']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused resume drops one-shots again at once', async () => {
    const context = new FakeContext();
    context.state = 'suspended';
    context.resume = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    const { backend, gestures } = setup({ context });
    await backend.initContext(['audio/jump.wav']);
    const voice = await backend.createPlayer(oneShot);
    gestures.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    await voice.play('audio/jump.wav');
    expect(context.played()).toEqual([]);
  });

  it('suspends while the page is hidden, resumes on return, and ignores taps while hidden', async () => {
    const { backend, context, page, gestures } = setup();
    await backend.initContext([]);
    page.setHidden(true);
    gestures.dispatchEvent(new Event('keydown'));
    page.setHidden(false);
    expect(context!.calls).toEqual(['suspend', 'resume']);
  });

  it('a tap after an interruption resumes again', async () => {
    const { backend, context, gestures } = setup();
    await backend.initContext([]);
    gestures.dispatchEvent(new Event('pointerdown'));
    context!.state = 'interrupted';
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(context!.calls).toEqual(['resume']);
  });

  it('dispose closes the context and stops listening', async () => {
    const { backend, context, gestures, page } = setup();
    await backend.initContext([]);
    await backend.dispose();
    context!.state = 'suspended';
    gestures.dispatchEvent(new Event('pointerdown'));
    page.setHidden(true);
    expect(context!.calls).toEqual(['close']);
  });
});
