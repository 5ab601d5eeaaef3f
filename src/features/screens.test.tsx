// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GameSettings,
  HudSnapshot,
  makeTestHost,
  PersistedData,
  type TestHost,
} from '../../test/support/screen_host_double.ts';
import type { GameSettingsFields, MedalTier } from '../core/game_types.ts';
import type { ShareCard } from '../game/draw/share_card_painter.ts';
import type { OverlayName } from '../game/host/overlay_name.ts';
import { OverlayLayer } from '../platform/overlay_layer.ts';
import { receivedChallenge } from '../services/received_challenges.ts';
import { appUpdate } from '../sw/register.ts';
import { Announcer } from './announcer.tsx';
import { ChallengeOverlay } from './challenge_overlay.tsx';
import { GameOverOverlay } from './gameover_overlay.tsx';
import { gasColor, HudOverlay } from './hud_overlay.tsx';
import { PauseOverlay } from './pause_overlay.tsx';
import { SettingsOverlay } from './settings_overlay.tsx';
import { StartOverlay } from './start_overlay.tsx';
import { StatsOverlay } from './stats_overlay.tsx';
import { WardrobeOverlay, WardrobeOverlayState } from './wardrobe_overlay.tsx';
import { WorldsOverlay } from './worlds_overlay.tsx';

/**
 * Each test gets a root of its own, attached to the document because focus only works on connected
 * elements.
 */
let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
// Unmounting through Preact, not just dropping the element, runs the effects' cleanups, so timers
// and listeners of one test do not live on into the next.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * act flushes effects and pending state before it returns, so a test can assert on the settled DOM
 * right after this call. Calling it again with another vnode replaces the screen in the same root.
 */
function show(vnode: preact.VNode) {
  act(() => render(vnode, root));
}

/**
 * Matches a whole aria-label or the start of the visible text, and takes the first hit in document
 * order. The prefix lets "N3" find a tile whose text goes on after it, but it also means that a
 * short name can match several buttons, and then their order decides.
 */
