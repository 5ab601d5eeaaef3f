/*
 * Plays events through `EventEffects` and checks what each sets off: sounds, haptic taps, bursts
 * and labels. The audio service is real, over a backend and haptics that record, while particles
 * and labels are stubs that log their calls into one list. The later cases cover which event asks
 * for a save, how a crash orders its sounds, and how cooldowns run down across frames.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBackend, RecordingHaptics, settle } from '../../../test/support/host_kit.ts';
import { getSkinConfig } from '../../core/game_config.ts';
import { GameEvent, type GameEventType, GameSettings, gameEventTypes } from '../../core/game_types.ts';
import { createInitialPlayer } from '../../core/physics_sim.ts';
import { AudioService } from '../../services/audio_service.ts';
import { type EffectLabels, type EffectParticles, EventEffects, eventEffects } from './event_effects.ts';

const classic = getSkinConfig('classic');
const player = createInitialPlayer(400);
/**
 * Rows read only the costume and the figure from their source, so a plain object stands in for a
 * whole simulation.
 */
const sim = { skinConfig: classic, player };

// Real sound over recording seams; bursts and labels as the calls they make.
async function makeEffects() {
  const backend = new RecordingBackend();
  const haptics = new RecordingHaptics();
  const audio = new AudioService(new GameSettings(), backend, haptics);
  await audio.init();
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Bursts and labels share this list, so an expected list also fixes their order: a row's
      // burst comes before its label.
      calls.push([name, ...args]);
    };
  const particles: EffectParticles = {
    emitJumpBurst: record('emitJumpBurst'),
    emitFartPuff: record('emitFartPuff'),
    emitMoneyBurst: record('emitMoneyBurst'),
    emitCelebration: record('emitCelebration'),
    emitKetchupSplat: record('emitKetchupSplat'),
  };
  const labels: EffectLabels = { emit: record('emit'), emitFartWord: record('emitFartWord') };
  const effects = new EventEffects({ audio, particles, labels });
  return { effects, backend, haptics, audio, calls };
}

