/*
 * Draws the panel where the player picks the world mode. The tile list is built once, when the
 * module loads, and reused by every render. A click sends the tile's id to the host as the new
 * worldMode; the host publishes a new record, and the observed record renders the panel again with
 * the check mark moved. The choice is saved at the click, so the bottom button and the close icon
 * both just go back to the start menu.
 */
import { mdiCheckCircle, mdiClose } from '@mdi/js';
import { worldConfigs } from '../core/game_config.ts';
import type { WorldId } from '../core/game_types.ts';
import { useObservable } from '../platform/use_observable.ts';
import { withOpacity } from '../theme/app_theme.ts';
import { cssColor } from '../theme/css_color.ts';
import { ChoiceTile, FilledButton, Icon, IconButton } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenHost, ScreenProps } from './screen_host.ts';
import { worldBadgeText, worldFooterText } from './world_tile_texts.ts';

interface WorldTileData {
  readonly id: WorldId;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
  readonly footer: string;
  /**
   * Packed color with alpha in the top byte, as in 0xfff5c518; cssColor must convert it before a
   * style can use it.
   */
  readonly accent: number;
}

/**
 * The level range and the country count are fixed text here, so a change to the world configs does
 * not reach them.
 */
const autoTile: WorldTileData = {
  id: 'auto',
  badge: 'AUTO',
  title: 'Gira Mundial (Automático)',
  subtitle: 'Avanza del Nivel 1 al 5 según tu puntuación · 12 países',
  footer: 'Progresión completa',
  accent: 0xfff5c518,
};

/**
 * The automatic tour comes first, then the worlds in config order; a world of level 3 gets the
 * badge N3.
 */
const tiles: readonly WorldTileData[] = [
  autoTile,
  ...worldConfigs.map((w) => ({
    id: w.id,
    badge: worldBadgeText(w),
    title: w.name,
    subtitle: w.subtitle,
    footer: worldFooterText(w),
    accent: w.accent,
  })),
];

/**
 * Reads the host's record at the click, not the rendered one, so copyWith keeps the latest values
 * of the other settings.
 */
function _selectWorld(game: ScreenHost, id: WorldId): void {
  game.updateSettings(game.record.settings.copyWith({ worldMode: id }));
}

export function WorldsOverlay({ game }: ScreenProps) {
  const record = useObservable(game.persistedData);
  const mode = record.settings.worldMode;
  return (
    <OverlayPanelCard maxWidth={420} inset={16} scrolls label="Niveles y Banderas">
      <div class="bl-column bl-stretch bl-worlds">
        <div class="bl-header">
          <div class="bl-header-text">
            <h2 class="bl-header-title">Niveles y Banderas</h2>
            <p class="bl-header-subtitle">Recorre el mundo o practica un escenario</p>
          </div>
          <IconButton icon={mdiClose} tooltip="Volver al menú" onClick={() => game.showStartMenu()} />
        </div>
        <div class="bl-tiles">
          {tiles.map((tile) => (
            <_WorldTile
              key={tile.id}
              tile={tile}
              chosen={mode === tile.id}
              onClick={() => _selectWorld(game, tile.id)}
            />
          ))}
        </div>
        <FilledButton label="Guardar y volver" onClick={() => game.showStartMenu()} />
      </div>
    </OverlayPanelCard>
  );
}

function _WorldTile({
  tile,
  chosen,
  onClick,
}: {
  tile: WorldTileData;
  chosen: boolean;
  onClick: () => void;
}) {
  // One accent colors the badge and the footer, with a 0.2 opacity tint behind the badge; the
  // check mark keeps the same gold on every tile.
  const accent = cssColor(tile.accent);
  return (
    <ChoiceTile chosen={chosen} onClick={onClick}>
      <span
        class="bl-badge"
        style={{ color: accent, borderColor: accent, background: cssColor(withOpacity(tile.accent, 0.2)) }}
      >
        {tile.badge}
      </span>
      <span class="bl-tile-text">
        <span class="bl-tile-title">{tile.title}</span>
        <span class="bl-tile-subtitle">{tile.subtitle}</span>
        <span class="bl-tile-footer" style={{ color: accent }}>
          {tile.footer}
        </span>
      </span>
      {chosen ? <Icon path={mdiCheckCircle} size={22} color={0xfff5c518} /> : null}
    </ChoiceTile>
  );
}
