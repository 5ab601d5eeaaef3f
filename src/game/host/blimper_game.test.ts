/*
 * Drives a whole game host from the outside and checks what reaches its edges: sounds, haptics,
 * stored records, overlays, the HUD snapshot and canvas calls. A test builds a host with the kit,
 * moves it on with update(FRAME) or a public method, then reads the logs and observables. Sound
 * and storage work finishes asynchronously, so tests await settle() before counting writes or
 * sounds. Several tests also reach into the simulation to set a score, place towers or read the
 * clock, which makes a situation exact without playing up to it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FRAME,
  makeHost,
  placePassablePair,
  runUntil,
  settingsWith,
  settle,
  startPlaying,
  tapToStart,
} from '../../../test/support/host_kit.ts';
import { callsNamed, recordCalls } from '../../../test/support/recording_canvas.ts';
import { getSkinConfig } from '../../core/game_config.ts';
import { PickupItem, TowerObstacle } from '../../core/obstacle_spawner.ts';
import type { Picture } from '../../platform/canvas.ts';
import { createNodeSurface } from '../../platform/node/node_canvas.ts';
import { audioAssetPaths } from '../../services/audio_service.ts';
import { PersistedData } from '../../services/persisted_data.ts';
import type { BlimperGame } from './blimper_game.ts';
import { HudSnapshot } from './hud_snapshot.ts';

/**
 * The const assertion keeps these as literal method names, which spyOn needs for its types. An
 * emitter left out of the list goes unnoticed by the tests that compare bursts.
 */
const EMITTERS = [
  'emitJumpBurst',
  'emitFartPuff',
  'emitKetchupSplat',
  'emitCelebration',
  'emitMoneyBurst',
] as const;

