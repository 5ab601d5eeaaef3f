/*
 * Shows the lifetime totals, the daily streak and the best per difficulty. Two exported functions
 * turn the record into plain rows of text and numbers, and the component only lays those rows out.
 * The record is observed, so a change to it redraws the card; nothing here writes to it.
 */
import { mdiClose } from '@mdi/js';
import { difficultyConfigs, medalForScore } from '../core/game_config.ts';
import type { MedalTier } from '../core/game_types.ts';
import { useObservable } from '../platform/use_observable.ts';
import type { ShownStreak } from '../services/daily_challenge.ts';
import { withOpacity } from '../theme/app_theme.ts';
import { cssColor } from '../theme/css_color.ts';
import { FilledButton, IconButton } from './controls.tsx';
import { medalStyle } from './medal_style.ts';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps, ShownRecord } from './screen_host.ts';

/**
 * The value is ready-made text because plain counts and day counts share the list. The label is
 * also the row's key, so it must be unique.
 */
interface LifetimeTotal {
  readonly label: string;
  readonly value: string;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 días", 1 gives "1 día".
 */
function dayCount(days: number): string {
  return days === 1 ? '1 día' : `${days} días`;
}

/** The totals at the top of the screen: the main record's, then the daily streak's row. */
export function lifetimeTotals(record: ShownRecord, streak: ShownStreak): LifetimeTotal[] {
  return [
    { label: 'Partidas', value: String(record.totalRuns) },
    { label: 'Banderas', value: String(record.totalFlagsPassed) },
    { label: 'Racha diaria', value: dayCount(streak.days) },
    { label: 'Mejor racha', value: dayCount(streak.best) },
  ];
}

/**
 * The name serves as the row's key on the card, so two difficulties may not share one.
 */
interface DifficultyBest {
  readonly name: string;
  readonly best: number;
  readonly medal: MedalTier;
}

/** Every difficulty's best, with the medal that best earns, in the difficulties' order. */
export function difficultyBests(record: ShownRecord): DifficultyBest[] {
  // The record is asked by id; the name is for display only. The medal is worked out from the same
  // best on each call, so the two shown in a row cannot disagree.
  return difficultyConfigs.map((d) => {
    const best = record.bestFor(d.id);
    return { name: d.name, best, medal: medalForScore(best) };
  });
}

function MedalChip({ medal }: { medal: MedalTier }) {
  // A best without a medal says so quietly, never the game-over card's cheer.
  if (medal === 'none') return <span class="bl-medal bl-no-medal">SIN MEDALLA</span>;
  // Reached only for a real medal, as 'none' has returned above. One colour drives text, border
  // and background.
  const style = medalStyle(medal);
  // The background gets its 0.16 opacity while still a theme colour, before cssColor turns it into
  // CSS text.
  const color = cssColor(style.color);
  return (
    <span
      class="bl-medal"
      style={{ color, borderColor: color, background: cssColor(withOpacity(style.color, 0.16)) }}
    >
      {style.text}
    </span>
  );
}

export function StatsOverlay({ game }: ScreenProps) {
  // Only the record is subscribed to here; the streak is read from the game whenever the card
  // renders.
  const record = useObservable(game.persistedData);
  return (
    <OverlayPanelCard maxWidth={420} inset={16} scrolls label="Estadísticas">
      <div class="bl-column bl-stretch bl-lifetime">
        <div class="bl-header">
          <div class="bl-header-text">
            <h2 class="bl-header-title">Estadísticas</h2>
          </div>
          <IconButton icon={mdiClose} tooltip="Volver al menú" onClick={() => game.showStartMenu()} />
        </div>
        <div class="bl-stats">
          {lifetimeTotals(record, game.dailyStreak).map((total) => (
            <div class="bl-stat" key={total.label}>
              <span class="bl-stat-value bl-tabular">{total.value}</span>
              <span class="bl-stat-label bl-ellipsis">{total.label}</span>
            </div>
          ))}
        </div>
        <h3 class="bl-section-label">Récord por dificultad</h3>
        <ul class="bl-bests">
          {difficultyBests(record).map((row) => (
            <li class="bl-best-row" key={row.name}>
              <span class="bl-best-name bl-ellipsis">{row.name}</span>
              <span class="bl-tile-record bl-tabular">Récord {row.best}</span>
              <MedalChip medal={row.medal} />
            </li>
          ))}
        </ul>
        <FilledButton label="Volver" onClick={() => game.showStartMenu()} />
      </div>
    </OverlayPanelCard>
  );
}
