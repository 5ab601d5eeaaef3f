import { mdiHanger, mdiHome, mdiReplay } from '@mdi/js';
import { useState } from 'preact/hooks';
import type { DailyResult } from '../services/daily_challenge.ts';
import { argbToCss, withOpacity } from '../theme/app_theme.ts';
import { FilledButton, OutlinedButton } from './controls.tsx';
import { dailyCardTitle } from './daily_share_text.ts';
import { medalStyle } from './medal_style.ts';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps } from './screen_host.ts';
import { UpdateNotice } from './update_notice.tsx';

interface RunSummary {
  readonly score: number;
  readonly bestScore: number;
  readonly flagsPassed: number;
  readonly level: number;
  readonly medal: ReturnType<typeof medalStyle>;
  readonly daily: DailyResult | null;
}

export function GameOverOverlay({ game }: ScreenProps) {
  // Read once: the run is over, nothing here changes.
  const [run] = useState<RunSummary>(() => {
    const sim = game.simulation;
    return {
      score: sim.score,
      bestScore: sim.bestScore,
      flagsPassed: sim.flagsPassed,
      level: sim.activeWorld.level,
      medal: medalStyle(sim.medal),
      daily: game.dailyResult,
    };
  });
  const medalColor = argbToCss(run.medal.color);
  return (
    <OverlayPanelCard maxWidth={390} inset={20} scrolls={false} label="¡SPLAT!">
      <div class="bl-column bl-centred bl-gameover">
        <span
          class="bl-medal"
          style={{
            color: medalColor,
            borderColor: medalColor,
            background: argbToCss(withOpacity(run.medal.color, 0.16)),
          }}
        >
          {run.medal.text}
        </span>
        <h2 class="bl-splat">¡SPLAT!</h2>
        {run.daily ? <DailyBlock daily={run.daily} /> : null}
        <div class="bl-stats">
          <StatBox label="Puntuación" value={String(run.score)} highlighted />
          {middleStats(run).map(([label, value]) => (
            <StatBox key={label} label={label} value={String(value)} />
          ))}
          <StatBox label="Nivel" value={`N${run.level}`} />
        </div>
        <FilledButton
          label="Reintentar"
          icon={mdiReplay}
          iconSize={22}
          onClick={() => (run.daily ? game.startDailyRun() : game.startRun())}
        />
        <div class="bl-row2">
          <OutlinedButton label="Vestuario" icon={mdiHanger} onClick={() => game.showOverlay('wardrobe')} />
          <OutlinedButton label="Menú" icon={mdiHome} onClick={() => game.quitToMenu()} />
        </div>
        <UpdateNotice />
      </div>
    </OverlayPanelCard>
  );
}

// A daily attempt's block: the day it was of. The new-record badge (when `daily.newBest`) and
// "Compartir" (with `dailyShareText(daily.dateKey, score)`) join it here.
function DailyBlock({ daily }: { daily: DailyResult }) {
  return <p class="bl-daily-title">{dailyCardTitle(daily.dateKey)}</p>;
}

// A daily attempt weighs its score against the day's best, and counts the day's attempts.
function middleStats(run: RunSummary): [string, number][] {
  const daily = run.daily;
  if (daily)
    return [
      ['Mejor del día', daily.best],
      ['Intentos', daily.attempts],
    ];
  return [
    ['Mejor récord', run.bestScore],
    ['Banderas', run.flagsPassed],
  ];
}

function StatBox({
  label,
  value,
  highlighted = false,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <div class={highlighted ? 'bl-stat bl-highlighted' : 'bl-stat'}>
      <span class="bl-stat-value bl-tabular">{value}</span>
      <span class="bl-stat-label bl-ellipsis">{label}</span>
    </div>
  );
}