function button(name: string): HTMLElement {
  const found = [...root.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim().startsWith(name),
  );
  // A missing button fails loudly here, which also lets tests check presence and absence by
  // whether this call throws.
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function click(name: string) {
  act(() => button(name).click());
}

// The game-over card takes presses once its buttons have come up.
function arm() {
  // 400 is the card's own arming time. The card waits for a timer and also compares
  // performance.now() on each press, so the test must have fake timers on before the card is
  // shown.
  act(() => {
    vi.advanceTimersByTime(400);
  });
}

/**
 * A function, not a value, so each assertion reads the DOM as it is at that moment.
 */
const text = () => root.textContent ?? '';

/**
 * Reduces a settings object to its plain fields, so toEqual compares values alone and a failure
 * names the field that differs.
 */
const fields = (s: GameSettings): GameSettingsFields => ({
  difficulty: s.difficulty,
  skin: s.skin,
  worldMode: s.worldMode,
  musicEnabled: s.musicEnabled,
  sfxEnabled: s.sfxEnabled,
  hapticsEnabled: s.hapticsEnabled,
});

// Non-default settings, so a change that resets a neighbour to its default shows.
const start = new GameSettings({
  difficulty: 'easy',
  skin: 'gold',
  worldMode: 'europe',
  musicEnabled: false,
  sfxEnabled: true,
  hapticsEnabled: false,
});

describe('start screen pills', () => {
  // Pairs each pill's text with its highlight, in document order, so one assertion covers wording,
  // order and emphasis.
  const pills = () =>
    [...root.querySelectorAll('.bl-pill')].map((p) => [
      p.textContent,
      p.classList.contains('bl-highlighted'),
    ]);

  // A best of 0 is the edge case: the pill is still there, but it is not highlighted.
  it('on first start reads the defaults with the record not highlighted', () => {
    show(<StartOverlay game={makeTestHost()} />);
    expect(pills()).toEqual([
      ['Presidencial', false],
      ['Regular', false],
      ['Gira Mundial', false],
      ['Récord 0', false],
    ]);
  });

  // Normal holds the highest best, 9, while the chosen difficulty is hard with 1. Reading "Récord
  // 1" therefore proves that the pill takes the chosen difficulty's entry and not the maximum, and
  // 1 is the lowest best that is highlighted.
  it("shows the chosen difficulty's own best, highlighted from 1, and follows a new record", () => {
    const record = new PersistedData({
      bestScores: new Map([
        ['easy', 0],
        ['normal', 9],
        ['hard', 1],
        ['insane', 0],
      ]),
      settings: new GameSettings({ difficulty: 'hard', skin: 'prison', worldMode: 'asia' }),
    });
    const host = makeTestHost(record);
    show(<StartOverlay game={host} />);
    expect(pills()).toEqual([
      ['Fugitivo', false],
      ['Witch Hunt', false],
      ['Cumbre Global', false],
      ['Récord 1', true],
    ]);
    // Only the difficulty changes, to one whose best is 0. The mounted screen has to follow the
    // published record and drop the highlight without being rendered again by the test.
    act(() => host.publish(record.copyWith({ settings: record.settings.copyWith({ difficulty: 'easy' }) })));
    expect(pills()[3]).toEqual(['Récord 0', false]);
  });

  // Comparing the whole call list, not just looking for an entry, also proves that a press makes
  // one call and no other.
  it.each([
    ['Jugar ahora', 'startRun'],
    ['Reto diario', 'startDailyRun'],
    ['Vestuario', 'showOverlay:wardrobe'],
    ['Niveles', 'showOverlay:worlds'],
    ['Dificultad y sonido', 'showOverlay:settings'],
    ['Estadísticas', 'showOverlay:stats'],
  ])('"%s" calls %s', (label, call) => {
    const host = makeTestHost();
    show(<StartOverlay game={host} />);
    click(label);
    expect(host.calls).toEqual([call]);
  });
});

describe('challenges', () => {
  // The game-over card used below opens its buttons by time, so the clock is faked before any
  // screen is rendered.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Built by the real constructor, so the link belongs to this course and run. The tests compare
  // against received.link and need not spell out its format.
  const received = receivedChallenge({
    course: { seed: 77, difficulty: 'hard', worldMode: 'asia' },
    run: { width: 388, steps: 900, score: 23, inputs: 'a+a-' },
  });

  // The host double only records calls and does not change screens, so the card stays up and both
  // buttons can be pressed in one test.
  it('a link offers its challenge: "Aceptar reto" flies it, "Ahora no" goes to the start card', () => {
    const host = makeTestHost();
    host.challenges = { ...host.challenges, offered: received, received: [received] };
    show(<ChallengeOverlay game={host} />);
    expect(root.querySelector('h2')?.textContent).toBe('Reto: supera 23 puntos');
    expect(text()).toContain('Witch Hunt · Cumbre Global');
    click('Aceptar reto');
    click('Ahora no');
    expect(host.calls).toEqual([`startChallengeRun:${received.link}`, 'showStartMenu']);
  });

  it('the start card flies the latest challenge received again, and says once that a link was none', () => {
    const host = makeTestHost();
    // A one-shot notice: the first takeNotice compares 1 > 0 and is true, leaving 0, and the next
    // compares 0 > 0 and is false.
    let notices = 1;
    host.challenges = { ...host.challenges, received: [received], takeNotice: () => notices-- > 0 };
    show(<StartOverlay game={host} />);
    expect(root.querySelector('[role="status"]')?.textContent).toBe('Enlace de reto no válido');
    // "Reto" is also the start of "Reto diario", so this finds the challenge button only while
    // that one comes first on the card.
    click('Reto');
    expect(host.calls).toEqual([`startChallengeRun:${received.link}`]);
    // Unmounting first makes the next show a fresh mount, which asks for the notice anew;
    // rendering over the old card would merely update it.
    act(() => render(null, root));
    show(<StartOverlay game={host} />);
    expect(text()).not.toContain('Enlace de reto no válido');
  });

  it('a link that was none, opened while the start card is up, is told at once', () => {
    const host = makeTestHost();
    // Starts with nothing to tell, so the card mounts silently. The count is set to 1 later, just
    // before the listeners are called, as if the link had arrived while the card was open.
    let notices = 0;
    const listeners = new Set<() => void>();
    host.challenges = {
      ...host.challenges,
      takeNotice: () => notices-- > 0,
      onNotice: (listener) => {
        // The set stands in for the host's subscriptions: its size shows whether the card is still
        // listening.
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    show(<StartOverlay game={host} />);
    expect(text()).not.toContain('Enlace de reto no válido');
    notices = 1;
    act(() => {
      for (const listener of listeners) listener();
    });
    expect(root.querySelector('[role="status"]')?.textContent).toBe('Enlace de reto no válido');
    act(() => render(null, root));
    // Unmounting must call the function that onNotice returned, or the host would go on calling a
    // card that is gone.
    expect(listeners.size).toBe(0);
  });

  it('the start card has no "Reto" before any challenge came', () => {
    show(<StartOverlay game={makeTestHost()} />);
    // Compares whole button texts, unlike the button helper, because "Reto diario" is on the card
    // and a prefix match would find it.
    expect([...root.querySelectorAll('button')].map((b) => b.textContent)).not.toContain('Reto');
  });

  // Equalling the score is not beating it. Against 23 a run needs 24, so 23 is short by 1 and
  // takes the singular, and 5 is short by 24 - 5 = 19.
  it.each([
    [24, 23, '¡Reto superado!'],
    [23, 23, 'Te faltó 1 punto'],
    [5, 23, 'Te faltaron 19 puntos'],
  ])('a challenge run of %i against %i says "%s", and "Reintentar" races it again', (score, toBeat, said) => {
    const host = makeTestHost();
    // Has to be set before the card is shown: it reads the simulation once, in its first render,
    // and ignores later changes.
    Object.assign(host.simulation, { score, challenge: { link: received.link, score: toBeat } });
    show(<GameOverOverlay game={host} />);
    expect(root.querySelector('.bl-challenge-outcome')?.textContent).toBe(said);
    arm();
    click('Reintentar');
    expect(host.calls).toEqual([`startChallengeRun:${received.link}`]);
  });
});

describe('every choice is a copy with one field replaced', () => {
  // Each row names a screen, the control to press and the one field that should change. The row
  // that presses the difficulty already chosen expects a message too, with every field as it was.
  it.each<[string, (host: TestHost) => preact.VNode, string, Partial<GameSettingsFields>]>([
    ['difficulty tile', (g) => <SettingsOverlay game={g} />, 'Witch Hunt', { difficulty: 'hard' }],
    ['chosen difficulty again', (g) => <SettingsOverlay game={g} />, 'Fake News', { difficulty: 'easy' }],
    ['music row', (g) => <SettingsOverlay game={g} />, 'Música de fondo', { musicEnabled: true }],
    ['effects row', (g) => <SettingsOverlay game={g} />, 'Efectos y propulsión pedo', { sfxEnabled: false }],
    ['haptics row', (g) => <SettingsOverlay game={g} />, 'Vibración háptica', { hapticsEnabled: true }],
    ['world tile', (g) => <WorldsOverlay game={g} />, 'N3', { worldMode: 'asia' }],
    ['automatic tile', (g) => <WorldsOverlay game={g} />, 'AUTO', { worldMode: 'auto' }],
    ['skin tile', (g) => <WardrobeOverlay game={g} />, 'Fugitivo', { skin: 'prison' }],
  ])('%s', (_name, screen, label, change) => {
    const host = makeTestHost(new PersistedData({ settings: start }));
    show(screen(host));
    click(label);
    // The expected object is the starting settings with the change laid over them, in a list of
    // one. A second message, or a neighbouring field that moved, fails the comparison.
    expect(host.settingsSent.map(fields)).toEqual([{ ...fields(start), ...change }]);
  });

  it('moves the highlight to the new choice, one chosen tile at a time', () => {
    const host = makeTestHost(new PersistedData({ settings: start }));
    show(<SettingsOverlay game={host} />);
    click('Impeachment');
    // Collects every chosen tile, so an old highlight left standing beside the new one would show
    // up as a second entry.
    const chosen = [...root.querySelectorAll('.bl-chosen .bl-tile-title')].map((e) => e.textContent);
    expect(chosen).toEqual(['Impeachment']);
    const switches = [...root.querySelectorAll('[role="switch"]')].map((e) => e.getAttribute('aria-checked'));
    // Music, effects and haptics in order, as the starting settings have them: choosing a
    // difficulty must leave the switches alone.
    expect(switches).toEqual(['false', 'true', 'false']);
  });

  it('the worlds screen marks exactly the chosen world with the check', () => {
    const host = makeTestHost(new PersistedData({ settings: start }));
    show(<WorldsOverlay game={host} />);
    click('N5');
    const chosen = [...root.querySelectorAll('.bl-chosen')];
    // The starting world is Europe, so a length of one also proves that its tile lost the mark
    // when N5 took it.
    expect(chosen).toHaveLength(1);
    expect(chosen[0].textContent).toContain('Órbita Mundial');
    expect(chosen[0].querySelector('svg')).not.toBeNull();
    expect(text()).toContain('Gira Mundial (Automático)');
  });
});

describe('HUD', () => {
  // 45 and 46 sit on either side of the colour bound. 100 while locked shows that the lock
  // outranks the amount, and 0 while unlocked shows that being empty does not by itself turn the
  // gauge red.
  it.each([
    [45, false, 0xfffacc15],
    [46, false, 0xff84cc16],
    [100, true, 0xffef4444],
    [0, false, 0xfffacc15],
  ])('gas %i%% locked=%s is coloured %s', (gasPercent, fuelLocked, colour) => {
    expect(gasColor({ gasPercent, fuelLocked })).toBe(colour);
  });

  // Finger 4 goes down and up on the touch area. Finger 5 lands on the pause button with an event
  // that bubbles, so only the button's own handler keeps it from travelling on.
  it('passes fingers on the course and on the status boxes to the host, but not those on the buttons', () => {
    const host = makeTestHost();
    show(<HudOverlay game={host} />);
    const touch = root.querySelector<HTMLElement>('.bl-hud-touch')!;
    act(() => {
      touch.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 4, bubbles: true, button: 0 }));
      touch.dispatchEvent(new PointerEvent('pointerup', { pointerId: 4, bubbles: true }));
      button('Pausar partida').dispatchEvent(
        new PointerEvent('pointerdown', { pointerId: 5, bubbles: true }),
      );
    });
    // No entry for finger 5 may appear, or a press on pause would also count as a tap on the
    // course.
    expect(host.pointers).toEqual(['down:4', 'up:4']);
    // click is an event separate from pointerdown, so stopping the latter must not cost the
    // buttons their action.
    click('Pausar partida');
    click('Silenciar sonido');
    expect(host.calls).toEqual(['pauseGame', 'toggleQuickMute']);
  });

  it('prompts the first tap in the ready beat, and only there', () => {
    const host = makeTestHost();
    show(<HudOverlay game={host} />);
    expect(text()).not.toContain('Toca para volar');
    act(() => {
      // Replaces the whole snapshot, which is how the host publishes. The HUD observes the value,
      // so the prompt appears without another render call from the test.
      host.hudSnapshot.value = new HudSnapshot({ ready: true });
    });
    const prompt = root.querySelector<HTMLElement>('[data-testid="ready-prompt"]')!;
    expect(prompt.textContent).toBe('Toca para volar');
    act(() => {
      host.hudSnapshot.value = new HudSnapshot({ ready: false });
    });
    expect(text()).not.toContain('Toca para volar');
  });

  it('shows the snapshot: score, level line, SIN GAS and the muted speaker', () => {
    const host = makeTestHost();
    show(<HudOverlay game={host} />);
    expect(text()).toContain('N1 · Washington Dawn');
    act(() => {
      // Gas is at 30 and locked at once, to show that the label follows the lock while the bar
      // goes on showing the amount.
      host.hudSnapshot.value = new HudSnapshot({
        score: 12,
        level: 3,
        placeLabel: 'Japón',
        gasPercent: 30,
        fuelLocked: true,
        muted: true,
      });
    });
    expect(root.querySelector('.bl-hud-score')!.textContent).toBe('12');
    expect(text()).toContain('N3 · Japón');
    expect(text()).toContain('SIN GAS');
    // The fill is slid left by the gas spent, and the bar says how much is left.
    expect(root.querySelector<HTMLElement>('.bl-hud-gas-fill')!.style.transform).toBe('translateX(-70%)');
    expect(root.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('30');
    // The speaker is found by its tooltip, which names the action and not the state: a muted game
    // offers to turn the sound on.
    expect(() => button('Activar sonido')).not.toThrow();
  });
});

describe('pause and game over', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pause card has no arming delay, so its buttons answer at once, without advancing the
  // clock. "Reiniciar" ends in startRun because this run is neither a daily attempt nor a
  // challenge.
  it('pause shows the score at the moment of pausing and maps its buttons', () => {
    const host = makeTestHost();
    host.simulation.score = 7;
    show(<PauseOverlay game={host} />);
    expect(text()).toContain('Puntuación actual: 7');
    click('Continuar');
    click('Reiniciar');
    click('Menú');
    expect(host.calls).toEqual(['resumeGame', 'startRun', 'quitToMenu']);
  });

  it.each<[MedalTier, string]>([
    ['none', 'SIGUE VOLANDO'],
    ['bronze', 'MEDALLA BRONCE'],
    ['silver', 'MEDALLA PLATA'],
    ['gold', 'MEDALLA ORO'],
    ['platinum', 'MEDALLA PLATINO'],
  ])('medal %s reads %s', (medal, banner) => {
    const host = makeTestHost();
    // The tier is set directly and the score left alone: the card shows the medal the simulation
    // reports and does not work it out.
    host.simulation.medal = medal;
    show(<GameOverOverlay game={host} />);
    expect(root.querySelector('.bl-medal')!.textContent).toBe(banner);
  });

  // Gives label, value and highlight for each box in document order, so a swapped pair or a second
  // highlight is caught.
  const statBoxes = () =>
    [...root.querySelectorAll('.bl-stat')].map((b) => [
      b.querySelector('.bl-stat-label')!.textContent,
      b.querySelector('.bl-stat-value')!.textContent,
      b.classList.contains('bl-highlighted'),
    ]);

  it('game over shows the four stat boxes in reading order, only the score highlighted', () => {
    const host = makeTestHost();
    // Score and best are equal here, so only the labels tell those two boxes apart, while 21 flags
    // and level 3 show that the other boxes read their own fields.
    Object.assign(host.simulation, { score: 23, bestScore: 23, flagsPassed: 21, activeWorld: { level: 3 } });
    show(<GameOverOverlay game={host} />);
    arm();
    expect(text()).not.toContain('Reto diario');
    expect(statBoxes()).toEqual([
      ['Puntuación', '23', true],
      ['Mejor récord', '23', false],
      ['Banderas', '21', false],
      ['Nivel', 'N3', false],
    ]);
    click('Reintentar');
    click('Vestuario');
    click('Menú');
    expect(host.calls).toEqual(['startRun', 'showOverlay:wardrobe', 'quitToMenu']);
  });

  it('game over of a daily attempt names its day, shows the day’s best and attempts, and retries the day', () => {
    const host = makeTestHost();
    // The all-time best of 40 and the 8 flags are decoys: a daily attempt has to show the day's
    // best, 17, and its 4 attempts in their place.
    Object.assign(host.simulation, { score: 9, bestScore: 40, flagsPassed: 8, activeWorld: { level: 1 } });
    host.dailyResult = { dateKey: '2025-06-02', best: 17, attempts: 4, newBest: false };
    show(<GameOverOverlay game={host} />);
    arm();
    // The key is year first, the card day first: "2025-06-02" becomes "02/06", without the year.
    expect(root.querySelector('.bl-daily-title')!.textContent).toBe('Reto diario · 02/06');
    expect(statBoxes()).toEqual([
      ['Puntuación', '9', true],
      ['Mejor del día', '17', false],
      ['Intentos', '4', false],
      ['Nivel', 'N1', false],
    ]);
    click('Reintentar');
    click('Menú');
    expect(host.calls).toEqual(['startDailyRun', 'quitToMenu']);
  });
});

