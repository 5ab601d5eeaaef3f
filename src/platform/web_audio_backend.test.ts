/*
 * Runs a Web Audio backend against a fake audio graph, page and fetch that record what is asked of
 * them. The setup function wires the fakes into one environment; a test then loads paths with
 * initContext, makes players, and reads the sources, gains and calls off the fake context. Fetch
 * answers with the path itself as bytes and decoding turns them back into a path, so a decoded
 * buffer tells which file it came from. Files may still be loading when initContext resolves, so
 * tests that need a one-shot call loaded() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioBackend, type WebAudioEnvironment } from './web_audio_backend.ts';

// Just enough of the Web Audio graph to see which sounds start and stop, on which buffer, how loud.
class FakeParam {
  /**
   * There is no timeline: both methods below write at once and ignore the time, so a ramp shows
   * its end value as soon as it is scheduled.
   */
  value = 1;
  setValueAtTime(v: number) {
    this.value = v;
  }
  linearRampToValueAtTime(v: number) {
    this.value = v;
  }
}

class FakeNode {
  /**
   * Every fake node has a gain, so this one class serves as gain node, as destination and as base
   * of the source.
   */
  readonly gain = new FakeParam();
  connect() {}
  disconnect() {}
}

class FakeSource extends FakeNode {
  buffer: { path: string } | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  started = false;
  // The offset into the buffer it started at.
  startedAt = 0;
  /**
   * Null means that no stop was asked for. A stop() without a time records 0, so tests compare
   * with null and not for truth.
   */
  stoppedAt: number | null = null;
  /**
   * Nothing here calls it: in these tests no sound ends by itself.
   */
  onended: (() => void) | null = null;
  constructor(readonly context: FakeContext) {
    super();
  }
  start(_when = 0, offset = 0) {
    this.started = true;
    this.startedAt = offset;
    // Listed at its start and not at its creation, so the list is in starting order and leaves out
    // sources that never started.
    this.context.sources.push(this);
  }
  stop(when = 0) {
    this.stoppedAt = when;
  }
}

class FakeContext extends EventTarget {
  /**
   * Tests also set this by hand, and no change of it sends a statechange event. 'interrupted' is
   * what Safari on iOS reports when the system takes the audio away.
   */
  state: AudioContextState | 'interrupted' = 'running';
  readonly sampleRate = 48000;
  /**
   * Stands still at 2, so the time given to a stop can be compared with it exactly.
   */
  currentTime = 2;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly calls: string[] = [];
  /**
   * In creation order. The volume tests make a single player and look for its volume on the first
   * one.
   */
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
    // No asset path looks like this, so sounds() can tell the blip from real sounds by it.
    return { path: '(blip)' };
  }
  decodeAudioData(bytes: ArrayBuffer) {
    const path = new TextDecoder().decode(bytes);
    return this.broken.has(path) ? Promise.reject(new Error('bad data')) : Promise.resolve({ path });
  }
  /**
   * With no await inside, the body runs during the call: the log entry and the new state are there
   * as soon as resume() returns, and a test can check them right after a gesture.
   */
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
    // A source started without a buffer shows up as '?' and fails the comparison, where dropping
    // it would hide it.
    return this.sounds().map((s) => s.buffer?.path ?? '?');
  }
  sounds(): FakeSource[] {
    return this.sources.filter((s) => s.buffer?.path !== '(blip)');
  }
}

// Calls its listeners itself, so whatever one of them throws reaches the test.
class FakePage {
  hidden = false;
  private readonly _listeners = new Set<() => void>();
  /**
   * The event type is ignored, so setHidden calls whatever was registered here, under any type.
   */
  addEventListener(_type: string, listener: () => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this._listeners.delete(listener);
  }
  dispatchEvent() {
    return true;
  }
  setHidden(hidden: boolean) {
    // Set before the listeners run, since they may read it to learn which way the page went.
    this.hidden = hidden;
    for (const listener of this._listeners) listener();
  }
}

interface SetupOptions {
  missing?: string[];
  // Files that come only when the test lets them, with `arrive`.
  slow?: string[];
  context?: FakeContext | null;
  throws?: boolean;
}

