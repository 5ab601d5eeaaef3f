/*
 * Exercises the game host from outside: events go in, and the sounds, taps, particle calls,
 * labels, overlays and store writes that come out are compared. Tests that need a host build a
 * fresh one with makeHost, whose backend, haptics and store record what reaches them. Sound,
 * saving and loading finish asynchronously, so a test awaits settle before it reads those logs,
 * and empties a log first when the setup has already written to it. Screens are reached by running
 * real frames until the simulation gets there, so the hand-over between frames is covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FRAME,
  makeHost,
  placePassablePair,
  runUntil,
  settingsWith,
  settle,
} from '../../test/support/host_kit.ts';
import { callsNamed, recordCalls } from '../../test/support/recording_canvas.ts';
import { getSkinConfig } from '../core/game_config.ts';
import { GameEvent, type GameEventType } from '../core/game_types.ts';
import { PickupItem, TowerObstacle } from '../core/obstacle_spawner.ts';
import type { Picture } from '../platform/canvas.ts';
import { createNodeSurface } from '../platform/node/node_canvas.ts';
import { audioAssetPaths } from '../services/audio_service.ts';
import { PersistedData } from '../services/storage_service.ts';
import { type BlimperGame, makeStarRecords } from './blimper_game.ts';
import { HudSnapshot } from './hud_snapshot.ts';

/**
 * The particle methods that spyEmitters watches. An emitter left out of this list would go unseen,
 * and a test expecting no particles would still pass.
 */
const EMITTERS = [
  'emitJumpBurst',
  'emitFartPuff',
  'emitKetchupSplat',
  'emitCelebration',
  'emitMoneyBurst',
] as const;

/**
 * Returns a reader, not a snapshot: each call of it collects whatever the spies have seen by then,
 * so one spy setup serves several checks in a test. The spies call through, so the particles are
 * still made.
 */
function spyEmitters(game: BlimperGame) {
  const spies = EMITTERS.map((name) => [name, vi.spyOn(game.particles, name)] as const);
  return () =>
    spies
      .flatMap(([name, spy]) =>
        spy.mock.calls.map((args, i) => ({ order: spy.mock.invocationCallOrder[i], call: [name, ...args] })),
      )
      .sort((a, b) => a.order - b.order)
      .map((c) => c.call);
}

/**
 * The label pool reuses its slots, so inactive ones are skipped. Copying just these fields keeps
 * the rest of a slot's state out of the toEqual comparisons; the result is in slot order.
 */
function shownLabels(game: BlimperGame) {
  return game.floatingText.slots
    .filter((l) => l.active)
    .map((l) => ({ text: l.text, color: l.color, x: l.x, y: l.y, size: l.size, tilt: l.tilt }));
}

/**
 * Expected puffs and label colors are taken from the config, so a change to the palette does not
 * break the dispatch table.
 */
const classic = getSkinConfig('classic');

// Starts a run and lets the figure fall until the screen is reached.
function toScreen(game: BlimperGame, screen: string): void {
  game.startRun();
  runUntil(game, screen);
}

