import { mdiHanger, mdiHome, mdiReplay } from '@mdi/js';
import { useState } from 'preact/hooks';
import { argbToCss, withOpacity } from '../theme/app_theme.ts';
import { FilledButton, OutlinedButton } from './controls.tsx';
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
        <div class="bl-stats">
          <StatBox label="Puntuación" value={String(run.score)} highlighted />
          <StatBox label="Mejor récord" value={String(run.bestScore)} />
          <StatBox label="Banderas" value={String(run.flagsPassed)} />
          <StatBox label="Nivel" value={`N${run.level}`} />
        </div>
        <FilledButton label="Reintentar" icon={mdiReplay} iconSize={22} onClick={() => game.startRun()} />
        <div class="bl-row2">
          <OutlinedButton label="Vestuario" icon={mdiHanger} onClick={() => game.showOverlay('wardrobe')} />
          <OutlinedButton label="Menú" icon={mdiHome} onClick={() => game.quitToMenu()} />
        </div>
        <UpdateNotice />
      </div>
    </OverlayPanelCard>
  );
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