describe('the effects of each event', () => {
  // Columns are the event, the sounds with their volumes, the haptic taps, and the burst and label
  // calls. Positions include the row's offsets: a near miss at (93, 366) bursts at x 93 + 12 = 105
  // and puts its label at (93 + 14, 366 - 24) = (107, 342). The two score rows sit on either side
  // of the point where the label gains its count: 2 gives a plain '+1', 3 adds '×3'.
  it.each<[GameEvent, string[], string[], unknown[][]]>([
    [new GameEvent('jump', 100, 300), ['audio/jump.m4a 0.65'], ['light'], [['emitJumpBurst', 100, 300]]],
    [
      new GameEvent('fartStart', 80, 320),
      ['audio/fart_pop.m4a 0.88'],
      ['selection'],
      [
        ['emitFartPuff', 'classic', classic.palette, 80, 320, 0.9],
        ['emitFartWord', classic.palette.plumeLight, 80, 320],
      ],
    ],
    [
      new GameEvent('fartTick', 80, 320, 0.7),
      [],
      [],
      [['emitFartPuff', 'classic', classic.palette, 80, 320, 0.7]],
    ],
    [
      new GameEvent('fartEmpty', 80, 320),
      ['audio/fart_empty.m4a 0.65'],
      [],
      [['emit', '¡SIN GAS!', 0xfff87171, 80, 312, 15]],
    ],
    [
      new GameEvent('score', 93, 340, 0, 2),
      ['audio/score.m4a 0.72'],
      [],
      [
        ['emitMoneyBurst', 7, 93, 340],
        ['emit', '+1', 0xfffef08a, 93, 334, 17],
      ],
    ],
    [
      new GameEvent('score', 93, 340, 0, 3),
      ['audio/score.m4a 0.72'],
      [],
      [
        ['emitMoneyBurst', 7, 93, 340],
        ['emit', '+1 · ×3', 0xfffef08a, 93, 334, 17],
      ],
    ],
    [
      new GameEvent('nearMiss', 93, 366),
      ['audio/near_miss.m4a 0.75'],
      ['selection'],
      [
        ['emitCelebration', 105, 366],
        ['emit', '¡CERCA! +1', 0xff38bdf8, 107, 342, 16],
      ],
    ],
    [
      new GameEvent('pickupDollar', 120, 400),
      ['audio/pickup_dollar.m4a 0.78'],
      ['medium'],
      [
        ['emitMoneyBurst', 12, 120, 400],
        ['emit', '+$2', 0xff4ade80, 120, 390, 19],
      ],
    ],
    [
      new GameEvent('pickupBurger', 120, 400),
      ['audio/pickup_burger.m4a 0.78'],
      ['medium'],
      [
        ['emitCelebration', 120, 400],
        ['emit', '+GAS!', 0xffbef264, 120, 390, 18],
      ],
    ],
    [
      new GameEvent('levelUp'),
      ['audio/level_up.m4a 0.85'],
      ['medium'],
      [['emitCelebration', player.x, player.y - 20]],
    ],
    [
      new GameEvent('crash', 93, 500),
      ['audio/crash_splat.m4a 0.9'],
      ['heavy'],
      [['emitKetchupSplat', 93, 500]],
    ],
  ])('$type: sound, haptic, burst and label', async (event, sounds, taps, emitted) => {
    // Fresh effects for every row, since a cooldown left by an earlier event could hold back a
    // burst or label.
    const { effects, backend, haptics, calls } = await makeEffects();
    effects.dispatch([event], 1 / 60, sim);
    await settle();
    expect(backend.sounds).toEqual(sounds);
    expect(haptics.log).toEqual(taps);
    expect(calls).toEqual(emitted);
  });

  it('only the crash asks for the record to be saved', async () => {
    const { effects } = await makeEffects();
    // `dispatch` returns whether a row asks for a save, so it serves directly as the filter. One
    // instance can take all the types, because cooldowns hold back bursts and labels but not the
    // save flag.
    const saving = gameEventTypes.filter((t: GameEventType) => effects.dispatch([new GameEvent(t)], 0, sim));
    expect(saving).toEqual(['crash']);
    expect(eventEffects.crash.saves).toBe(true);
  });

  it('a crash stops the propulsion loop and the music before the splat', async () => {
    const { effects, backend, audio } = await makeEffects();
    audio.startMusic();
    effects.dispatch([new GameEvent('fartStart', 80, 300)], 1 / 60, sim);
    await settle();
    // Empties the array in place, dropping what the music and the propulsion loop logged as they
    // started, so only the crash's entries remain to compare.
    backend.log.length = 0;
    effects.dispatch([new GameEvent('crash', 93, 500)], 1 / 60, sim);
    await settle();
    expect(backend.log).toEqual(['fart stop', 'music stop', 'audio/crash_splat.m4a 0.9']);
    expect(audio.musicWanted).toBe(false);
  });

  it('fartStop ends the propulsion loop', async () => {
    const { effects, audio } = await makeEffects();
    effects.dispatch([new GameEvent('fartStart', 80, 300)], 1 / 60, sim);
    // Read without settling: the flag changes within the dispatch itself.
    expect(audio.fartLoopActive).toBe(true);
    effects.dispatch([new GameEvent('fartStop')], 1 / 60, sim);
    expect(audio.fartLoopActive).toBe(false);
  });
});

describe('cooldowns', () => {
  it('throttles puffs to one per 0.04 s and words to one per 1.25 s, counting every frame', async () => {
    const { effects, calls } = await makeEffects();
    const named = (name: string) => calls.filter((c) => c[0] === name).length;
    const tick = new GameEvent('fartTick', 80, 300, 1);
    // The first tick sets a wait of 0.04 s, so the other two in the same frame show no puff.
    effects.dispatch([tick, tick, tick], 1 / 60, sim);
    expect(named('emitFartPuff')).toBe(1);
    // Waits run down before the events are played: 0.04 - 0.02 leaves 0.02, still too early.
    effects.dispatch([tick], 0.02, sim);
    expect(named('emitFartPuff')).toBe(1);
    // A frame without events must count as well; it takes the wait to 0, and the next tick puffs
    // even with a step of 0.
    effects.dispatch([], 0.02, sim);
    effects.dispatch([tick], 0, sim);
    expect(named('emitFartPuff')).toBe(2);

    const start = new GameEvent('fartStart', 80, 300);
    effects.dispatch([start], 0, sim);
    // 1.25 - 1.2 leaves 0.05 s, so no second word yet; the 0.06 s step below takes the wait to 0,
    // where it is clamped, and the word shows.
    effects.dispatch([start], 1.2, sim);
    expect(named('emitFartWord')).toBe(1);
    effects.dispatch([start], 0.06, sim);
    expect(named('emitFartWord')).toBe(2);
    // The start's own puff is never held back.
    expect(named('emitFartPuff')).toBe(5);
  });
});
