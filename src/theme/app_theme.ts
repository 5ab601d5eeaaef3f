// The one dark theme of every screen: colours as CSS custom properties, read by app.css. The page
// takes them from theme.css, which `npm run assets -- theme` writes from buildBlimperTheme.
import { cssColor } from './css_color.ts';

// The colour at opacity `opacity`: its alpha replaced.
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

export const palette = {
  background: 0xff0a1022,
  tile: 0xff1d2f54,
  gold: 0xfff5c518,
  paleGold: 0xffffe47a,
  goldLine: 0x66ffd700,
  text: 0xfff8fafc,
  textSecondary: 0xffcbd5e1,
  faintLine: 0x4094a3b8,
  red: 0xffef4444,
  lime: 0xff84cc16,
  amber: 0xfffacc15,
  scrim: 0x88060b18,
  card: 0xe80e172e,
  cardShadow: 0xaa000000,
  goldTint: 0x33f5c518,
} as const;

export interface BlimperTheme {
  readonly fontFamily: string;
  readonly colorScheme: {
    readonly primary: number;
    readonly onPrimary: number;
    readonly secondary: number;
    readonly onSecondary: number;
    readonly surface: number;
    readonly onSurface: number;
    readonly error: number;
  };
  // Custom properties to set on the root element.
  readonly vars: Readonly<Record<string, string>>;
}

export function buildBlimperTheme(): BlimperTheme {
  const colorScheme = {
    primary: 0xfff5c518,
    onPrimary: 0xff0a1022,
    secondary: 0xff84cc16,
    onSecondary: 0xff0a1022,
    surface: 0xff14213d,
    onSurface: 0xfff8fafc,
    error: 0xffef4444,
  };
  const vars: Record<string, string> = {
    '--bl-font': '"Roboto Variable", "Roboto Fallback", Roboto, system-ui, sans-serif',
    '--bl-primary': cssColor(colorScheme.primary),
    '--bl-on-primary': cssColor(colorScheme.onPrimary),
    '--bl-secondary': cssColor(colorScheme.secondary),
    '--bl-on-secondary': cssColor(colorScheme.onSecondary),
    '--bl-surface': cssColor(colorScheme.surface),
    '--bl-on-surface': cssColor(colorScheme.onSurface),
    '--bl-error': cssColor(colorScheme.error),
    // The filled button's highlights: its text colour at 0.1 (press), 0.08 (hover), 0.1 (focus).
    '--bl-filled-pressed': cssColor(withOpacity(colorScheme.onPrimary, 0.1)),
    '--bl-filled-hover': cssColor(withOpacity(colorScheme.onPrimary, 0.08)),
    '--bl-filled-focus': cssColor(withOpacity(colorScheme.onPrimary, 0.1)),
    '--bl-outlined-pressed': cssColor(withOpacity(palette.text, 0.12)),
    '--bl-outlined-hover': cssColor(withOpacity(palette.text, 0.06)),
  };
  for (const [name, argb] of Object.entries(palette)) vars[`--bl-${kebab(name)}`] = cssColor(argb);
  return { fontFamily: 'Roboto', colorScheme, vars };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme's custom properties as the stylesheet theme.css, on the root of the game's view. */
export function themeStylesheet(theme: BlimperTheme = buildBlimperTheme()): string {
  // Hex digits in lower case, as the stylesheets are formatted.
  const lines = Object.entries(theme.vars).map(
    ([name, value]) => `  ${name}: ${value.startsWith('#') ? value.toLowerCase() : value};`,
  );
  return `/* Written by \`npm run assets -- theme\` from buildBlimperTheme (src/theme/app_theme.ts). */\n\n.bl-root {\n${lines.join('\n')}\n}\n`;
}
