/*
 * Drives AudioService against a fake backend whose players write every call into one shared log,
 * so a case can check order across players as well as paths and volumes. Most cases build a
 * service through `ready`, act on it, let pending promises run with `flush`, and compare the log.
 * Haptics have a log of their own, because taps must follow different switches than sound. The
 * preview cases run on fake timers and need their own setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioBackend, AudioPlayer, AudioPlayerOptions, Haptics } from './audio_backend.ts';
import { type AudioPreferences, AudioService, audioAssetPaths } from './audio_service.ts';

// Players are named by creation order: music, loop, sfx0..sfx5. Every call lands in one log.
class FakeBackend implements AudioBackend {
  /**
   * Backend and players push into this one array, which is what makes the order between different
   * players visible.
   */
  readonly log: string[] = [];
  readonly players: FakePlayer[] = [];
  preload: readonly string[] = [];
  failInit = false;
  // Player calls to make fail, e.g. 'loop.play'; 'throw' fails synchronously, 'reject' asynchronously.
  failures = new Map<string, 'throw' | 'reject'>();

  async initContext(preload: readonly string[] = []): Promise<void> {
    this.log.push('initContext');
    this.preload = preload;
    // Thrown after logging, so a failed setup still shows its 'initContext' entry.
    if (this.failInit) throw new Error('no audio');
  }

  async createPlayer(options: AudioPlayerOptions): Promise<AudioPlayer> {
    const names = ['music', 'loop'];
    // The name depends on the creation index alone: with two players present, `names[2]` is
    // undefined and 2 - 2 gives 'sfx0'. Creating players in another order would mislabel every
    // later expectation.
    const name = names[this.players.length] ?? `sfx${this.players.length - 2}`;
    const player = new FakePlayer(name, options, this);
    this.players.push(player);
    this.log.push(`create ${name}`);
    return player;
  }

  async dispose(): Promise<void> {
    this.log.push('backend.dispose');
  }

  /**
   * Filters by the start of the entry: 'loop.' picks one player, 'sfx' all the voices, and the
   * empty default matches everything.
   */
  calls(prefix = ''): string[] {
    return this.log.filter((entry) => entry.startsWith(prefix));
  }
}

class FakePlayer implements AudioPlayer {
  constructor(
    readonly name: string,
    readonly options: AudioPlayerOptions,
    private readonly _backend: FakeBackend,
  ) {}

  setVolume(volume: number): Promise<void> {
    return this._record(`setVolume ${volume}`);
  }

  play(path: string): Promise<void> {
    return this._record(`play ${path}`);
  }

  stop(): Promise<void> {
    return this._record('stop');
  }

  dispose(): Promise<void> {
    return this._record('dispose');
  }

  /**
   * Logs first and fails afterwards, so a call that fails still appears in the log. The method is
   * deliberately not async: an async one would turn the 'throw' case into a rejection and the two
   * kinds of failure would be the same.
   */
  private _record(call: string): Promise<void> {
    // Drops the argument, so 'setVolume 0.65' on sfx0 is looked up as 'sfx0.setVolume'.
    const op = call.split(' ')[0];
    this._backend.log.push(`${this.name}.${call}`);
    // An entry for the named player wins over a '*' entry, which covers that call on every player.
    const failure = this._backend.failures.get(`${this.name}.${op}`) ?? this._backend.failures.get(`*.${op}`);
    if (failure === 'throw') throw new Error(`${op} failed`);
    if (failure === 'reject') return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve();
  }
}

/**
 * Impacts are logged by their kind and selection clicks as 'selection', in one list, so their
 * relative order can be compared too.
 */
function fakeHaptics(): Haptics & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    impact(kind) {
      log.push(kind);
    },
    selectionClick() {
      log.push('selection');
    },
  };
}

// Everything on unless the case says otherwise.
const on = (changes: Partial<AudioPreferences> = {}): AudioPreferences => ({
  musicEnabled: true,
  sfxEnabled: true,
  hapticsEnabled: true,
  ...changes,
});