describe('event dispatch', () => {
  // Columns: test name, event, sounds with their volume, haptic taps, emitter calls, labels.
  // Positions are offsets from the event's point: fartStart at (80, 320) puts its word at (48,
  // 338), 32 to the left and 18 below, while score at y 340 puts its label at 334. The two score
  // rows differ in the last event argument: 2 still shows a plain +1, and 3 adds ×3 to the text.
  it.each<[GameEventType, GameEvent, string[], string[], unknown[][], object[]]>([
    [
      'jump',
      new GameEvent('jump', 100, 300),
      ['audio/jump.wav 0.65'],
      ['light'],
      [['emitJumpBurst', 100, 300]],
      [],
    ],
    [
      'fartStart',
      new GameEvent('fartStart', 80, 320),
      ['audio/fart_pop.wav 0.88'],
      ['selection'],
      [['emitFartPuff', 'classic', classic.palette, 80, 320, 0.9]],
      [{ text: '¡PFFFT!', color: classic.palette.plumeLight, x: 48, y: 338, size: 14, tilt: -0.18 }],
    ],
    [
      'fartTick',
      new GameEvent('fartTick', 80, 320, 0.7),
      [],
      [],
      [['emitFartPuff', 'classic', classic.palette, 80, 320, 0.7]],
      [],
    ],
    [
      'fartEmpty',
      new GameEvent('fartEmpty', 80, 320),
      ['audio/fart_empty.wav 0.65'],
      [],
      [],
      [{ text: '¡SIN GAS!', color: 0xfff87171, x: 80, y: 312, size: 15, tilt: 0 }],
    ],
    [
      'score',
      new GameEvent('score', 93, 340, 0, 2),
      ['audio/score.wav 0.72'],
      [],
      [['emitMoneyBurst', 7, 93, 340]],
      [{ text: '+1', color: 0xfffef08a, x: 93, y: 334, size: 17, tilt: 0 }],
    ],
    [
      'score',
      new GameEvent('score', 93, 340, 0, 3),
      ['audio/score.wav 0.72'],
      [],
      [['emitMoneyBurst', 7, 93, 340]],
      [{ text: '+1 · ×3', color: 0xfffef08a, x: 93, y: 334, size: 17, tilt: 0 }],
    ],
    [
      'nearMiss',
      new GameEvent('nearMiss', 93, 366),
      ['audio/near_miss.wav 0.75'],
      ['selection'],
      [['emitCelebration', 105, 366]],
      [{ text: '¡CERCA! +1', color: 0xff38bdf8, x: 107, y: 342, size: 16, tilt: 0 }],
    ],
    [
      'pickupDollar',
      new GameEvent('pickupDollar', 120, 400),
      ['audio/pickup_dollar.wav 0.78'],
      ['medium'],
      [['emitMoneyBurst', 12, 120, 400]],
      [{ text: '+$2', color: 0xff4ade80, x: 120, y: 390, size: 19, tilt: 0 }],
    ],
    [
      'pickupBurger',
      new GameEvent('pickupBurger', 120, 400),
      ['audio/pickup_burger.wav 0.78'],
      ['medium'],
      [['emitCelebration', 120, 400]],
      [{ text: '+GAS!', color: 0xffbef264, x: 120, y: 390, size: 18, tilt: 0 }],
    ],
    [
      'crash',
      new GameEvent('crash', 93, 500),
      ['audio/crash_splat.wav 0.9'],
      ['heavy'],
      [['emitKetchupSplat', 93, 500]],
      [],
    ],
  ])('%s: sound, haptic, particles and label', async (_type, event, sounds, taps, emitted, labels) => {
    const { game, backend, haptics } = await makeHost();
    game.startRun();
    const emittedSoFar = spyEmitters(game);
    // Starting the run has already asked for music; emptying the log leaves just what the event
    // causes.
    backend.log.length = 0;
    game._dispatchEvents([event], 1 / 60);
    await settle();
    expect(backend.sounds).toEqual(sounds);
    expect(haptics.log).toEqual(taps);
    expect(emittedSoFar()).toEqual(emitted);
    expect(shownLabels(game)).toEqual(labels);
  });

  // This event carries no position, so the burst is placed from the simulation's player, 20 above
  // its y. That is why it stands apart from the table, whose rows know their coordinates
  // beforehand.
  it('levelUp sounds with a medium tap and celebrates above the player, without a label', async () => {
    const { game, backend, haptics } = await makeHost();
    game.startRun();
    const emitted = spyEmitters(game);
    backend.log.length = 0;
    const p = game.simulation.player;
    game._dispatchEvents([new GameEvent('levelUp')], 1 / 60);
    await settle();
    expect(backend.sounds).toEqual(['audio/level_up.wav 0.85']);
    expect(haptics.log).toEqual(['medium']);
    expect(emitted()).toEqual([['emitCelebration', p.x, p.y - 20]]);
    expect(shownLabels(game)).toEqual([]);
  });

  it('a crash stops the propulsion loop and the music before the splat', async () => {
    const { game, backend, audio } = await makeHost();
    game.startRun();
    // The loop has to be running first, or there would be no fart stop for the crash to log. The
    // log is emptied after settling, so the start of the loop and of the music is not in it.
    game._dispatchEvents([new GameEvent('fartStart', 80, 300)], 1 / 60);
    await settle();
    backend.log.length = 0;
    game._dispatchEvents([new GameEvent('crash', 93, 500)], 1 / 60);
    await settle();
    // toEqual on the whole log fixes the order as well: both running sounds end before the splat
    // plays.
    expect(backend.log).toEqual(['fart stop', 'music stop', 'audio/crash_splat.wav 0.9']);
    expect(audio.musicWanted).toBe(false);
  });

  it('fartStop ends the propulsion loop', async () => {
    const { game, audio } = await makeHost();
    game.startRun();
    game._dispatchEvents([new GameEvent('fartStart', 80, 300)], 1 / 60);
    // No settle is needed here: the loop flag changes within the dispatch itself, before any sound
    // work has finished.
    expect(audio.fartLoopActive).toBe(true);
    game._dispatchEvents([new GameEvent('fartStop')], 1 / 60);
    expect(audio.fartLoopActive).toBe(false);
  });

  it('a frame whose pass reaches 10 points dispatches score, then level-up', async () => {
    const { game, backend, haptics } = await makeHost();
    game.startRun();
    game.update(FRAME);
    // One point short of the threshold, so the single pair passed in the next frame takes the
    // score from 9 to 10 and raises both events in one step.
    game.simulation.score = 9;
    placePassablePair(game);
    const emitted = spyEmitters(game);
    await settle();
    backend.log.length = 0;
    haptics.log.length = 0;
    game.update(FRAME);
    await settle();
    expect(backend.sounds).toEqual(['audio/score.wav 0.72', 'audio/level_up.wav 0.85']);
    expect(haptics.log).toEqual(['medium']);
    // Read after the update on purpose: the frame moves the player before its events are
    // dispatched, so this is the position the burst was given.
    const p = game.simulation.player;
    expect(emitted().map((c) => c[0])).toEqual(['emitMoneyBurst', 'emitCelebration']);
    expect(emitted()[1]).toEqual(['emitCelebration', p.x, p.y - 20]);
    expect(shownLabels(game).map((l) => l.text)).toEqual(['+1']);
    expect(game.hudSnapshot.value.level).toBe(2);
  });

  // Time passed by hand to the dispatcher drives both limits. Three ticks in one frame give one
  // puff. Another tick 0.02 s later gives none; an empty frame of 0.02 s completes the 0.04 s, and
  // the next tick puffs even with a zero step. The frame without events matters: limits that ran
  // down only when an event came would fail here.
  it('throttles puffs to one per 0.04 s and words to one per 1.25 s, on every frame', async () => {
    const { game } = await makeHost();
    game.startRun();
    const emitted = spyEmitters(game);
    const tick = new GameEvent('fartTick', 80, 300, 1);
    game._dispatchEvents([tick, tick, tick], 1 / 60);
    expect(emitted()).toHaveLength(1);
    game._dispatchEvents([tick], 0.02);
    expect(emitted()).toHaveLength(1);
    game._dispatchEvents([], 0.02);
    game._dispatchEvents([tick], 0);
    expect(emitted()).toHaveLength(2);

    const start = new GameEvent('fartStart', 80, 300);
    game._dispatchEvents([start], 0);
    // 1.2 s is short of 1.25 s, so no second word appears; the 0.06 s below brings it to 1.26 s.
    // The first word is still listed because dispatching alone does not age the labels.
    game._dispatchEvents([start], 1.2);
    expect(shownLabels(game).map((l) => l.text)).toEqual(['¡PFFFT!']);
    game._dispatchEvents([start], 0.06);
    expect(shownLabels(game).map((l) => l.text)).toEqual(['¡PFFFT!', '¡BRRRP!']);
  });
});