function setup(options: SetupOptions = {}) {
  // Undefined asks for a fresh context, null for a browser without Web Audio. With ?? in place of
  // the comparison, null would get a fresh context too.
  const context = options.context === undefined ? new FakeContext() : options.context;
  const fetched: string[] = [];
  const waiting = new Map<string, () => void>();
  const page = new FakePage();
  const gestures = new EventTarget();
  let ambient = 0;
  const env: WebAudioEnvironment = {
    createContext() {
      if (options.throws) throw new Error('NotAllowedError');
      return context as unknown as AudioContext;
    },
    async fetch(url) {
      // Noted before any waiting, so a slow file counts as fetched while it is still held back.
      fetched.push(url);
      // Leaves the asset path, such as audio/jump.m4a. An address resolved wrongly would stay
      // whole, and the path comparisons would fail on it.
      const path = url.replace('https://game.test/play/assets/', '');
      if (options.slow?.includes(path)) await new Promise<void>((resolve) => waiting.set(path, resolve));
      const bytes = new TextEncoder().encode(path).buffer;
      return { ok: !options.missing?.includes(path), arrayBuffer: async () => bytes } as Response;
    },
    baseUrl: 'https://game.test/play/index.html',
    gestureTarget: gestures,
    page: page as unknown as WebAudioEnvironment['page'],
    setAmbientSession() {
      ambient++;
    },
  };
  const backend = new WebAudioBackend(env);
  const arrive = async (path: string) => {
    // Does nothing for a path that has not been fetched yet; the later fetch would then still
    // wait. So arrive comes after the initContext that asks for the file.
    waiting.get(path)?.();
    // The timeout behind loaded() fires after the promise callbacks already queued, which gives
    // the released file time to be decoded.
    await loaded();
  };
  // The count is read through a function: returned as a plain number it would stay at 0.
  return { backend, context, fetched, page, gestures, arrive, ambient: () => ambient };
}

// Lets the fetches and decodes under way finish.
const loaded = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const oneShot = { loop: false, volume: 1, lowLatency: true };
const looping = { loop: true, volume: 0.42, lowLatency: false };

