import { countryConfigs } from '../core/game_config.ts';
import type { WorldConfig } from '../core/game_types.ts';

export function worldBadgeText(world: Pick<WorldConfig, 'level'>): string {
  return `N${world.level}`;
}

// Short lists name their flags; the worlds that carry every flag say so instead.
export function worldFooterText(world: Pick<WorldConfig, 'countries'>): string {
  if (world.countries.length >= 7) return 'Las 12 banderas del tour';
  return world.countries.map((id) => countryConfigs[id]?.code ?? '').join(' · ');
}