describe('saving the record', () => {
  // Two writes per run: the crash stores the best score alone, so it is kept even if the game
  // closes during the dying sequence, and the hand-over adds the run and its flags. With two pairs
  // passed, 4 runs and 10 flags stay as they are at the first write and become 5 and 12 at the
  // second.
  it('saves the best score at the crash and the run totals once at the game-over hand-over', async () => {
    const record = new PersistedData({ totalRuns: 4, totalFlagsPassed: 10 });
    const { game, store } = await makeHost({ record });
    const seen: PersistedData[] = [];
    game.persistedData.subscribe((r) => seen.push(r));
    game.startRun();
    placePassablePair(game);
    placePassablePair(game);
    runUntil(game, 'dying');
    await settle();
    expect(game.simulation.score).toBe(2);
    expect(store.writes).toBe(1);
    expect(store.stored.bestFor('normal')).toBe(2);
    expect([store.stored.totalRuns, store.stored.totalFlagsPassed]).toEqual([4, 10]);
    expect(game.overlays.active.value).toEqual(['hud']);

    runUntil(game, 'gameover');
    await settle();
    expect(store.writes).toBe(2);
    expect([store.stored.bestFor('normal'), store.stored.totalRuns, store.stored.totalFlagsPassed]).toEqual([
      2, 5, 12,
    ]);
    expect(game.overlays.active.value).toEqual(['gameover']);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(game.record);

    // The screen stays at gameover during these frames. The host compares it with the last screen
    // it saw, so the hand-over must not repeat and count the run again.
    for (let i = 0; i < 30; i++) game.update(FRAME);
    await settle();
    expect(store.writes).toBe(2);
  });

  // One pair passed gives a score of 1 against a best of 50, so the maximum keeps 50. The store is
  // still written twice, because the run itself has to be counted.
  it('a run below the best leaves the best scores alone but still saves the run', async () => {
    const record = new PersistedData({
      bestScores: new Map([
        ['normal', 50],
        ['hard', 7],
      ]),
      totalRuns: 1,
    });
    const { game, store } = await makeHost({ record });
    game.startRun();
    placePassablePair(game);
    runUntil(game, 'gameover');
    await settle();
    expect(store.writes).toBe(2);
    // The record was given two difficulties; the stored map lists all four, with 0 for those never
    // played.
    expect([...store.stored.bestScores]).toEqual([
      ['easy', 0],
      ['normal', 50],
      ['hard', 7],
      ['insane', 0],
    ]);
    expect(store.stored.totalRuns).toBe(2);
    // The host must save a copy: the record it was given keeps its old best score and run count.
    expect(record.bestFor('normal')).toBe(50);
    expect(record.totalRuns).toBe(1);
  });

  it('saves every settings change at once and hands the best of the new difficulty to the course', async () => {
    const record = new PersistedData({ bestScores: new Map([['hard', 31]]) });
    const { game, store, audio } = await makeHost({ record });
    game.updateSettings(settingsWith({ difficulty: 'hard', hapticsEnabled: false }));
    await settle();
    expect(store.writes).toBe(1);
    expect(store.stored.settings.difficulty).toBe('hard');
    expect(game.persistedData.value).toBe(game.record);
    // The best score belongs to a difficulty, so switching to hard has to bring its 31 along with
    // the new settings.
    expect(game.simulation.bestScore).toBe(31);
    expect(audio.hapticsEnabled).toBe(false);
  });
});