describe('the game-over card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // appUpdate is shared by the whole module, so a flag left on would put the notice on cards in
    // later tests.
    appUpdate.waiting.value = false;
  });

  it('ignores its buttons for 400 ms after it appears, "Actualizar" too, then takes them', () => {
    // Replaced by an empty function so that a press is counted without a real update being
    // started.
    const apply = vi.spyOn(appUpdate, 'apply').mockImplementation(() => {});
    appUpdate.waiting.value = true;
    const host = makeTestHost();
    // The card takes its opening time from performance.now() as it first renders, so the 400 ms
    // count from this line.
    show(<GameOverOverlay game={host} />);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    click('Menú');
    click('Reintentar');
    click('Actualizar');
    expect([host.calls, apply.mock.calls.length]).toEqual([[], 0]);
    act(() => {
      // 100 + 300 lands exactly on 400, and the card accepts presses from that very instant, since
      // it compares with >=.
      vi.advanceTimersByTime(300);
    });
    // The double does not close the card on "Menú", so "Actualizar" is still there to press.
    click('Menú');
    click('Actualizar');
    expect([host.calls, apply.mock.calls.length]).toEqual([['quitToMenu'], 1]);
  });

  it.each([
    ['a run that beat the best', true, ['¡NUEVO RÉCORD!']],
    ['a run that only equalled it', false, []],
  ])('%s: badge %s', (_name, newRecord, badges) => {
    const host = makeTestHost();
    // Score and best are 9 in both rows and only the flag differs. The badge must follow
    // newRecord, because the two numbers cannot tell a beaten record from an equalled one.
    Object.assign(host.simulation, { score: 9, bestScore: 9, newRecord });
    show(<GameOverOverlay game={host} />);
    expect([...root.querySelectorAll('.bl-new-record')].map((b) => b.textContent)).toEqual(badges);
  });

  it('copies the run where there is no share sheet, and says so for a moment', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // A navigator with a clipboard and no share function leads the card down the copying path,
    // where no picture is painted.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const host = makeTestHost(new PersistedData({ settings: new GameSettings({ difficulty: 'hard' }) }));
    Object.assign(host.simulation, {
      score: 31,
      medal: 'gold',
      newRecord: true,
      activeWorld: { level: 2 },
      shareLink: 'r1.abc.20.388.v.1k.a+a-.xyz',
    });
    show(<GameOverOverlay game={host} />);
    arm();
    click('Compartir');
    // The share goes through a few promises before it lands.
    for (let i = 0; i < 4; i++) await act(async () => {});
    // The first line runs record prefix, score, difficulty, level with its world, and medal,
    // "MEDALLA ORO" being lowered to "Medalla oro". The address follows on its own line, with the
    // run's link as its fragment.
    expect(writeText.mock.calls).toEqual([
      [
        '¡Nuevo récord! 31 puntos en Blimper · Witch Hunt · N2 Gira Europea · Medalla oro.\n' +
          `${location.origin}${location.pathname}#r1.abc.20.388.v.1k.a+a-.xyz`,
      ],
    ]);
    expect(root.querySelector('[role="status"]')!.textContent).toBe('Copiado');
    act(() => {
      // 2000 ms is how long the card keeps the note before it empties it. The status element
      // itself stays, since only its text is cleared.
      vi.advanceTimersByTime(2000);
    });
    expect(root.querySelector('[role="status"]')!.textContent).toBe('');
  });

  it("has the host paint the sheet's card once the buttons arm, not as it opens, and shares that one", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // canShare answers true whatever it is asked, so the path that attaches a file is open.
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const host = makeTestHost();
    Object.assign(host.simulation, { score: 12 });
    const paintShareCard = vi.fn(async (_card: ShareCard) => new Blob(['png'], { type: 'image/png' }));
    // The painter is optional on the host, so it is added to a copy. With it present the card asks
    // the host for the picture and does not paint one itself.
    show(<GameOverOverlay game={{ ...host, paintShareCard }} />);
    expect(paintShareCard).not.toHaveBeenCalled();
    arm();
    // Arming alone starts the painting, before any press on "Compartir".
    expect(paintShareCard.mock.calls.map(([card]) => card.score)).toEqual([12]);
    click('Compartir');
    for (let i = 0; i < 4; i++) await act(async () => {});
    // Still one call after sharing: the card keeps the promise from the first painting and awaits
    // that one.
    expect(paintShareCard).toHaveBeenCalledTimes(1);
    const files = share.mock.calls[0][0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([['blimper.png', 'image/png']]);
  });

  it('hands the sheet the address of the run as its url, and paints that address on the card', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const host = makeTestHost();
    // Twenty repeats make the inputs 80 characters long, well past the 12 that the printed address
    // keeps of a fragment.
    const link = `r1.abc.20.388.v.1k.${'a+a-'.repeat(20)}.xyz`;
    Object.assign(host.simulation, { score: 12, shareLink: link });
    // A painter that yields no picture. The share must still go out with its text and url.
    const paintShareCard = vi.fn(async (_card: ShareCard) => null);
    show(<GameOverOverlay game={{ ...host, paintShareCard }} />);
    arm();
    click('Compartir');
    for (let i = 0; i < 4; i++) await act(async () => {});
    const address = `${location.origin}${location.pathname}#${link}`;
    expect(share.mock.calls[0][0]).toMatchObject({ url: address });
    // The address travels twice, as the url and as the last line of the text.
    expect(share.mock.calls[0][0].text?.endsWith(`\n${address}`)).toBe(true);
    const printed = paintShareCard.mock.calls[0][0].address;
    // Without its scheme, the address is cut 12 characters into the fragment, counting the "#":
    // "#r1.abc.20.3" and then an ellipsis. The shared url above stays whole.
    expect(printed).toBe(`${address.replace(/^https?:\/\//, '').split('#')[0]}#r1.abc.20.3…`);
  });

  it('has no share button where the browser can neither share nor copy', () => {
    // An empty navigator offers neither way of sharing, and the card then leaves the button out
    // instead of disabling it.
    vi.stubGlobal('navigator', {});
    show(<GameOverOverlay game={makeTestHost()} />);
    expect(() => button('Compartir')).toThrow();
  });
});

