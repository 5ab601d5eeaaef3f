/*
 * Draws the start card: pills summing up the current settings and best, the buttons that start a
 * run or a challenge, and the buttons that open a sub-screen. The saved record is observed, so a
 * change to it redraws the pills, while the run buttons hand control straight to the game. Opening
 * a sub-screen first stores the pressed button's label in a module-level map, which outlives the
 * card. The next start card takes that label out again to choose its first focus.
 */
import {
  mdiCalendarToday,
  mdiChartBar,
  mdiEarth,
  mdiFlag,
  mdiHanger,
  mdiPhoneRotatePortrait,
  mdiPlay,
  mdiSpeedometer,
  mdiSwordCross,
  mdiTrophy,
  mdiTune,
} from '@mdi/js';
import { useEffect, useState } from 'preact/hooks';
import { getDifficultyConfig, getSkinConfig, getWorldById } from '../core/game_config.ts';
import type { OverlayName } from '../game/host/overlay_name.ts';
import { useObservable } from '../platform/use_observable.ts';
import { FilledButton, Icon, OutlinedButton } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenHost, ScreenProps, ShownRecord } from './screen_host.ts';
import { UpdateNotice } from './update_notice.tsx';

interface StartPill {
  /**
   * Doubles as the list key when the pills are drawn, so no two pills may share an icon.
   */
  readonly icon: string;
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The best is that of the difficulty now chosen, so switching difficulty also changes the record
 * pill. A best of 0 reads "Récord 0" without highlight; from 1 on it is highlighted. 'auto' is not
 * looked up as a world, so it is handled before getWorldById.
 */
function startPills(record: ShownRecord): StartPill[] {
  const { skin, difficulty, worldMode } = record.settings;
  const best = record.bestFor(difficulty);
  return [
    { icon: mdiHanger, text: getSkinConfig(skin).name, highlighted: false },
    { icon: mdiSpeedometer, text: getDifficultyConfig(difficulty).name, highlighted: false },
    {
      icon: mdiEarth,
      text: worldMode === 'auto' ? 'Gira Mundial' : getWorldById(worldMode).name,
      highlighted: false,
    },
    { icon: mdiTrophy, text: `Récord ${best}`, highlighted: best >= 1 },
  ];
}

// The button that opened a sub-screen, per host, so that coming back puts the focus on it again.
const openedBy = new WeakMap<ScreenHost, string>();

/**
 * The notice is taken in a function passed to useState, which runs on the first render only; a
 * plain call there would take it again on every redraw.
 */
export function StartOverlay({ game }: ScreenProps) {
  const record = useObservable(game.persistedData);
  // A link that was none is told on the first start card after it, and only there.
  const [badLink, setBadLink] = useState(() => game.challenges.takeNotice());
  // One that comes while the card is up (a link opened in this tab) is told at once.
  useEffect(
    () =>
      game.challenges.onNotice(() => {
        // Once set, the flag stays true until the card is unmounted. What onNotice returns becomes
        // the effect's cleanup, run on unmount or when the game changes.
        if (game.challenges.takeNotice()) setBadLink(true);
      }),
    [game],
  );
  // Undefined while nothing has been received; the daily challenge then gets a wide button of its
  // own instead of half a row.
  const latest = game.challenges.received[0];
  // The label must equal the button's whole text, since firstFocus finds the button by it; rename
  // both together.
  const open = (label: string, overlay: OverlayName) => {
    openedBy.set(game, label);
    game.showOverlay(overlay);
  };
  // Back from a sub-screen, its opener; otherwise "Jugar ahora", so Space or Enter starts a run.
  const firstFocus = (card: HTMLElement) => {
    // Read and deleted in one go, so an opener counts once: after "Vestuario" the focus returns
    // there, and the next card without a new opener starts on "Jugar ahora".
    const label = openedBy.get(game) ?? 'Jugar ahora';
    openedBy.delete(game);
    // The node list is spread because it has no find of its own. The result is undefined when no
    // button's text matches exactly.
    return [...card.querySelectorAll('button')].find((b) => b.textContent === label);
  };
  return (
    <OverlayPanelCard maxWidth={420} inset={20} scrolls label="BLIMPER" initialFocus={firstFocus}>
      <div class="bl-column bl-centred bl-start">
        <span class="bl-edition">SKYHOP · EDICIÓN MÓVIL</span>
        <h1 class="bl-start-title">BLIMPER</h1>
        <p class="bl-start-hint">Toca para saltar · Mantén presionado para activar la propulsión pedo</p>
        <ul class="bl-pills">
          {startPills(record).map((pill) => (
            <li class={pill.highlighted ? 'bl-pill bl-highlighted' : 'bl-pill'} key={pill.icon}>
              <Icon path={pill.icon} size={14} />
              <span class="bl-tabular">{pill.text}</span>
            </li>
          ))}
        </ul>
        {/* Shown only on a phone held sideways (app.css). */}
        <p class="bl-turn-hint">
          <Icon path={mdiPhoneRotatePortrait} size={16} />
          Gira el móvil en vertical para jugar mejor
        </p>
        {badLink ? (
          <p class="bl-link-notice" role="status">
            Enlace de reto no válido
          </p>
        ) : null}
        <FilledButton label="Jugar ahora" icon={mdiPlay} iconSize={26} onClick={() => game.startRun()} />
        {/* The latest challenge received, to fly again, beside the day's: one row for both. */}
        {latest ? (
          <div class="bl-row2">
            <OutlinedButton
              label="Reto"
              icon={mdiSwordCross}
              onClick={() => game.startChallengeRun(latest.link)}
            />
            <OutlinedButton
              label="Reto diario"
              icon={mdiCalendarToday}
              onClick={() => game.startDailyRun()}
            />
          </div>
        ) : (
          <OutlinedButton
            label="Reto diario"
            icon={mdiCalendarToday}
            wide
            onClick={() => game.startDailyRun()}
          />
        )}
        <div class="bl-row2">
          <OutlinedButton label="Vestuario" icon={mdiHanger} onClick={() => open('Vestuario', 'wardrobe')} />
          <OutlinedButton label="Niveles" icon={mdiFlag} onClick={() => open('Niveles', 'worlds')} />
        </div>
        <OutlinedButton
          label="Dificultad y sonido"
          icon={mdiTune}
          wide
          onClick={() => open('Dificultad y sonido', 'settings')}
        />
        <OutlinedButton
          label="Estadísticas"
          icon={mdiChartBar}
          wide
          onClick={() => open('Estadísticas', 'stats')}
        />
        <UpdateNotice />
      </div>
    </OverlayPanelCard>
  );
}