describe('fingers', () => {
  // A second finger jumps while the first is still held. Lifting finger 1 leaves finger 2 in the
  // set, so no release is due; lifting finger 2 empties the set and asks for it.
  it('each new finger jumps; only the last one up releases the hold', async () => {
    const { game } = await makeHost();
    const sim = game.simulation;
    game.startRun();
    game.update(FRAME);
    game.handlePointerDown(1);
    game.update(FRAME);
    expect(sim.events.map((e) => e.type)).toContain('jump');
    game.handlePointerDown(2);
    game.update(FRAME);
    expect(sim.events.map((e) => e.type)).toContain('jump');
    game.handlePointerUp(1);
    expect(sim.pendingRelease).toBe(false);
    game.handlePointerUp(2);
    expect(sim.pendingRelease).toBe(true);
  });

  // The down on the menu never enters the pointer set. When the same finger lifts during the run,
  // its id is not found, so it cannot release a hold it did not start.
  it('a finger that went down outside a run is ignored, and so is its later up', async () => {
    const { game } = await makeHost();
    game.handlePointerDown(7);
    expect(game.activePointers.size).toBe(0);
    expect(game.simulation.pendingJump).toBe(false);
    game.startRun();
    game.update(FRAME);
    game.handlePointerUp(7);
    expect(game.simulation.pendingRelease).toBe(false);
  });
});

