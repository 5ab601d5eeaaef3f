/*
 * Checks the theme's colours from packed number to stylesheet: single colours as CSS text, then
 * the variables built from them, then theme.css on disk against a fresh rendering.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_CSS } from '../../tools/make_theme.ts';
import { buildBlimperTheme, themeStylesheet, withOpacity } from './app_theme.ts';
import { cssColor } from './css_color.ts';

describe('colours written 0xAARRGGBB', () => {
  it.each([
    [0xfff5c518, '#F5C518'],
    [0xff0a1022, '#0A1022'],
    [0x66ffd700, 'rgba(255, 215, 0, 0.4)'],
    [0x88060b18, 'rgba(6, 11, 24, 0.533)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('replaces only the alpha for a colour at an opacity', () => {
    expect(withOpacity(0xfff5c518, 0.2)).toBe(0x33f5c518);
    expect(withOpacity(0x66ffd700, 1)).toBe(0xffffd700);
    // 0.1 × 255 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacity(0xff0a1022, 0.1)).toBe(0x1a0a1022);
  });
});

describe('the theme', () => {
  it('fixes the colour roles and the filled button highlights', () => {
    const theme = buildBlimperTheme();
    expect(theme.vars['--bl-primary']).toBe('#F5C518');
    expect(theme.vars['--bl-surface']).toBe('#14213D');
    expect(theme.vars['--bl-error']).toBe('#EF4444');
    expect(theme.vars['--bl-gold-line']).toBe('rgba(255, 215, 0, 0.4)');
    // Alpha is rounded to a byte before it becomes CSS text, so 0.1 reads back as 26/255 = 0.102
    // and 0.08 as 20/255 = 0.078.
    expect(theme.vars['--bl-filled-pressed']).toBe('rgba(10, 16, 34, 0.102)');
    expect(theme.vars['--bl-filled-hover']).toBe('rgba(10, 16, 34, 0.078)');
    expect(theme.vars['--bl-font']).toMatch(/Roboto/);
  });

  it('reaches the page as theme.css, written from it and up to date', () => {
    const css = readFileSync(THEME_CSS, 'utf8');
    // The whole text is compared, so a changed colour, or even a reordered variable, fails here
    // until theme.css is written again.
    expect(css).toBe(themeStylesheet());
    expect(css).toContain('  --bl-gold-line: rgba(255, 215, 0, 0.4);\n');
  });
});