/**
 * The timeout fires after the pending microtasks, so calls chained on already resolved promises
 * have been logged by then. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function ready(prefs = on()) {
  const backend = new FakeBackend();
  const haptics = fakeHaptics();
  const audio = new AudioService(prefs, backend, haptics);
  await audio.init();
  // Lets anything that init left under way reach the log before it is emptied; otherwise it could
  // turn up in the middle of a case.
  await flush();
  // Empties the array in place, so expectations start from the first call the case itself makes.
  backend.log.length = 0;
  return { audio, backend, haptics };
}

describe('init', () => {
  it('sets up the context with every sound, then the two loops and six one-shot voices', async () => {
    const backend = new FakeBackend();
    const audio = new AudioService(on(), backend);
    await audio.init();
    // The second call must add nothing: the expected log holds a single 'initContext' and one set
    // of players.
    await audio.init();
    expect(backend.log).toEqual([
      'initContext',
      'create music',
      'create loop',
      ...[0, 1, 2, 3, 4, 5].map((i) => `create sfx${i}`),
    ]);
    expect(backend.preload).toEqual(audioAssetPaths);
    // Counts distinct paths, so an asset listed twice could not make up for a missing one.
    expect(new Set(backend.preload).size).toBe(11);
    // Voices are created at volume 1 because each one-shot sets its own volume just before it
    // plays.
    expect(backend.players.map((p) => p.options)).toEqual([
      { loop: true, volume: 0.42, lowLatency: false },
      { loop: true, volume: 0.75, lowLatency: false },
      ...Array(6).fill({ loop: false, volume: 1, lowLatency: true }),
    ]);
  });

  it('starts the music it was asked for before the players existed, once', async () => {
    const backend = new FakeBackend();
    const audio = new AudioService(on(), backend);
    audio.startMusic();
    // Unlike the music, a one-shot asked for before init is not remembered: the sfx log stays
    // empty below.
    audio.playJump();
    await audio.init();
    await flush();
    expect(backend.calls('music.')).toEqual(['music.play audio/bgm_loop.m4a']);
    expect(backend.calls('sfx')).toEqual([]);
  });

  it('does not start the wished music when music is off', async () => {
    const backend = new FakeBackend();
    const audio = new AudioService(on({ musicEnabled: false }), backend);
    audio.startMusic();
    await audio.init();
    await flush();
    expect(backend.calls('music.play')).toEqual([]);
  });

  it('a context that cannot be set up leaves every operation a silent no-op', async () => {
    const backend = new FakeBackend();
    backend.failInit = true;
    const haptics = fakeHaptics();
    const audio = new AudioService(on(), backend, haptics);
    await expect(audio.init()).resolves.toBeUndefined();
    audio.startMusic();
    audio.startFartLoop();
    audio.playCrash();
    audio.updatePrefs(on({ sfxEnabled: false }));
    await audio.dispose();
    // No 'create' entry follows the failed setup, yet dispose still reaches the backend.
    expect(backend.log).toEqual(['initContext', 'backend.dispose']);
    // Taps do not depend on the audio context: the loop start gives 'selection' and the crash
    // gives 'heavy'.
    expect(haptics.log).toEqual(['selection', 'heavy']);
    // The wish is recorded even though there is no player to carry it out.
    expect(audio.musicWanted).toBe(true);
  });

  it('without a backend everything is silent and nothing throws', async () => {
    const haptics = fakeHaptics();
    const audio = new AudioService(on(), undefined, haptics);
    await audio.init();
    audio.startMusic();
    audio.playPickup('dollar');
    audio.playFartPreview();
    audio.stopFartLoop();
    await audio.dispose();
    expect(haptics.log).toEqual(['medium', 'selection']);
  });

  it('dispose during a slow init releases the players that arrive later', async () => {
    const backend = new FakeBackend();
    // A placeholder until `initContext` runs and puts the promise's own resolve here; calling it
    // then ends the slow setup.
    let release = () => {};
    // Replaces the logging version on this instance, which is why no 'initContext' entry is
    // expected.
    backend.initContext = () => new Promise<void>((resolve) => (release = resolve));
    const audio = new AudioService(on(), backend);
    const pending = audio.init();
    await audio.dispose();
    release();
    await pending;
    // Dispose finished first. The resumed init then creates one player, sees that the service is
    // gone, releases that player and creates no more.
    expect(backend.log).toEqual(['backend.dispose', 'create music', 'music.dispose']);
  });
});

describe('one-shots', () => {
  // Each row gives the method, its asset, the volume set on the voice and the taps expected.
  it.each([
    ['playJump', 'audio/jump.m4a', 0.65, ['light']],
    ['playScore', 'audio/score.m4a', 0.72, []],
    ['playNearMiss', 'audio/near_miss.m4a', 0.75, ['selection']],
    ['playLevelUp', 'audio/level_up.m4a', 0.85, ['medium']],
    ['playFartEmpty', 'audio/fart_empty.m4a', 0.65, []],
    ['playCrash', 'audio/crash_splat.m4a', 0.9, ['heavy']],
  ] as const)('%s plays %s at %s with haptics %j', async (method, path, volume, taps) => {
    const { audio, backend, haptics } = await ready();
    audio[method]();
    await flush();
    // The volume comes before the play on the same voice; the other way round, a sound would begin
    // at the level left by the previous one.
    expect(backend.log).toEqual([`sfx0.setVolume ${volume}`, `sfx0.play ${path}`]);
    expect(haptics.log).toEqual(taps);
  });

  it.each([
    ['dollar', 'audio/pickup_dollar.m4a'],
    ['burger', 'audio/pickup_burger.m4a'],
  ] as const)('a %s pickup plays %s with a medium tap', async (kind, path) => {
    const { audio, backend, haptics } = await ready();
    audio.playPickup(kind);
    await flush();
    expect(backend.log).toEqual(['sfx0.setVolume 0.78', `sfx0.play ${path}`]);
    expect(haptics.log).toEqual(['medium']);
  });

  it('seven in a row go round the six voices: the seventh takes the first one again', async () => {
    const { audio, backend } = await ready();
    // Six voices serve seven requests: the first six take sfx0 to sfx5, and the seventh wraps
    // round to sfx0.
    for (let i = 0; i < 7; i++) audio.playScore();
    await flush();
    expect(backend.calls().filter((c) => c.includes('.play'))).toEqual(
      ['sfx0', 'sfx1', 'sfx2', 'sfx3', 'sfx4', 'sfx5', 'sfx0'].map((p) => `${p}.play audio/score.m4a`),
    );
  });

  it('sound off keeps the haptics, haptics off keeps the sound', async () => {
    const muted = await ready(on({ sfxEnabled: false }));
    muted.audio.playCrash();
    muted.audio.playNearMiss();
    await flush();
    // The whole log is empty, so with sound off a voice does not even get its volume set.
    expect(muted.backend.log).toEqual([]);
    expect(muted.haptics.log).toEqual(['heavy', 'selection']);

    const still = await ready(on({ hapticsEnabled: false }));
    still.audio.playCrash();
    await flush();
    expect(still.backend.log).toEqual(['sfx0.setVolume 0.9', 'sfx0.play audio/crash_splat.m4a']);
    expect(still.haptics.log).toEqual([]);
  });

  it.each(['throw', 'reject'] as const)(
    'a voice that fails to %s is passed over and the next request still plays',
    async (how) => {
      const { audio, backend } = await ready();
      backend.failures.set('sfx0.setVolume', how);
      // The 'throw' variant fails inside this very call, so the service has to catch it there as
      // well as handle a rejected promise.
      expect(() => audio.playJump()).not.toThrow();
      audio.playJump();
      await flush();
      // sfx0 logs its failed setVolume and gets no play. The turn has still moved on, so the
      // second request lands on sfx1.
      expect(backend.log).toEqual(['sfx0.setVolume 0.65', 'sfx1.setVolume 0.65', 'sfx1.play audio/jump.m4a']);
    },
  );
});

describe('the propulsion loop', () => {
  it('two starts in a row play two pops and start the loop once', async () => {
    const { audio, backend, haptics } = await ready();
    audio.startFartLoop();
    audio.startFartLoop();
    await flush();
    // Both volumes are logged while the two starts run. Each play waits for its own setVolume to
    // settle, so the plays come after both.
    expect(backend.calls('sfx')).toEqual([
      'sfx0.setVolume 0.88',
      'sfx1.setVolume 0.88',
      'sfx0.play audio/fart_pop.m4a',
      'sfx1.play audio/fart_pop.m4a',
    ]);
    expect(backend.calls('loop.')).toEqual(['loop.play audio/fart_loop.m4a']);
    expect(haptics.log).toEqual(['selection', 'selection']);
    expect(audio.fartLoopActive).toBe(true);
  });

  it('stopping twice stops the player once; stopping with the loop off touches nothing', async () => {
    const { audio, backend } = await ready();
    // The loop has not started yet, so this must leave no entry; the only stop in the log belongs
    // to the first call after the start.
    audio.stopFartLoop();
    audio.startFartLoop();
    audio.stopFartLoop();
    audio.stopFartLoop();
    await flush();
    expect(backend.calls('loop.')).toEqual(['loop.play audio/fart_loop.m4a', 'loop.stop']);
  });

  it('with sound off a start only gives the click and leaves the loop off', async () => {
    const { audio, backend, haptics } = await ready(on({ sfxEnabled: false }));
    audio.startFartLoop();
    await flush();
    expect(backend.log).toEqual([]);
    expect(haptics.log).toEqual(['selection']);
    expect(audio.fartLoopActive).toBe(false);
  });

  it('a loop that failed to play still counts as active until stopped', async () => {
    const { audio, backend } = await ready();
    backend.failures.set('loop.play', 'reject');
    audio.startFartLoop();
    await flush();
    expect(audio.fartLoopActive).toBe(true);
    // Active means asked for, not heard: this start finds the flag still set and sends no second
    // play.
    audio.startFartLoop();
    audio.stopFartLoop();
    await flush();
    expect(backend.calls('loop.')).toEqual(['loop.play audio/fart_loop.m4a', 'loop.stop']);
    expect(audio.fartLoopActive).toBe(false);
  });
});

describe('the wardrobe preview', () => {
  beforeEach(() => {
    // Installed before the service exists, so the timer that ends the preview is under the test's
    // control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Stands in for `ready`, whose `flush` would wait for ever on a faked timeout.
  async function readyWithFakeTimers(prefs = on()) {
    const backend = new FakeBackend();
    const haptics = fakeHaptics();
    const audio = new AudioService(prefs, backend, haptics);
    await audio.init();
    // Advancing by zero plays the part of `flush` here: it runs what is due now, promises
    // included.
    await vi.advanceTimersByTimeAsync(0);
    backend.log.length = 0;
    return { audio, backend, haptics };
  }

  it('plays pop and loop and stops the loop 380 ms later', async () => {
    const { audio, backend, haptics } = await readyWithFakeTimers();
    audio.playFartPreview();
    // One millisecond short of the end; the single step below reaches exactly 380.
    await vi.advanceTimersByTimeAsync(379);
    expect(backend.calls('loop.')).toEqual(['loop.play audio/fart_loop.m4a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.calls('loop.')).toEqual(['loop.play audio/fart_loop.m4a', 'loop.stop']);
    expect(backend.calls('sfx0.play')).toEqual(['sfx0.play audio/fart_pop.m4a']);
    expect(haptics.log).toEqual(['selection']);
    expect(audio.fartLoopActive).toBe(false);
  });

  it('a second tap within 380 ms restarts the burst and it ends 380 ms after that tap', async () => {
    const { audio, backend } = await readyWithFakeTimers();
    audio.playFartPreview();
    await vi.advanceTimersByTimeAsync(200);
    audio.playFartPreview();
    // Now 200 + 379 = 579 ms after the first tap. Had its timer survived, a second stop would have
    // been logged at 380.
    await vi.advanceTimersByTimeAsync(379);
    // The stop in the middle comes from the restart, not from a timer.
    expect(backend.calls('loop.')).toEqual([
      'loop.play audio/fart_loop.m4a',
      'loop.stop',
      'loop.play audio/fart_loop.m4a',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.calls('loop.').at(-1)).toBe('loop.stop');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing at all with sound off', async () => {
    const { audio, backend, haptics } = await readyWithFakeTimers(on({ sfxEnabled: false }));
    audio.playFartPreview();
    // Checked before any time passes, so even a timer that would end up doing nothing is caught.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(backend.log).toEqual([]);
    // A propulsion start with sound off still clicks; the preview does not.
    expect(haptics.log).toEqual([]);
  });

  it.each([
    ['a propulsion start', (a: AudioService) => a.startFartLoop()],
    ['dispose', (a: AudioService) => void a.dispose()],
  ])('%s cancels the pending end', async (_name, act) => {
    const { audio } = await readyWithFakeTimers();
    audio.playFartPreview();
    // Dispose is not awaited here, so it must cancel the timer before its first await.
    act(audio);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('music', () => {
  it('start plays the track, stop stops it', async () => {
    const { audio, backend } = await ready();
    audio.startMusic();
    audio.stopMusic();
    await flush();
    expect(backend.calls('music.')).toEqual(['music.play audio/bgm_loop.m4a', 'music.stop']);
  });

  it('a wish made with music off is honoured when music is switched on', async () => {
    const { audio, backend } = await ready(on({ musicEnabled: false }));
    audio.startMusic();
    await flush();
    // The wish is only remembered: with music off the player is not touched.
    expect(backend.log).toEqual([]);
    audio.updatePrefs(on());
    await flush();
    expect(backend.calls('music.')).toEqual(['music.play audio/bgm_loop.m4a']);
  });

  it('switching music on after stopMusic does not start the track', async () => {
    const { audio, backend } = await ready(on({ musicEnabled: false }));
    audio.startMusic();
    // Nothing is playing, but the call must still clear the wish, or the switch below would start
    // the track.
    audio.stopMusic();
    audio.updatePrefs(on());
    await flush();
    expect(backend.calls('music.play')).toEqual([]);
  });

  it('switching music off stops the track but keeps the wish, so on again restarts it', async () => {
    const { audio, backend } = await ready();
    audio.startMusic();
    audio.updatePrefs(on({ musicEnabled: false }));
    audio.updatePrefs(on());
    await flush();
    // One startMusic yields two plays: the second comes from the wish that outlived the
    // switch-off.
    expect(backend.calls('music.')).toEqual([
      'music.play audio/bgm_loop.m4a',
      'music.stop',
      'music.play audio/bgm_loop.m4a',
    ]);
    expect(audio.musicWanted).toBe(true);
  });
});

describe('updatePrefs', () => {
  it('stores the three flags and stops the propulsion loop when sound goes off', async () => {
    const { audio, backend } = await ready();
    audio.startFartLoop();
    audio.updatePrefs(on({ sfxEnabled: false, hapticsEnabled: false }));
    await flush();
    expect([audio.musicEnabled, audio.sfxEnabled, audio.hapticsEnabled]).toEqual([true, false, false]);
    // The flag is cleared along with the player, so turning sound back on does not find a loop
    // marked active.
    expect(audio.fartLoopActive).toBe(false);
    expect(backend.calls('loop.')).toEqual(['loop.play audio/fart_loop.m4a', 'loop.stop']);
  });
});

describe('dispose', () => {
  it('releases every player in order and then the context', async () => {
    const { audio, backend } = await ready();
    await audio.dispose();
    // Players go in creation order and the context last, as the backend's contract asks.
    expect(backend.log).toEqual([
      'music.dispose',
      'loop.dispose',
      ...[0, 1, 2, 3, 4, 5].map((i) => `sfx${i}.dispose`),
      'backend.dispose',
    ]);
    audio.playJump();
    await flush();
    // The jump after dispose reaches no voice, so the context's release stays the final entry.
    expect(backend.log.at(-1)).toBe('backend.dispose');
  });

  it('a player that fails to dispose ends the player releases but not the context', async () => {
    const { audio, backend } = await ready();
    backend.failures.set('loop.dispose', 'throw');
    await expect(audio.dispose()).resolves.toBeUndefined();
    // The loop's entry is there because the fake logs before it throws; no voice is released after
    // it.
    expect(backend.log).toEqual(['music.dispose', 'loop.dispose', 'backend.dispose']);
  });
});