describe('loading', () => {
  it('fetches each file once, relative to the page, as the context is set up', async () => {
    const { backend, fetched, context, ambient } = setup();
    await backend.initContext(['audio/jump.m4a', 'audio/score.m4a']);
    expect(fetched).toEqual([
      'https://game.test/play/assets/audio/jump.m4a',
      'https://game.test/play/assets/audio/score.m4a',
    ]);
    expect(ambient()).toBe(1);
    await loaded();
    const player = await backend.createPlayer(oneShot);
    await player.play('audio/jump.m4a');
    await player.play('audio/jump.m4a');
    // Two files, two fetches: playing a sound twice did not fetch it again.
    expect(fetched).toHaveLength(2);
    expect(context?.played()).toEqual(['audio/jump.m4a', 'audio/jump.m4a']);
  });

  it('a slow file holds back only its own sound: effects play as they come, the music when it does', async () => {
    const { backend, context, arrive } = setup({ slow: ['audio/bgm_loop.m4a', 'audio/crash_splat.m4a'] });
    await backend.initContext(['audio/bgm_loop.m4a', 'audio/jump.m4a', 'audio/crash_splat.m4a']);
    await loaded();
    const music = await backend.createPlayer(looping);
    const voice = await backend.createPlayer(oneShot);
    // Not awaited here: the file comes only with the arrive below, so a play that waits for it
    // could not finish yet.
    const musicStarted = music.play('audio/bgm_loop.m4a');
    await voice.play('audio/jump.m4a');
    // Asked for before its file is in, a one-shot is dropped rather than heard late.
    await voice.play('audio/crash_splat.m4a');
    await arrive('audio/crash_splat.m4a');
    expect(context!.played()).toEqual(['audio/jump.m4a']);
    await voice.play('audio/crash_splat.m4a');
    await arrive('audio/bgm_loop.m4a');
    await musicStarted;
    // The music was asked for first but is last in the list, because its file came last.
    expect(context!.played()).toEqual(['audio/jump.m4a', 'audio/crash_splat.m4a', 'audio/bgm_loop.m4a']);
  });

  it('music stopped before its file is in does not start when it comes', async () => {
    const { backend, context, arrive } = setup({ slow: ['audio/bgm_loop.m4a'] });
    await backend.initContext(['audio/bgm_loop.m4a']);
    const music = await backend.createPlayer(looping);
    const playing = music.play('audio/bgm_loop.m4a');
    await music.stop();
    await arrive('audio/bgm_loop.m4a');
    await playing;
    expect(context!.played()).toEqual([]);
    // The stop cancelled only the play that was waiting; the same player can be started again.
    await music.play('audio/bgm_loop.m4a');
    expect(context!.played()).toEqual(['audio/bgm_loop.m4a']);
  });

  it.each([
    ['a file that is missing', { missing: ['audio/jump.m4a'] }],
    ['a file that will not decode', {}],
  ])('%s only silences its own sound', async (_name, options) => {
    const s = setup(options);
    s.context?.broken.add('audio/jump.m4a');
    await s.backend.initContext(['audio/jump.m4a', 'audio/score.m4a']);
    await loaded();
    const player = await s.backend.createPlayer(oneShot);
    await expect(player.play('audio/jump.m4a')).resolves.toBeUndefined();
    await player.play('audio/score.m4a');
    expect(s.context?.played()).toEqual(['audio/score.m4a']);
  });

  it.each([
    ['Web Audio is missing', { context: null }],
    ['the context refuses to start', { throws: true }],
  ])('when %s every operation is a silent no-op', async (_name, options) => {
    const { backend, fetched } = setup(options);
    await expect(backend.initContext(['audio/jump.m4a'])).resolves.toBeUndefined();
    const player = await backend.createPlayer(looping);
    await player.setVolume(0.5);
    await player.play('audio/bgm_loop.m4a');
    await player.stop();
    await player.dispose();
    await backend.dispose();
    // Without a context there is nothing to decode with, and no file is even asked for.
    expect(fetched).toEqual([]);
  });
});

describe('players', () => {
  // Each row gives the starting offset and the loop region in seconds: the propulsion loop starts
  // at 0.1 and repeats 0.1 to 1.1, a cycle of one second. With both ends at 0, Web Audio loops the
  // whole buffer.
  it.each([
    ['the music', 'audio/bgm_loop.m4a', { startedAt: 0.1, loopStart: 0.1, loopEnd: 12.9 }],
    ['the propulsion loop', 'audio/fart_loop.m4a', { startedAt: 0.1, loopStart: 0.1, loopEnd: 1.1 }],
    ['a file the table does not know', 'audio/other.m4a', { startedAt: 0, loopStart: 0, loopEnd: 0 }],
  ])('%s starts past the wrap of its file and loops over its own cycle', async (_name, path, region) => {
    const { backend, context } = setup();
    // Made before initContext, unlike in the other tests: a player has to work with a context that
    // comes after it.
    const player = await backend.createPlayer(looping);
    await backend.initContext([path]);
    // Needs no loaded() before it, since a looping play waits for its file.
    await player.play(path);
    const [source] = context!.sounds();
    expect(source.loop).toBe(true);
    // The loop end is compared to nine decimals, so a rounding error from adding fractions does
    // not fail the test.
    expect({ startedAt: source.startedAt, loopStart: source.loopStart, loopEnd: source.loopEnd }).toEqual({
      startedAt: region.startedAt,
      loopStart: region.loopStart,
      loopEnd: expect.closeTo(region.loopEnd, 9),
    });
  });

  it('a looping player loops its buffer at its volume and stops it with a short fade', async () => {
    const { backend, context } = setup();
    await backend.initContext(['audio/bgm_loop.m4a']);
    const music = await backend.createPlayer(looping);
    await music.play('audio/bgm_loop.m4a');
    const source = context!.sources[0];
    expect(source.loop).toBe(true);
    // Read before the stop, because a fade on the fake gain would replace the volume at once.
    expect(context!.gains[0].gain.value).toBe(0.42);
    await music.stop();
    // With the clock at 2, the stop must fall between 2 and 2.05: late enough for a fade, and less
    // than 50 ms away.
    expect(source.stoppedAt).toBeGreaterThan(context!.currentTime);
    expect(source.stoppedAt).toBeLessThan(context!.currentTime + 0.05);
  });

  it('a one-shot voice cuts its previous sound when reused and takes the new volume', async () => {
    const { backend, context } = setup();
    await backend.initContext(['audio/jump.m4a', 'audio/score.m4a']);
    await loaded();
    const voice = await backend.createPlayer(oneShot);
    await voice.play('audio/jump.m4a');
    await voice.setVolume(0.72);
    await voice.play('audio/score.m4a');
    const [first, second] = context!.sources;
    expect(first.loop).toBe(false);
    expect(first.stoppedAt).not.toBeNull();
    expect(second.stoppedAt).toBeNull();
    expect(context!.gains[0].gain.value).toBe(0.72);
  });

  it('a disposed player plays nothing more', async () => {
    const { backend, context } = setup();
    await backend.initContext(['audio/jump.m4a']);
    await loaded();
    const voice = await backend.createPlayer(oneShot);
    await voice.dispose();
    await voice.play('audio/jump.m4a');
    expect(context!.played()).toEqual([]);
  });
});

