/*
 * Pins the badge and footer texts of the world tiles, first for the configured worlds and then for
 * hand-made country lists at the limits of the footer rule.
 */
import { describe, expect, it } from 'vitest';
import { worldConfigs } from '../core/game_config.ts';
import type { CountryId } from '../core/game_types.ts';
import { worldBadgeText, worldFooterText } from './world_tile_texts.ts';

describe('world tile texts', () => {
  it.each([
    ['washington', 'N1', 'USA · MEX · CAN · PER'],
    ['europe', 'N2', 'UE · FRA · DEU · GBR'],
    ['asia', 'N3', 'CHN · JPN · BRA · COL'],
    ['maralago', 'N4', 'Las 12 banderas del tour'],
    ['orbit', 'N5', 'Las 12 banderas del tour'],
  ])('%s reads %s with footer "%s"', (id, badge, footer) => {
    // An id missing from the configuration gives undefined here, and the badge call then throws.
    const world = worldConfigs.find((w) => w.id === id)!;
    expect(worldBadgeText(world)).toBe(badge);
    expect(worldFooterText(world)).toBe(footer);
  });

  it('lists up to six codes and names the tour from seven on', () => {
    // Six is the longest list still spelled out; adding 'de' makes seven and switches to the fixed
    // sentence.
    const six: CountryId[] = ['us', 'mx', 'ca', 'pe', 'eu', 'fr'];
    expect(worldFooterText({ countries: six })).toBe('USA · MEX · CAN · PER · UE · FRA');
    expect(worldFooterText({ countries: [...six, 'de'] })).toBe('Las 12 banderas del tour');
  });

  it('gives an unknown country an empty code instead of failing', () => {
    // The empty code still gets its separators, hence the two spaces between the dots.
    expect(worldFooterText({ countries: ['us', 'xx' as CountryId, 'mx'] })).toBe('USA ·  · MEX');
  });
});