describe('wardrobe preview', () => {
  it('loops its time over 6 s and fades a preview over 0.72 s of real time', () => {
    // The state takes its starting time in milliseconds and reports time in seconds, so it can be
    // tested by feeding it ticks, with no canvas or frames.
    const s = new WardrobeOverlayState(1000);
    s.onTick(1000 + 5990);
    expect(s.time).toBeCloseTo(5.99, 5);
    // 6010 ms is 10 ms past the 6 s loop, so the time wraps round to 0.01.
    s.onTick(1000 + 6010);
    expect(s.time).toBeCloseTo(0.01, 5);
    s.triggerFartPreview();
    expect(s.plumeIntensity).toBe(1);
    // 360 ms is half of the 720 ms fade, so half the intensity is left. The fade counts from the
    // last tick before the trigger.
    s.onTick(1000 + 6010 + 360);
    expect(s.plumeIntensity).toBeCloseTo(0.5, 5);
    // Long after the fade would have ended, the intensity must rest at 0 and not run on below it.
    s.onTick(1000 + 6010 + 2000);
    expect(s.plumeIntensity).toBe(0);
  });

  it('plays the preview, and on leaving stops the loop and its frame callback', async () => {
    const host = makeTestHost();
    const requested: number[] = [];
    const cancelled: number[] = [];
    const realRequest = window.requestAnimationFrame;
    const realCancel = window.cancelAnimationFrame;
    // Wraps the real function and does not replace it, so frames still run while their ids are
    // noted in order.
    window.requestAnimationFrame = (cb) => {
      const id = realRequest(cb);
      requested.push(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      cancelled.push(id);
      realCancel(id);
    };
    try {
      show(<WardrobeOverlay game={host} />);
      click('Probar propulsión');
      expect(host.calls).toEqual(['playFartPreview']);
      act(() => render(null, root));
      expect(host.calls).toEqual(['playFartPreview', 'stopFartLoop']);
      // Exactly one cancellation, of the newest request: that is the frame still pending when the
      // screen goes. Left uncancelled, it would call back into an unmounted screen.
      expect(cancelled).toEqual([requested[requested.length - 1]]);
    } finally {
      // Put back in finally, so that a failed assertion cannot leave the wrappers on window for
      // the tests that follow.
      window.requestAnimationFrame = realRequest;
      window.cancelAnimationFrame = realCancel;
    }
  });

  it('shows a spinner until the sprites are baked', () => {
    const host = makeTestHost();
    // Set before rendering, so the screen opens in its waiting state. The spinner takes the
    // canvas's place, while the preview button is there all the same.
    host.loaded = false;
    show(<WardrobeOverlay game={host} />);
    expect(root.querySelector('.bl-preview .bl-spinner')).not.toBeNull();
    expect(root.querySelector('canvas')).toBeNull();
    expect(() => button('Probar propulsión')).not.toThrow();
  });
});

describe('focus', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Rendered without act, so nothing that waits for a frame has run: the focus is there with the card.
  it('goes to "Jugar ahora" as the start card opens, and back to the opener on return to it', () => {
    const host = makeTestHost();
    render(<StartOverlay game={host} />, root);
    expect(document.activeElement?.textContent).toBe('Jugar ahora');
    // The press is what marks "Niveles" as the opener. The double does not switch screens, so the
    // next line renders the worlds card by hand.
    click('Niveles');
    render(<WorldsOverlay game={host} />, root);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Niveles y Banderas');
    render(<StartOverlay game={host} />, root);
    expect(document.activeElement?.textContent).toBe('Niveles');
    // Only once: a later visit starts on "Jugar ahora" again.
    act(() => render(null, root));
    // The opener was used up by the return above, so this fresh mount falls back to the default
    // button.
    render(<StartOverlay game={host} />, root);
    expect(document.activeElement?.textContent).toBe('Jugar ahora');
  });

  it.each([
    ['left on the card', null, 'Reintentar'],
    ['moved on to "Menú"', 'Menú', 'Menú'],
  ])('on the game-over card goes from the card to "Reintentar" once armed, unless %s', (_, moved, after) => {
    vi.useFakeTimers();
    show(<GameOverOverlay game={makeTestHost()} />);
    // Before arming, focus is on the card itself, recognised by its label, so a key still held
    // from the run presses nothing.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('¡SPLAT!');
    // Moves the focus within the waiting time. When the timer fires, the card sees that the focus
    // is neither on itself nor on the body, and leaves it where it is.
    if (moved) button(moved).focus();
    arm();
    expect(document.activeElement?.textContent).toBe(after);
  });
});