// A backend on a context still locked, with the jump sound in and a voice to play it on.
async function locked(resume: () => Promise<void>) {
  const context = new FakeContext();
  context.state = 'suspended';
  // Each test decides how the resume ends: at once, late, refused or never.
  context.resume = resume;
  const s = setup({ context });
  await s.backend.initContext(['audio/jump.m4a', 'audio/bgm_loop.m4a']);
  await loaded();
  const voice = await s.backend.createPlayer(oneShot);
  // On a voice of its own, so no later jump cuts it off.
  const tapAndJump = async () => {
    const own = await s.backend.createPlayer(oneShot);
    // The tap comes before the play, as in the game: without a gesture under way, a one-shot on a
    // locked context is dropped.
    s.gestures.dispatchEvent(new Event('pointerdown'));
    await own.play('audio/jump.m4a');
  };
  // The context is named again after the spread so that its type here excludes null.
  return { ...s, context, voice, tapAndJump };
}

describe('the locked context', () => {
  it('is unlocked by the first gesture; one-shots asked for before it are dropped, loops wait', async () => {
    const { backend, context, gestures, voice } = await locked(FakeContext.prototype.resume);
    const music = await backend.createPlayer(looping);
    await voice.play('audio/jump.m4a');
    await music.play('audio/bgm_loop.m4a');
    // The music's source is started although the context is suspended. Its clock stands still
    // until the resume, so the loop begins to sound only then.
    expect(context.played()).toEqual(['audio/bgm_loop.m4a']);
    gestures.dispatchEvent(new Event('touchend'));
    expect(context.calls).toEqual(['resume']);
    await voice.play('audio/jump.m4a');
    expect(context.played()).toEqual(['audio/bgm_loop.m4a', 'audio/jump.m4a']);
  });

  it('the sound of the tap that unlocks is heard once the resume comes', async () => {
    let resolve = () => {};
    const s = await locked(() => new Promise<void>((r) => (resolve = r)));
    await s.tapAndJump();
    // The resume passed in changes no state itself, so the test does, before resolving: code that
    // continues after the resume finds the context running.
    s.context.state = 'running';
    resolve();
    await loaded();
    expect(s.context.played()).toEqual(['audio/jump.m4a']);
    expect(s.context.sounds().at(-1)?.stoppedAt).toBeNull();
  });

  describe('with a clock', () => {
    beforeEach(() => {
      // Only Date is faked. The real setTimeout must stay, or loaded() would never finish.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('taps do not stretch the wait for a resume that never comes; what it held never bursts out', async () => {
      const s = await locked(() => new Promise(() => {}));
      await s.tapAndJump();
      vi.advanceTimersByTime(600);
      await s.tapAndJump();
      vi.advanceTimersByTime(600);
      await s.tapAndJump();
      await s.tapAndJump();
      // The taps come at 0, 600, 1200 and 1200 ms, and only the first two start a sound. Were the
      // wait counted from the latest tap, the one at 1200 would be just 600 ms into it and would
      // be held as well.
      expect(s.context.played()).toEqual(['audio/jump.m4a', 'audio/jump.m4a']);
      expect(s.context.sounds().every((source) => source.stoppedAt !== null)).toBe(true);
    });

    it('a resume that comes too late stops the sounds that waited for it', async () => {
      let resolve = () => {};
      const s = await locked(() => new Promise<void>((r) => (resolve = r)));
      await s.tapAndJump();
      vi.advanceTimersByTime(1500);
      s.context.state = 'running';
      resolve();
      await loaded();
      // Exactly one sound had started, and it was stopped; the play that follows shows that the
      // context works normally again.
      expect(s.context.sounds().map((source) => source.stoppedAt !== null)).toEqual([true]);
      await s.voice.play('audio/jump.m4a');
      expect(s.context.played()).toEqual(['audio/jump.m4a', 'audio/jump.m4a']);
      expect(s.context.sounds().at(-1)?.stoppedAt).toBeNull();
    });
  });

  it('a refused resume stops what it held and drops one-shots again at once', async () => {
    let refuse = () => {};
    const s = await locked(
      () =>
        new Promise<void>((_, reject) => (refuse = () => reject(new DOMException('no', 'NotAllowedError')))),
    );
    await s.tapAndJump();
    refuse();
    await loaded();
    // This would also hold with no sounds at all; the list checked below shows that one had
    // started.
    expect(s.context.sounds().every((source) => source.stoppedAt !== null)).toBe(true);
    await s.voice.play('audio/jump.m4a');
    expect(s.context.played()).toEqual(['audio/jump.m4a']);
  });

  it('suspends while the page is hidden, resumes on return, and ignores taps while hidden', async () => {
    const { backend, context, page, gestures } = setup();
    await backend.initContext([]);
    page.setHidden(true);
    gestures.dispatchEvent(new Event('keydown'));
    page.setHidden(false);
    expect(context!.calls).toEqual(['suspend', 'resume']);
  });

  // The two ways a call can fail: during the call itself, or later through its promise. A try
  // block that does not await catches only the first.
  const failing = {
    throws: () => {
      throw new Error('InvalidStateError');
    },
    rejects: () => Promise.reject(new Error('InvalidStateError')),
  };

  it.each([
    ['suspend', 'throws'],
    ['suspend', 'rejects'],
    ['resume', 'throws'],
    ['resume', 'rejects'],
  ] as const)('a %s that %s on a page change is swallowed', async (call, how) => {
    const { backend, context, page } = setup();
    await backend.initContext([]);
    context![call] = failing[how];
    expect(() => page.setHidden(true)).not.toThrow();
    // A failed suspend leaves the state as it was, so it is set by hand to give the return to the
    // page something to resume.
    context!.state = 'suspended';
    expect(() => page.setHidden(false)).not.toThrow();
    // Leaves time for a rejection nobody handled to surface, which Vitest reports as an error.
    await loaded();
  });

  it('a tap after an interruption resumes again', async () => {
    const { backend, context, gestures } = setup();
    await backend.initContext([]);
    gestures.dispatchEvent(new Event('pointerdown'));
    context!.state = 'interrupted';
    gestures.dispatchEvent(new Event('pointerdown'));
    // Two taps but one resume: at the first tap the context was already running.
    expect(context!.calls).toEqual(['resume']);
  });

  it('dispose closes the context and stops listening', async () => {
    const { backend, context, gestures, page } = setup();
    await backend.initContext([]);
    await backend.dispose();
    // Puts the closed context back into a state that a tap would resume, so a gesture listener
    // left behind would show in the calls.
    context!.state = 'suspended';
    gestures.dispatchEvent(new Event('pointerdown'));
    page.setHidden(true);
    expect(context!.calls).toEqual(['close']);
  });
});
