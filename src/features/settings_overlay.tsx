/*
 * Draws the settings card: one tile for each difficulty with its own best score, and three
 * switches. They show the published record and keep no state here. A choice goes to the host at
 * once as a copy of the settings with one field replaced, and the card redraws when the host
 * publishes the result. Both "Guardar y volver" and the close button only go back to the start
 * menu, as nothing is left to save by then.
 */
import { mdiClose } from '@mdi/js';
import { difficultyConfigs } from '../core/game_config.ts';
import { useObservable } from '../platform/use_observable.ts';
import { ChoiceTile, FilledButton, IconButton, SwitchRow } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps } from './screen_host.ts';

export function SettingsOverlay({ game }: ScreenProps) {
  const record = useObservable(game.persistedData);
  // Read anew on each render, because the handlers below copy from it. A copy made from an older
  // value would carry the old fields along: after switching the music on, changing the difficulty
  // would switch it off again.
  const settings = record.settings;
  return (
    <OverlayPanelCard maxWidth={420} inset={16} scrolls label="Dificultad y Sonido">
      <div class="bl-column bl-stretch bl-settings">
        <div class="bl-header">
          <div class="bl-header-text">
            <h2 class="bl-header-title">Dificultad y Sonido</h2>
          </div>
          <IconButton icon={mdiClose} tooltip="Volver al menú" onClick={() => game.showStartMenu()} />
        </div>
        <h3 class="bl-section-label">Dificultad</h3>
        <div class="bl-tiles">
          {difficultyConfigs.map((d) => (
            <ChoiceTile
              key={d.id}
              chosen={settings.difficulty === d.id}
              onClick={() => game.updateSettings(settings.copyWith({ difficulty: d.id }))}
            >
              <span class="bl-tile-text">
                <span class="bl-tile-title">{d.name}</span>
                <span class="bl-tile-subtitle">{d.subtitle}</span>
              </span>
              <span class="bl-tile-record bl-tabular">Récord {record.bestFor(d.id)}</span>
            </ChoiceTile>
          ))}
        </div>
        <hr class="bl-divider" />
        <div class="bl-switches">
          <SwitchRow
            label="Música de fondo"
            on={settings.musicEnabled}
            onChange={(on) => game.updateSettings(settings.copyWith({ musicEnabled: on }))}
          />
          <SwitchRow
            label="Efectos y propulsión pedo"
            on={settings.sfxEnabled}
            onChange={(on) => game.updateSettings(settings.copyWith({ sfxEnabled: on }))}
          />
          <SwitchRow
            label="Vibración háptica"
            on={settings.hapticsEnabled}
            onChange={(on) => game.updateSettings(settings.copyWith({ hapticsEnabled: on }))}
          />
        </div>
        <FilledButton label="Guardar y volver" onClick={() => game.showStartMenu()} />
      </div>
    </OverlayPanelCard>
  );
}
