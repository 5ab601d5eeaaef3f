import { mdiEarth, mdiFlag, mdiHanger, mdiPlay, mdiSpeedometer, mdiTrophy, mdiTuneVariant } from '@mdi/js';
import { getDifficultyConfig, getSkinConfig, getWorldById } from '../core/game_config.ts';
import { useObservable } from '../platform/use_observable.ts';
import { FilledButton, Icon, OutlinedButton } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps, ShownRecord } from './screen_host.ts';

export interface StartPill {
  readonly icon: string;
  readonly text: string;
  readonly highlighted: boolean;
}

export function startPills(record: ShownRecord): StartPill[] {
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

export function StartOverlay({ game }: ScreenProps) {
  const record = useObservable(game.persistedData);
  return (
    <OverlayPanelCard maxWidth={420} inset={20} scrolls label="BLIMPER">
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
        <FilledButton label="Jugar ahora" icon={mdiPlay} iconSize={26} onClick={() => game.startRun()} />
        <div class="bl-row2">
          <OutlinedButton label="Vestuario" icon={mdiHanger} onClick={() => game.showOverlay('wardrobe')} />
          <OutlinedButton label="Niveles" icon={mdiFlag} onClick={() => game.showOverlay('worlds')} />
        </div>
        <OutlinedButton
          label="Dificultad y sonido"
          icon={mdiTuneVariant}
          wide
          onClick={() => game.showOverlay('settings')}
        />
      </div>
    </OverlayPanelCard>
  );
}