describe('live region', () => {
  it('puts each message, a repeated one too, in a node of its own', async () => {
    const host = makeTestHost();
    const overlays = new OverlayLayer<OverlayName>();
    // The host is copied to add the overlays, but the copy shares the same simulation object, so
    // the banner text set later on host.simulation is seen.
    show(<Announcer host={{ ...host, overlays }} />);
    const region = root.querySelector('[aria-live="polite"]')!;
    expect(region.textContent).toBe('');
    const startRun = async () => {
      await act(async () => {
        // Clearing the layer first makes the HUD's arrival a change each time. Without it the
        // second run would add an overlay that is already there.
        overlays.removeAll();
        overlays.add('hud');
        host.simulation.bannerText = 'NIVEL 1 · WASHINGTON DAWN';
        // Gives work queued by the overlay change a turn to run while act is still collecting
        // updates.
        await Promise.resolve();
      });
    };
    await startRun();
    const first = region.firstElementChild;
    expect(region.textContent).toBe('NIVEL 1 · WASHINGTON DAWN');
    await startRun();
    expect(region.textContent).toBe('NIVEL 1 · WASHINGTON DAWN');
    // The text is the same, so only the node's identity shows that it was put in again. A live
    // region speaks up on a change, and an untouched node would leave the second run unannounced.
    expect(region.firstElementChild).not.toBe(first);
  });
});

