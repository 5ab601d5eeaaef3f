// Renders the app icons from art/icons/*.svg into public/icons/, and copies the rounded icon
// as the page's favicon (browsers scale SVG favicons themselves). The home-screen icon of phones
// that round the corners themselves (and fill see-through ones with black) is the full-bleed one.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, rasterizeSvg } from './svg_render.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export const ICONS = [
  { file: 'icon-192.png', source: 'icon.svg', size: 192 },
  { file: 'icon-512.png', source: 'icon.svg', size: 512 },
  { file: 'icon-maskable-512.png', source: 'icon_maskable.svg', size: 512 },
  { file: 'apple-touch-icon.png', source: 'icon_maskable.svg', size: 180 },
] as const;

export async function run(): Promise<void> {
  const outDir = `${root}public/icons/`;
  mkdirSync(outDir, { recursive: true });
  for (const icon of ICONS) {
    const svg = readFileSync(`${root}art/icons/${icon.source}`, 'utf8');
    const png = encodePng(rasterizeSvg(svg, icon.size, icon.size));
    writeFileSync(`${outDir}${icon.file}`, png);
    console.log(`${icon.file} ${icon.size}x${icon.size} ${(png.length / 1024).toFixed(1)} KB`);
  }
  copyFileSync(`${root}art/icons/icon.svg`, `${root}public/favicon.svg`);
}