describe('screens', () => {
  // The record has both sounds off, so the snapshot's last field, muted, starts as true. The width
  // follows the view's aspect ratio at a fixed height of 840: 390 by 844 gives about 388.15.
  it('loads into the start screen with the first HUD snapshot', async () => {
    const record = new PersistedData({ settings: settingsWith({ musicEnabled: false, sfxEnabled: false }) });
    const { game } = await makeHost({ record });
    expect(game.loaded).toBe(true);
    expect(game.overlays.active.value).toEqual(['start']);
    expect(game.persistedData.value).toBe(record);
    expect(game.hudSnapshot.value).toEqual(new HudSnapshot(0, 1, 'Washington Dawn', 100, false, true));
    expect(game.simulation.viewportWidth).toBeCloseTo((390 / 844) * 840, 9);
  });

  // Overlays are listed from the bottom up. Pausing adds to the HUD, whereas showOverlay replaces
  // whatever is up. The second pauseGame finds the run already paused and must not stack another
  // pause card.
  it('pause keeps the HUD beneath; resume, quit and the sub-screens switch as named', async () => {
    const { game, audio } = await makeHost();
    game.startRun();
    expect(game.overlays.active.value).toEqual(['hud']);
    expect(audio.musicWanted).toBe(true);
    game.pauseGame();
    expect(game.overlays.active.value).toEqual(['hud', 'pause']);
    expect([game.simulation.screen, game.lastScreen, audio.musicWanted]).toEqual(['paused', 'paused', false]);
    game.pauseGame();
    expect(game.overlays.active.value).toEqual(['hud', 'pause']);
    game.resumeGame();
    expect(game.overlays.active.value).toEqual(['hud']);
    expect([game.simulation.screen, audio.musicWanted]).toEqual(['playing', true]);
    game.quitToMenu();
    expect(game.overlays.active.value).toEqual(['start']);
    expect([game.simulation.screen, audio.musicWanted]).toEqual(['menu', false]);
    game.showOverlay('wardrobe');
    expect(game.overlays.active.value).toEqual(['wardrobe']);
    game.showStartMenu();
    expect(game.overlays.active.value).toEqual(['start']);
  });

  // Each case holds a name, the steps that reach the state, whether the back press is used, then
  // the screen and overlays expected after it. False means the host did nothing and the press may
  // leave the game, as on the start card and during the dying sequence, where the HUD stays up.
  const backCases: [string, (g: BlimperGame) => void, boolean, string, string[]][] = [
    ['the settings screen', (g) => g.showOverlay('settings'), true, 'menu', ['start']],
    [
      'the worlds screen over a game over',
      (g) => {
        toScreen(g, 'gameover');
        g.showOverlay('worlds');
      },
      true,
      'menu',
      ['start'],
    ],
    ['the start screen', () => {}, false, 'menu', ['start']],
    ['a run', (g) => g.startRun(), true, 'paused', ['hud', 'pause']],
    [
      'the pause screen',
      (g) => {
        g.startRun();
        g.pauseGame();
      },
      true,
      'playing',
      ['hud'],
    ],
    ['the dying sequence', (g) => toScreen(g, 'dying'), false, 'dying', ['hud']],
    ['the game-over screen', (g) => toScreen(g, 'gameover'), true, 'menu', ['start']],
  ];
  it.each(backCases)('the back gesture on %s', async (_name, setUp, used, screen, overlays) => {
    const { game } = await makeHost();
    setUp(game);
    expect(game.handleBackPressed()).toBe(used);
    expect(game.simulation.screen).toBe(screen);
    expect(game.overlays.active.value).toEqual(overlays);
  });

  it('backgrounding pauses a run, and on game over only silences the sound', async () => {
    const { game, backend, audio } = await makeHost();
    game.startRun();
    game.update(FRAME);
    game.handlePointerDown(3);
    game.handleAppBackgrounded();
    expect(game.simulation.screen).toBe('paused');
    expect(game.overlays.active.value).toEqual(['hud', 'pause']);
    // The up of a finger held while the app goes away may never arrive. Without clearing it here,
    // the set would not empty, and later releases would be lost.
    expect(game.activePointers.size).toBe(0);
    expect(audio.musicWanted).toBe(false);

    game.resumeGame();
    runUntil(game, 'gameover');
    game.startRun();
    runUntil(game, 'gameover');
    // Music is started again on the game-over screen so that backgrounding has something to stop.
    // No loop is running then, hence the single entry in the log below.
    audio.startMusic();
    await settle();
    backend.log.length = 0;
    game.handleAppBackgrounded();
    await settle();
    expect(game.simulation.screen).toBe('gameover');
    expect(game.overlays.active.value).toEqual(['gameover']);
    expect(backend.log).toEqual(['music stop']);
  });

  // Sound counts as muted only when music and effects are both off. Music on with effects off is
  // therefore silenced first, and the second press turns both on: the earlier mix is not restored.
  // From all off, the first press turns both on.
  it.each([
    [true, false, [false, false], [true, true]],
    [true, true, [false, false], [true, true]],
    [false, false, [true, true], [false, false]],
  ])('quick mute from music %s, effects %s', async (music, sfx, first, second) => {
    const record = new PersistedData({
      settings: settingsWith({ musicEnabled: music, sfxEnabled: sfx, hapticsEnabled: false }),
    });
    const { game, audio, store } = await makeHost({ record });
    game.toggleQuickMute();
    expect([audio.musicEnabled, audio.sfxEnabled]).toEqual(first);
    expect(game.hudSnapshot.value.muted).toBe(!first[0]);
    game.toggleQuickMute();
    expect([game.record.settings.musicEnabled, game.record.settings.sfxEnabled]).toEqual(second);
    expect(game.record.settings.hapticsEnabled).toBe(false);
    await settle();
    expect(store.writes).toBe(2);
  });

  // Widening 390 to 800 takes the course from about 388.15 to 796.21 units. Moving the figure with
  // it in mid-run would shift it against the towers already on the course.
  it('a resize during a run widens the course at once but the figure keeps its x', async () => {
    const { game } = await makeHost();
    game.startRun();
    const x = game.simulation.player.x;
    game.onGameResize({ width: 800, height: 844 });
    expect(game.simulation.viewportWidth).toBeCloseTo((800 / 844) * 840, 9);
    expect(game.simulation.player.x).toBe(x);
    expect(game.size).toEqual({ width: 800, height: 844 });
  });
});

