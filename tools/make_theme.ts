// Writes the theme's custom properties to src/theme/theme.css, so the page ships them as a
// stylesheet rather than as script.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeStylesheet } from '../src/theme/app_theme.ts';

export const THEME_CSS = fileURLToPath(new URL('../src/theme/theme.css', import.meta.url));

export async function run(): Promise<void> {
  writeFileSync(THEME_CSS, themeStylesheet());
  console.log(`theme.css ${themeStylesheet().length} bytes`);
}
