import { mdiHome, mdiPauseCircle, mdiPlay, mdiReplay } from '@mdi/js';
import { useState } from 'preact/hooks';
import { FilledButton, Icon, OutlinedButton } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps } from './screen_host.ts';

function restart(game: ScreenProps['game']): void {
  const { dailyDate, challenge } = game.simulation;
  if (dailyDate) game.startDailyRun();
  else if (challenge) game.startChallengeRun(challenge.link);
  else game.startRun();
}

export function PauseOverlay({ game }: ScreenProps) {
  // Read once: the run is frozen while the card is up.
  const [score] = useState(() => game.simulation.score);
  return (
    <OverlayPanelCard
      maxWidth={360}
      inset={20}
      scrolls={false}
      label="Partida en pausa"
      // Space or Enter picks the run up again, as P does.
      initialFocus={(card) => [...card.querySelectorAll('button')].find((b) => b.textContent === 'Continuar')}
    >
      <div class="bl-column bl-centred bl-pause">
        <Icon path={mdiPauseCircle} size={46} color={0xfff5c518} />
        <h2 class="bl-pause-title">Partida en pausa</h2>
        <p class="bl-pause-score bl-tabular">Puntuación actual: {score}</p>
        <FilledButton label="Continuar" icon={mdiPlay} iconSize={24} onClick={() => game.resumeGame()} />
        <div class="bl-row2">
          <OutlinedButton
            label="Reiniciar"
            icon={mdiReplay}
            // A daily attempt or a challenge starts over on its course, as "Reintentar" does.
            onClick={() => restart(game)}
          />
          <OutlinedButton label="Menú" icon={mdiHome} onClick={() => game.quitToMenu()} />
        </div>
      </div>
    </OverlayPanelCard>
  );
}