describe('the HUD snapshot', () => {
  // A fuel of 0.555 shows as 56. Starting the run reports nothing, since the snapshot equals the
  // one published at load, and the second sync finds the same fields, so a single notification
  // arrives.
  it('names the last country passed, rounds the gas and notifies only on a change', async () => {
    const { game } = await makeHost();
    const heard: HudSnapshot[] = [];
    game.hudSnapshot.subscribe((h) => heard.push(h));
    game.startRun();
    expect(heard).toHaveLength(0);
    game.simulation.player.fuel = 0.555;
    game.simulation.lastCountry = 'jp';
    game._syncHud();
    game._syncHud();
    expect(heard).toEqual([new HudSnapshot(0, 1, 'Japón', 56, false, false)]);
  });

  // Hashes are compared only for equal snapshots; different ones may share a hash. The unequal
  // pairs differ in just an accent or the fifth field, so a skipped field would be noticed.
  it('equal snapshots are equal field by field and hash alike', () => {
    const a = new HudSnapshot(3, 2, 'México', 40, true, false);
    expect(a.equals(new HudSnapshot(3, 2, 'México', 40, true, false))).toBe(true);
    expect(a.hashCode).toBe(new HudSnapshot(3, 2, 'México', 40, true, false).hashCode);
    expect(a.equals(new HudSnapshot(3, 2, 'Mexico', 40, true, false))).toBe(false);
    expect(a.equals(new HudSnapshot(3, 2, 'México', 40, false, false))).toBe(false);
  });
});