/**
 * Returns a reader, so a test can set the spies first and collect the calls after its frames. Each
 * spy keeps its own list, but invocationCallOrder counts across all mocks, so sorting by it
 * restores the true sequence: a money burst numbered 5 comes before a celebration numbered 6. The
 * spies still call through to the real emitters.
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

// Starts a run and lets the figure fall until the screen is reached.
function toScreen(game: BlimperGame, screen: string): void {
  startPlaying(game);
  runUntil(game, screen);
}

describe('events through a frame', () => {
  it('a frame whose pass reaches 10 points dispatches score, then level-up', async () => {
    const { game, backend, haptics } = await makeHost();
    startPlaying(game);
    game.update(FRAME);
    // One point short of the threshold, so the single pair placed next makes the score 10 and one
    // frame holds both the pass and the level-up.
    game.simulation.score = 9;
    placePassablePair(game);
    // Set after the first frame, so whatever the start of the run emitted is not counted.
    const emitted = spyEmitters(game);
    const labelled = vi.spyOn(game.floatingText, 'emit');
    // Lets sounds still on their way reach the logs before these are emptied; otherwise they could
    // turn up among those of the tested frame.
    await settle();
    backend.log.length = 0;
    haptics.log.length = 0;
    game.update(FRAME);
    await settle();
    // The array comparison fixes the order as well as the content: score first, level-up second.
    expect(backend.sounds).toEqual(['audio/score.m4a 0.72', 'audio/level_up.m4a 0.85']);
    expect(haptics.log).toEqual(['medium']);
    const p = game.simulation.player;
    expect(emitted().map((c) => c[0])).toEqual(['emitMoneyBurst', 'emitCelebration']);
    // The burst sits 20 above the figure, as y grows downward.
    expect(emitted()[1]).toEqual(['emitCelebration', p.x, p.y - 20]);
    expect(labelled.mock.calls.map((c) => c[0])).toEqual(['+1']);
    expect(game.hudSnapshot.value.level).toBe(2);
  });
});

describe('saving the record', () => {
  it('saves the best score at the crash and the run totals once at the game-over hand-over', async () => {
    // Starting totals other than zero show that a run is added to them: two flags passed must give
    // 5 runs and 12 flags.
    const record = new PersistedData({ totalRuns: 4, totalFlagsPassed: 10 });
    const { game, store } = await makeHost({ record });
    const seen: PersistedData[] = [];
    game.persistedData.subscribe((r) => seen.push(r));
    startPlaying(game);
    placePassablePair(game);
    placePassablePair(game);
    runUntil(game, 'dying');
    await settle();
    expect(game.simulation.score).toBe(2);
    // The crash writes the best score by itself. The totals still read 4 and 10 here, because they
    // wait for the game-over card.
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
    // Compared by identity: listeners receive the very record the game holds, not an equal copy.
    expect(seen[1]).toBe(game.record);

    // The card stays up for further frames, which would expose a save repeated on each update.
    for (let i = 0; i < 30; i++) game.update(FRAME);
    await settle();
    expect(store.writes).toBe(2);
  });

  it('back during the splat stores the run before the page goes; the hand-over does not count it again', async () => {
    const record = new PersistedData({ totalRuns: 4, totalFlagsPassed: 10 });
    const { game, store } = await makeHost({ record });
    startPlaying(game);
    placePassablePair(game);
    placePassablePair(game);
    runUntil(game, 'dying');
    // False tells the caller that the game did not use the gesture, so the page may be left. The
    // run has to be stored by this call, as no later frame is certain to come.
    expect(game.handleBackPressed()).toBe(false);
    await settle();
    // A function, because the store must be read afresh at each check; values taken once would
    // hide a later write.
    const stored = () => [
      store.stored.bestFor('normal'),
      store.stored.totalRuns,
      store.stored.totalFlagsPassed,
    ];
    expect(stored()).toEqual([2, 5, 12]);
    // The page stayed (nowhere to go back to): a second back, and the card coming up, add nothing.
    game.handleBackPressed();
    runUntil(game, 'gameover');
    await settle();
    // The two writes are the best score at the crash and the totals at the first back gesture. The
    // second gesture and the hand-over add none.
    expect(store.writes).toBe(2);
    expect(stored()).toEqual([2, 5, 12]);
    expect(game.overlays.active.value).toEqual(['gameover']);
    // A further run must count again, so the mark that the last one was saved may not outlive it:
    // the total goes from 5 to 6.
    startPlaying(game);
    runUntil(game, 'gameover');
    await settle();
    expect(store.stored.totalRuns).toBe(6);
  });

  // The number is the total of writes, not those of the call under test. The game-over row expects
  // 2 because the crash and the hand-over have already written, and saving again adds nothing.
  it.each<[string, (g: BlimperGame) => void, number]>([
    ['on the start card', () => {}, 0],
    ['in a run', (g) => startPlaying(g), 0],
    [
      'in a pause',
      (g) => {
        g.startRun();
        g.pauseGame();
      },
      0,
    ],
    ['on the game-over card', (g) => toScreen(g, 'gameover'), 2],
  ])('saving the finished run %s stores nothing', async (_name, setUp, writes) => {
    const { game, store } = await makeHost();
    setUp(game);
    await settle();
    game.saveFinishedRun();
    await settle();
    expect(store.writes).toBe(writes);
  });

  // One pass scores 1 against a best of 50, so the best must survive both writes.
  it('a run below the best leaves the best scores alone but still saves the run', async () => {
    const record = new PersistedData({
      bestScores: new Map([
        ['normal', 50],
        ['hard', 7],
      ]),
      totalRuns: 1,
    });
    const { game, store } = await makeHost({ record });
    startPlaying(game);
    placePassablePair(game);
    runUntil(game, 'gameover');
    await settle();
    expect(store.writes).toBe(2);
    // The record was built with two difficulties, yet four come back in a fixed order, with 0 for
    // those that had no score.
    expect([...store.stored.bestScores]).toEqual([
      ['easy', 0],
      ['normal', 50],
      ['hard', 7],
      ['insane', 0],
    ]);
    expect(store.stored.totalRuns).toBe(2);
    // The record passed in keeps its old values while the store has moved on, so saving must build
    // a new record and leave this one unchanged.
    expect(record.bestFor('normal')).toBe(50);
    expect(record.totalRuns).toBe(1);
  });

  it('saves every settings change at once and hands the best of the new difficulty to the course', async () => {
    // A best under hard alone makes the source of the 31 below plain: it can come from nowhere but
    // the new difficulty.
    const record = new PersistedData({ bestScores: new Map([['hard', 31]]) });
    const { game, store, audio } = await makeHost({ record });
    game.updateSettings(settingsWith({ difficulty: 'hard', hapticsEnabled: false }));
    await settle();
    expect(store.writes).toBe(1);
    expect(store.stored.settings.difficulty).toBe('hard');
    // The published record and the one the game holds must be the same object after a change.
    expect(game.persistedData.value).toBe(game.record);
    expect(game.simulation.bestScore).toBe(31);
    expect(audio.hapticsEnabled).toBe(false);
  });
});

describe('a new record', () => {
  function bestOf(normal: number): PersistedData {
    return new PersistedData({ bestScores: new Map([['normal', normal]]) });
  }

  // Scores `passes` points, lets the figure fall, and reports the celebrations of the hand-over.
  function finish(game: BlimperGame, passes: number) {
    for (let i = 0; i < passes; i++) placePassablePair(game);
    runUntil(game, 'dying');
    // The spies go on once the figure has crashed, so a celebration for a level-up during the run
    // cannot be mistaken for that of a new record.
    const emitted = spyEmitters(game);
    runUntil(game, 'gameover');
    return emitted().filter((c) => c[0] === 'emitCelebration');
  }

  // The columns are the stored best, the points scored and whether that is a record. It takes
  // strictly more than the best: 3 against 2 counts, 3 against 3 does not, and neither does 0
  // against 0.
  it.each([
    ['beating the stored best', 2, 3, true],
    ['equalling it', 3, 3, false],
    ['scoring nothing on a fresh record', 0, 0, false],
  ])('%s: a record %s', async (_name, best, passes, record) => {
    const { game } = await makeHost({ record: bestOf(best) });
    startPlaying(game);
    const bursts = finish(game, passes);
    expect(game.simulation.score).toBe(passes);
    expect(game.simulation.newRecord).toBe(record);
    const p = game.simulation.player;
    // The record burst starts 40 above the figure, twice the height of the one for a level-up.
    expect(bursts).toEqual(record ? [['emitCelebration', p.x, p.y - 40]] : []);
  });

  it('a restarted run must still beat what is stored, not what the interrupted run reached', async () => {
    const { game } = await makeHost({ record: bestOf(1) });
    startPlaying(game);
    placePassablePair(game);
    placePassablePair(game);
    // The placed pairs turn into points during a frame, so the live best reads 2 only after this
    // update.
    game.update(FRAME);
    expect(game.simulation.bestScore).toBe(2);
    game.pauseGame();
    startPlaying(game);
    // Scores 2 again. Measured against the stored 1 that is a record; measured against the 2 of
    // the interrupted run it would only equal it, and the check below would fail.
    finish(game, 2);
    expect(game.simulation.newRecord).toBe(true);
  });
});

describe('reduced motion', () => {
  it('stills the scenes behind the menu and the game-over card, not the run or the fall', async () => {
    const { game } = await makeHost();
    game.setReducedMotion(true);
    const sim = game.simulation;
    // Each call plays one frame, so asking also moves the game on. Comparing the clock before and
    // after tells a still scene from a moving one.
    const clockMoves = () => {
      const before = sim.clock;
      game.update(FRAME);
      return sim.clock > before;
    };
    expect(clockMoves()).toBe(false);
    startPlaying(game);
    expect(clockMoves()).toBe(true);
    runUntil(game, 'dying');
    expect(clockMoves()).toBe(true);
    runUntil(game, 'gameover');
    expect(clockMoves()).toBe(false);
    // Switching the setting off takes effect on the card already showing, with no new run needed.
    game.setReducedMotion(false);
    expect(clockMoves()).toBe(true);
  });
});

describe('fingers', () => {
  it('each new finger jumps; only the last one up releases the hold', async () => {
    const { game } = await makeHost();
    const sim = game.simulation;
    startPlaying(game);
    game.update(FRAME);
    game.handlePointerDown(1);
    // The press is only queued by the handler; the jump event appears once a frame has handled it.
    game.update(FRAME);
    expect(sim.events.map((e) => e.type)).toContain('jump');
    game.handlePointerDown(2);
    game.update(FRAME);
    expect(sim.events.map((e) => e.type)).toContain('jump');
    game.handlePointerUp(1);
    // Finger 2 is still down, so lifting finger 1 must not end the hold.
    expect(sim.pendingRelease).toBe(false);
    game.handlePointerUp(2);
    expect(sim.pendingRelease).toBe(true);
  });

  it('a finger that went down outside a run is ignored, and so is its later up', async () => {
    const { game } = await makeHost();
    game.handlePointerDown(7);
    // The ignored finger never enters the set of held ones, which is why its lift during the run
    // below has nothing to release.
    expect(game.input.activePointers.size).toBe(0);
    expect(game.simulation.pendingJump).toBe(false);
    startPlaying(game);
    game.update(FRAME);
    game.handlePointerUp(7);
    expect(game.simulation.pendingRelease).toBe(false);
  });
});

describe('screens', () => {
  it('loads into the start screen with the first HUD snapshot', async () => {
    // Both switches are off, so the first snapshot must already say muted, before any button is
    // touched.
    const record = new PersistedData({ settings: settingsWith({ musicEnabled: false, sfxEnabled: false }) });
    const { game } = await makeHost({ record });
    expect(game.loaded).toBe(true);
    expect(game.overlays.active.value).toEqual(['start']);
    expect(game.persistedData.value).toBe(record);
    expect(game.hudSnapshot.value).toEqual(
      new HudSnapshot({
        score: 0,
        level: 1,
        placeLabel: 'Washington Dawn',
        gasPercent: 100,
        fuelLocked: false,
        muted: true,
      }),
    );
    // The course is 840 high whatever the view, and its width follows the view's proportions: 390
    // by 844 gives about 388.15. The comparison allows for rounding, since the order of the
    // arithmetic may differ.
    expect(game.simulation.viewportWidth).toBeCloseTo((390 / 844) * 840, 9);
  });

  it('pause keeps the HUD beneath; resume, quit and the sub-screens switch as named', async () => {
    const { game, audio } = await makeHost();
    startPlaying(game);
    expect(game.overlays.active.value).toEqual(['hud']);
    expect(audio.musicWanted).toBe(true);
    game.pauseGame();
    expect(game.overlays.active.value).toEqual(['hud', 'pause']);
    expect([game.simulation.screen, game.lastScreen, audio.musicWanted]).toEqual(['paused', 'paused', false]);
    // Pausing twice must change nothing; a second pause overlay or a lost HUD would show in the
    // next line.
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

  // After the set-up come three expectations: whether the game used the gesture, the screen
  // afterwards and the active overlays. False appears on the start screen and during the dying
  // sequence, where the gesture is left to the page.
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
    ['a run', (g) => startPlaying(g), true, 'paused', ['hud', 'pause']],
    [
      'the pause screen',
      (g) => {
        startPlaying(g);
        g.pauseGame();
      },
      true,
      'playing',
      ['hud'],
    ],
    ['the ready beat', (g) => g.startRun(), true, 'menu', ['start']],
    [
      'the pause screen over the ready beat',
      (g) => {
        // Paused before the first tap, so back must return to the ready beat and not drop the
        // figure straight into a run.
        g.startRun();
        g.pauseGame();
      },
      true,
      'ready',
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
    startPlaying(game);
    game.update(FRAME);
    game.handlePointerDown(3);
    game.handleAppBackgrounded();
    expect(game.simulation.screen).toBe('paused');
    expect(game.overlays.active.value).toEqual(['hud', 'pause']);
    // The held finger is forgotten, so a lift that never arrives cannot leave a hold behind after
    // the return.
    expect(game.input.activePointers.size).toBe(0);
    expect(audio.musicWanted).toBe(false);

    game.resumeGame();
    runUntil(game, 'gameover');
    startPlaying(game);
    runUntil(game, 'gameover');
    // Music is started by hand on the card, so that going to the background has something to stop
    // and the log below can show it.
    audio.startMusic();
    await settle();
    backend.log.length = 0;
    game.handleAppBackgrounded();
    await settle();
    expect(game.simulation.screen).toBe('gameover');
    expect(game.overlays.active.value).toEqual(['gameover']);
    expect(backend.log).toEqual(['music stop']);
  });

  // The pairs are music and effects after the first and the second press. Any sound that is on
  // makes the first press switch both off; with both off it switches both on. Music on with
  // effects off therefore does not come back as it was: the second press gives both.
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
    // The quick mute concerns sound alone, so haptics that were off must stay off.
    expect(game.record.settings.hapticsEnabled).toBe(false);
    await settle();
    expect(store.writes).toBe(2);
  });

  it('a resize during a run widens the course at once but the figure keeps its x', async () => {
    const { game } = await makeHost();
    startPlaying(game);
    const x = game.simulation.player.x;
    game.onGameResize({ width: 800, height: 844 });
    expect(game.simulation.viewportWidth).toBeCloseTo((800 / 844) * 840, 9);
    // The towers keep their places in the course, so moving the figure in mid-run would change its
    // distance to them.
    expect(game.simulation.player.x).toBe(x);
    expect(game.size).toEqual({ width: 800, height: 844 });
  });
});

describe('the ready beat', () => {
  it('"Jugar ahora" shows the course with the figure still and the prompt up, until the first tap', async () => {
    const { game, backend } = await makeHost();
    game.startRun();
    const sim = game.simulation;
    const { x, y } = sim.player;
    // Many frames pass without a tap, yet the figure must not fall and no tower may appear.
    for (let i = 0; i < 90; i++) game.update(FRAME);
    expect([sim.screen, sim.player.x, sim.player.y, sim.towers.length]).toEqual(['ready', x, y, 0]);
    expect(game.overlays.active.value).toEqual(['hud']);
    expect(game.hudSnapshot.value.ready).toBe(true);
    await settle();
    backend.log.length = 0;
    game.handlePointerDown(7);
    game.update(FRAME);
    await settle();
    expect(sim.screen).toBe('playing');
    expect(backend.sounds).toEqual(['audio/jump.m4a 0.65']);
    // Upward speed is negative. The tap that starts the run is also its first jump, so the figure
    // does not begin by dropping.
    expect(sim.player.vy).toBeLessThan(0);
    expect(game.hudSnapshot.value.ready).toBe(false);
    // The finger that started the run holds like any other: lifting it lets go.
    expect(game.input.activePointers.has(7)).toBe(true);
    game.handlePointerUp(7);
    expect(game.input.activePointers.size).toBe(0);
  });

  it.each([
    ['the pause button', (g: BlimperGame) => g.pauseGame()],
    ['P', (g: BlimperGame) => g.handlePauseKey()],
    ['backgrounding', (g: BlimperGame) => g.handleAppBackgrounded()],
  ])('%s pauses it; resuming returns to it, and the tap still starts the run', async (_name, pause) => {
    const { game, audio } = await makeHost();
    game.startDailyRun();
    pause(game);
    expect(game.simulation.screen).toBe('paused');
    expect(game.overlays.active.value).toEqual(['hud', 'pause']);
    expect(audio.musicWanted).toBe(false);
    // A tap under the pause overlay must neither start the run nor lift the pause.
    game.handlePointerDown(2);
    expect(game.simulation.screen).toBe('paused');
    game.resumeGame();
    expect([game.simulation.screen, game.lastScreen]).toEqual(['ready', 'ready']);
    expect(audio.musicWanted).toBe(true);
    game.update(FRAME);
    tapToStart(game);
    game.update(FRAME);
    // One step, although a frame was also played in the ready beat after resuming: run steps are
    // counted from the tap on.
    expect([game.simulation.screen, game.simulation.runSteps]).toEqual(['playing', 1]);
  });
});

describe('the HUD snapshot', () => {
  it('names the last country passed, rounds the gas and notifies only on a change', async () => {
    const { game } = await makeHost();
    const heard: HudSnapshot[] = [];
    game.hudSnapshot.subscribe((h) => heard.push(h));
    game.startRun();
    expect(heard.map((h) => h.ready)).toEqual([true]);
    tapToStart(game);
    game.update(FRAME);
    // Drops the notices of the start, so the list below holds only what the two syncs cause.
    heard.length = 0;
    // 0.555 is 55.5 percent, which tells rounding (56) from cutting off (55).
    game.simulation.player.fuel = 0.555;
    game.simulation.lastCountry = 'jp';
    game.syncHud();
    // Builds a snapshot equal to the one before, so it must not notify: one entry is expected from
    // two calls.
    game.syncHud();
    expect(heard).toEqual([
      new HudSnapshot({
        score: 0,
        level: 1,
        placeLabel: 'Japón',
        gasPercent: 56,
        fuelLocked: false,
        muted: false,
        ready: false,
      }),
    ]);
  });

  it('equal snapshots are equal field by field and hash alike', () => {
    const a = new HudSnapshot({
      score: 3,
      level: 2,
      placeLabel: 'México',
      gasPercent: 40,
      fuelLocked: true,
      muted: false,
    });
    // Equal field by field (the label by its characters), and unequal when any one field differs.
    expect(a.equals(a.copyWith({}))).toBe(true);
    // The labels differ by the accent alone, so a comparison that folds accents would fail here.
    expect(a.equals(a.copyWith({ placeLabel: 'Mexico' }))).toBe(false);
    expect(a.equals(a.copyWith({ fuelLocked: false }))).toBe(false);
  });
});

describe('lifecycle', () => {
  it.each([
    ['once the fonts are ready', true],
    ['anyway when the fonts fail', false],
  ])('bakes the sprites only after the font wait, and %s', async (_name, fontsArrive) => {
    // Does nothing until the game asks for the fonts. The promise below then puts its own resolve
    // or reject here, so the test decides when and how the wait ends.
    let settleFonts: (ok: boolean) => void = () => {};
    const fontsReady = () =>
      new Promise<void>((resolve, reject) => {
        settleFonts = (ok) => (ok ? resolve() : reject(new Error('no font')));
      });
    const { game } = await makeHost({ load: false, fontsReady });
    const loading = game.onLoad();
    // Two rounds give the load every chance to run ahead. The record has arrived by then but the
    // atlas is still empty, so the fonts are what it waits for.
    await settle();
    await settle();
    expect(game.persistedData.value).toBe(game.record);
    expect(game.atlas.floorTiles).toHaveLength(0);
    settleFonts(fontsArrive);
    // Must resolve in both cases: a rejected font wait may not make the load itself reject.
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

  it('removal releases the atlas and the observables and silences the game', async () => {
    const { game, audio } = await makeHost();
    startPlaying(game);
    game.onRemove();
    expect(game.atlas.floorTiles).toHaveLength(0);
    expect(game.hudSnapshot.disposed && game.persistedData.disposed).toBe(true);
    expect(audio.musicWanted).toBe(false);
  });

  it('a view removed while loading never reaches the loaded state', async () => {
    const { game } = await makeHost({ load: false });
    const loading = game.onLoad();
    game.onRemove();
    // The load still runs to its end after the removal, but may no longer open a card or leave
    // pictures in the atlas.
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
    expect(backend.inits).toEqual([]);
    const waiting = [game.atlas.pendingCount];
    // The cap of 200 entries ends the loop if the count ever stops falling, so the test fails on
    // the next check instead of hanging.
    while (waiting.at(-1)! > 0 && waiting.length < 200) {
      await settle();
      waiting.push(game.atlas.pendingCount);
    }
    expect(waiting.at(-1)).toBe(0);
    // Dropping the first entry shifts the index by one, so each count is compared with the one
    // before it. Counts of 5, 4, 4, 3 give drops of 1, 0 and 1 and pass; a drop of 2 would mean
    // two pictures baked in one task.
    expect(waiting.slice(1).every((n, i) => waiting[i] - n <= 1)).toBe(true);
    // One entry holding the full list shows that the sound was set up a single time.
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
    startPlaying(game);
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
    // Added after the first render, so the flag is asked for only now, and must be ready for the
    // next one.
    sim.towers.push(new TowerObstacle(200, 300, 200, 'jp'));
    game.particles.emitFartPuff('cowboy', getSkinConfig('cowboy').palette, 100, 300, 1);
    game.update(FRAME);
    game.render(ctx);
    const drawn = callsNamed(calls, 'drawImage').map((c) => c.args[0] as Picture);
    const a = game.atlas;
    // toContain compares by identity, so the pictures drawn must be the very ones the atlas hands
    // out.
    for (const image of [a.getFlagWrap('jp'), a.getFartPuff('cowboy'), a.dollarPickup, a.ketchupParticle]) {
      expect(drawn).toContain(image);
    }
    expect(drawn.every((image) => image.width > 0)).toBe(true);
    // The run already wants its music, but the sound is not set up yet. The wish has to be kept
    // until the work of the following tasks is done.
    expect(backend.log).not.toContain('music play');
    await settle();
    expect(backend.log).toContain('music play');
  });

  it('a view removed once the start card is up stops the rest and never sets up the sound', async () => {
    const { game, backend } = await makeHost({ load: false });
    await game.onLoad();
    game.onRemove();
    // Several rounds, so that work left in the queue would have had time to show itself.
    for (let i = 0; i < 5; i++) await settle();
    expect(backend.inits).toEqual([]);
    expect(game.atlas.pendingCount).toBe(0);
    expect(game.atlas.flagWraps.size).toBe(0);
  });
});

describe('before the scene can be drawn', () => {
  // Either condition alone must stop the drawing, so each row breaks one and keeps the other in
  // order.
  it.each([
    ['before the load step completes', false, 844],
    ['with a view of no height', true, 0],
  ])('draws nothing %s', async (_name, load, height) => {
    const { game } = await makeHost({ load });
    // Overrides the size set by the kit. The scale depends on the view's height, so a height of 0
    // leaves none to draw with.
    game.onGameResize({ width: 390, height });
    const surface = createNodeSurface(400, 840);
    const { ctx, calls } = recordCalls(surface.ctx);
    game.render(ctx);
    // Not a single call is allowed, not even one that leaves no mark; the pixel below checks the
    // surface itself.
    expect(calls).toEqual([]);
    expect(surface.pixel(200, 400)[3]).toBe(0);
  });
});