describe('the new-version notice', () => {
  afterEach(() => {
    appUpdate.waiting.value = false;
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'the start card', Screen: StartOverlay, between: true },
    { name: 'the game-over card', Screen: GameOverOverlay, between: true },
    { name: 'the HUD', Screen: HudOverlay, between: false },
    { name: 'the pause card', Screen: PauseOverlay, between: false },
  ])('on $name: shown only between runs ($between), and only while one waits', ({ Screen, between }) => {
    // Mounted while nothing waits, so the same render checks both that the notice is absent and
    // that it appears as the flag turns on.
    show(<Screen game={makeTestHost()} />);
    expect(text()).not.toContain('Nueva versión disponible');
    act(() => {
      appUpdate.waiting.value = true;
    });
    // The HUD and the pause card belong to a run in progress, where the notice must stay away even
    // though a version is waiting.
    expect(text().includes('Nueva versión disponible')).toBe(between);
    expect([...root.querySelectorAll('button')].some((b) => b.textContent === 'Actualizar')).toBe(between);
  });

  it('"Actualizar" hands over to the waiting version', () => {
    const apply = vi.spyOn(appUpdate, 'apply').mockImplementation(() => {});
    appUpdate.waiting.value = true;
    show(<StartOverlay game={makeTestHost()} />);
    click('Actualizar');
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe('statistics', () => {
  const totals = () =>
    [...root.querySelectorAll('.bl-stat')].map((b) => [
      b.querySelector('.bl-stat-label')!.textContent,
      b.querySelector('.bl-stat-value')!.textContent,
    ]);
  // One list per difficulty with the text of each cell: name, best, medal.
  const rows = () =>
    [...root.querySelectorAll('.bl-best-row')].map((r) => [...r.children].map((c) => c.textContent));

  it('lists the totals and every difficulty’s best, and follows a new run', () => {
    const record = new PersistedData({
      bestScores: new Map([
        ['easy', 12],
        ['normal', 0],
        ['hard', 7],
        ['insane', 0],
      ]),
      totalRuns: 9,
      totalFlagsPassed: 140,
    });
    const host = makeTestHost(record);
    show(<StatsOverlay game={host} />);
    expect(totals()).toEqual([
      ['Partidas', '9'],
      ['Banderas', '140'],
      ['Racha diaria', '0 días'],
      ['Mejor racha', '0 días'],
    ]);
    // The medal cell is dropped here, because a test of its own covers it below.
    expect(rows().map(([name, best]) => [name, best])).toEqual([
      ['Fake News', 'Récord 12'],
      ['Regular', 'Récord 0'],
      ['Witch Hunt', 'Récord 7'],
      ['Impeachment', 'Récord 0'],
    ]);
    // Two totals change in one published record, and the mounted screen has to pick both up.
    act(() => host.publish(record.copyWith({ totalRuns: 10, totalFlagsPassed: 151 })));
    expect(totals().slice(0, 2)).toEqual([
      ['Partidas', '10'],
      ['Banderas', '151'],
    ]);
  });

  // Only 1 takes the singular; 0 is plural like the larger numbers. The rows give the current and
  // the best streak different values where they can, so swapped boxes would show.
  it.each([
    // days, best → what the streak's row says
    [0, 3, ['0 días', '3 días']],
    [1, 1, ['1 día', '1 día']],
    [12, 40, ['12 días', '40 días']],
  ])('a streak of %i days, the best %i, reads %j', (days, best, shown) => {
    const host = makeTestHost();
    host.dailyStreak = { days, best };
    show(<StatsOverlay game={host} />);
    // The first two boxes are the run totals, so the slice leaves the two streak boxes.
    expect(totals().slice(2)).toEqual([
      ['Racha diaria', shown[0]],
      ['Mejor racha', shown[1]],
    ]);
  });

  // 4 and 5, 14 and 15, 49 and 50 are pairs on either side of a medal's threshold, so an
  // off-by-one in those bounds fails a row.
  it.each([
    [0, 'SIN MEDALLA'],
    [4, 'SIN MEDALLA'],
    [5, 'MEDALLA BRONCE'],
    [14, 'MEDALLA BRONCE'],
    [15, 'MEDALLA PLATA'],
    [30, 'MEDALLA ORO'],
    [49, 'MEDALLA ORO'],
    [50, 'MEDALLA PLATINO'],
  ])('a best of %i on one difficulty shows %s beside it', (best, medal) => {
    const bestScores = new Map([
      ['easy', 0],
      ['normal', 0],
      ['hard', best],
      ['insane', 0],
    ] as const);
    show(<StatsOverlay game={makeTestHost(new PersistedData({ bestScores }))} />);
    // The best is given to hard alone, so its medal must appear in the third row only, and the
    // zeros around it stay without one.
    expect(rows().map((row) => row[2])).toEqual(['SIN MEDALLA', 'SIN MEDALLA', medal, 'SIN MEDALLA']);
  });

  it('"Volver" and the close button both return to the start card', () => {
    const host = makeTestHost();
    show(<StatsOverlay game={host} />);
    click('Volver al menú');
    click('Volver');
    expect(host.calls).toEqual(['showStartMenu', 'showStartMenu']);
  });
});