describe('stars and lifecycle', () => {
  // The records come out the same on every call, which lets the first three be spelled out. The
  // bound on yFrac keeps the stars in the upper 61 percent.
  it('makes the forty star records', () => {
    const stars = makeStarRecords();
    expect(stars).toHaveLength(40);
    expect(stars.slice(0, 3)).toEqual([
      { phase: 0, r: 1, xFrac: 0.17, yFrac: 0.11 },
      { phase: 0.9, r: 1.7, xFrac: 0.9, yFrac: 0.52 },
      { phase: 1.8, r: 2.4, xFrac: 0.63, yFrac: 0.31 },
    ]);
    expect(Math.max(...stars.map((s) => s.yFrac))).toBeLessThanOrEqual(0.61);
  });

  it.each([
    ['once the fonts are ready', true],
    ['anyway when the fonts fail', false],
  ])('bakes the sprites only after the font wait, and %s', async (_name, fontsArrive) => {
    // Replaced once the host calls fontsReady. Calling it earlier would do nothing and leave the
    // load waiting forever.
    let settleFonts: (ok: boolean) => void = () => {};
    const fontsReady = () =>
      new Promise<void>((resolve, reject) => {
        settleFonts = (ok) => (ok ? resolve() : reject(new Error('no font')));
      });
    const { game } = await makeHost({ load: false, fontsReady });
    const loading = game.onLoad();
    // The load first yields a task and then asks for the fonts, so it needs time to get there. By
    // then the record is published but no floor tile is baked, which shows that baking really
    // waits.
    await settle();
    await settle();
    expect(game.persistedData.value).toBe(game.record);
    expect(game.atlas.floorTiles).toHaveLength(0);
    // A rejected wait is swallowed by the load, so both cases must end with the same four tiles
    // and the start card.
    settleFonts(fontsArrive);
    await loading;
    expect(game.atlas.floorTiles).toHaveLength(4);
    expect(game.loaded).toBe(true);
    expect(game.overlays.active.value).toEqual(['start']);
  });

  it('does nothing in update before the load completes', async () => {
    const { game } = await makeHost({ load: false });
    game.update(0.05);
    expect(game.simulation.clock).toBe(0);
  });

  // Disposing happens in onRemove itself because the load is complete. The next test covers the
  // other path, where the load has to clean up.
  it('removal releases the atlas and the observables and silences the game', async () => {
    const { game, audio } = await makeHost();
    game.startRun();
    game.onRemove();
    expect(game.atlas.floorTiles).toHaveLength(0);
    expect(game.hudSnapshot.disposed && game.persistedData.disposed).toBe(true);
    expect(audio.musicWanted).toBe(false);
  });

  // onRemove runs while the load is still at its first wait. The load then finds the removed flag
  // after baking its first pictures, disposes them itself, and returns before it adds the start
  // card.
  it('a view removed while loading never reaches the loaded state', async () => {
    const { game } = await makeHost({ load: false });
    const loading = game.onLoad();
    game.onRemove();
    await loading;
    expect(game.loaded).toBe(false);
    expect(game.overlays.active.value).toEqual([]);
    expect(game.atlas.floorTiles).toHaveLength(0);
  });
});

describe('after the start card', () => {
  it('sets up the sound and bakes the rest only then, one picture per task, and each sound loads once', async () => {
    const { game, backend } = await makeHost({ load: false });
    await game.onLoad();
    expect(game.overlays.active.value).toEqual(['start']);
    // Read straight after the load, before the follow-up task has had a turn, so the sound must
    // not be set up yet.
    expect(backend.inits).toEqual([]);
    // Records the number of unbaked pictures after each settle. The cap of 200 entries ends the
    // loop if baking stalls, and the check for 0 then fails instead of the test hanging.
    const waiting = [game.atlas.pendingCount];
    while (waiting.at(-1)! > 0 && waiting.length < 200) {
      await settle();
      waiting.push(game.atlas.pendingCount);
    }
    expect(waiting.at(-1)).toBe(0);
    // Index i of the sliced list is the entry after waiting[i], so each difference is one step's
    // progress. A drop of more than 1 would mean several pictures baked in one go, holding up the
    // start card.
    expect(waiting.slice(1).every((n, i) => waiting[i] - n <= 1)).toBe(true);
    expect(backend.inits).toEqual([audioAssetPaths]);
    expect([game.atlas.flagWraps.size, game.atlas.fartPuffs.size]).toEqual([12, 6]);
  });

  it('a run started before any of that draws every sprite it needs, and its music starts once the sound is up', async () => {
    const record = new PersistedData({ settings: settingsWith({ skin: 'cowboy' }) });
    const { game, backend } = await makeHost({ load: false, record });
    await game.onLoad();
    const { ctx, calls } = recordCalls(createNodeSurface(390, 844).ctx);
    // The menu's frames draw only what loadFirst made.
    game.update(FRAME);
    game.render(ctx);
    // Starting the run finishes the atlas at once instead of waiting for the background tasks, so
    // the frames below have every sprite although nothing has settled since the load.
    game.startRun();
    const sim = game.simulation;
    game.update(FRAME);
    // Without the first pair, whose flag getter would bake everything: pickups and particles draw
    // from plain fields.
    sim.towers.length = 0;
    sim.pickups.length = 0;
    sim.pickups.push(new PickupItem('dollar', 250, 420), new PickupItem('burger', 300, 420));
    game.particles.emitMoneyBurst(3, 100, 300);
    game.particles.emitCelebration(100, 300);
    game.particles.emitKetchupSplat(100, 300);
    game.render(ctx);
    sim.towers.push(new TowerObstacle(200, 300, 200, 'jp'));
    game.particles.emitFartPuff('cowboy', getSkinConfig('cowboy').palette, 100, 300, 1);
    game.update(FRAME);
    game.render(ctx);
    const drawn = callsNamed(calls, 'drawImage').map((c) => c.args[0] as Picture);
    const a = game.atlas;
    // The getters are asked after the drawing and must return the very pictures that were drawn.
    for (const image of [a.getFlagWrap('jp'), a.getFartPuff('cowboy'), a.dollarPickup, a.ketchupParticle]) {
      expect(drawn).toContain(image);
    }
    expect(drawn.every((image) => image.width > 0)).toBe(true);
    // The run has asked for music, but the sound is not set up yet; the request has to be
    // remembered and carried out after the settle below.
    expect(backend.log).not.toContain('music play');
    await settle();
    expect(backend.log).toContain('music play');
  });

  // Removal comes between the start card and its follow-up task. That task must see the removed
  // flag before it touches the sound, and disposing the atlas drops the queued pictures, so the
  // count is 0 with no flag baked.
  it('a view removed once the start card is up stops the rest and never sets up the sound', async () => {
    const { game, backend } = await makeHost({ load: false });
    await game.onLoad();
    game.onRemove();
    for (let i = 0; i < 5; i++) await settle();
    expect(backend.inits).toEqual([]);
    expect(game.atlas.pendingCount).toBe(0);
    expect(game.atlas.flagWraps.size).toBe(0);
  });
});
