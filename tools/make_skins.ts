// Renders the six costume pictures from art/skins/*.svg into public/assets/images/skins/,
// then writes preview sheets into out/ that show them on the game's own figure at play size.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { skinConfigs } from '../src/core/game_config.ts';
import type { SkinConfig } from '../src/core/game_types.ts';
import { type BlimpoPose, drawBlimpoCharacter } from '../src/game/draw/character_painter.ts';
import type { Canvas2D, Picture } from '../src/platform/canvas.ts';
import { encodePng, rasterizeSvg } from './svg_render.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// The figure draws the picture into this rectangle of its own frame (scaled by 27/41 on screen).
export const PICTURE_RECT = { left: -47.40625, top: -66.77875, right: 47.40625, bottom: 35.72125 } as const;
export const HIP_POINTS = [
  [-9, 25],
  [4, 25],
] as const;

// 370 x 400 keeps the rectangle's aspect exactly (0.925). In play the picture spans 62.4 world units,
// 187 pixels at three device pixels per unit; the wardrobe shows it 1.68 times larger, 315 pixels.
export const SKIN_WIDTH = 370;
export const SKIN_HEIGHT = 400;

// "skins/blimpo_classic.png" -> "blimpo_classic": the SVG source and PNG share the name.
export function skinFileName(skin: SkinConfig): string {
  return skin.assetPath.replace(/^skins\//, '').replace(/\.png$/, '');
}

export function renderSkin(svg: string): Buffer {
  return encodePng(rasterizeSvg(svg, SKIN_WIDTH, SKIN_HEIGHT));
}

export async function run(): Promise<void> {
  const outDir = `${root}public/assets/images/skins/`;
  mkdirSync(outDir, { recursive: true });
  for (const skin of skinConfigs) {
    const name = skinFileName(skin);
    const png = renderSkin(readFileSync(`${root}art/skins/${name}.svg`, 'utf8'));
    writeFileSync(`${outDir}${name}.png`, png);
    console.log(`${name}.png ${SKIN_WIDTH}x${SKIN_HEIGHT} ${(png.length / 1024).toFixed(1)} KB`);
  }
  await writePreviews(outDir);
}

// Rows of the sheet: striding by day and by night, thrusting with the plume, squashed on the floor mid-tumble.
const PREVIEW_ROWS: { night: boolean; time: number; pose: BlimpoPose }[] = [
  { night: false, time: 0.4, pose: pose({ legPhase: 0.9, rotation: 0.1 }) },
  { night: true, time: 0.8, pose: pose({ legPhase: 2.6, legKick: 1, rotation: -0.1 }) },
  { night: false, time: 1.3, pose: pose({ plumeIntensity: 1, rotation: -0.25 }) },
  { night: true, time: 2.1, pose: pose({ rotation: 1.3, scaleX: 1.14, scaleY: 0.86 }) },
];

function pose(p: Partial<BlimpoPose>): BlimpoPose {
  return { plumeIntensity: 0, legKick: 0, legPhase: 0, rotation: 0, scaleX: 1, scaleY: 1, x: 0, y: 0, ...p };
}

function paintBackground(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  night: boolean,
): void {
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  const stops = night ? ['#0B132B', '#1C2541', '#3A506B'] : ['#2471C8', '#59ACEE', '#B8E5FF'];
  g.addColorStop(0, stops[0]);
  g.addColorStop(0.56, stops[1]);
  g.addColorStop(1, stops[2]);
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
}

// Sheets: each costume at 1x and 3x device pixels per world unit, over a day and a night sky,
// striding and thrusting; plus the bare pictures side by side.
async function writePreviews(skinDir: string): Promise<void> {
  const outDir = `${root}out/`;
  mkdirSync(outDir, { recursive: true });
  const pictures = await Promise.all(skinConfigs.map((s) => loadImage(`${skinDir}${skinFileName(s)}.png`)));
  const cell = { w: 90, h: 112 };
  for (const dpr of [1, 3]) {
    const canvas = createCanvas(cell.w * skinConfigs.length * dpr, cell.h * PREVIEW_ROWS.length * dpr);
    const ctx = canvas.getContext('2d');
    ctx.scale(dpr, dpr);
    skinConfigs.forEach((skin, i) => {
      PREVIEW_ROWS.forEach((row, r) => {
        const x = i * cell.w;
        const y = r * cell.h;
        paintBackground(ctx, x, y, cell.w, cell.h, row.night);
        const picture = pictures[i] as unknown as Picture;
        drawBlimpoCharacter(ctx as unknown as Canvas2D, skin, picture, row.time, {
          ...row.pose,
          x: x + 48,
          y: y + 52,
        });
      });
    });
    writeFileSync(`${outDir}skins_preview_${dpr}x.png`, await canvas.encode('png'));
  }
  const sheet = createCanvas(SKIN_WIDTH * 3, SKIN_HEIGHT * 2);
  const sctx = sheet.getContext('2d');
  sctx.fillStyle = '#888888';
  sctx.fillRect(0, 0, sheet.width, sheet.height);
  pictures.forEach((p, i) => {
    sctx.drawImage(p, (i % 3) * SKIN_WIDTH, Math.floor(i / 3) * SKIN_HEIGHT);
  });
  sctx.fillStyle = '#FF00FF';
  pictures.forEach((_, i) => {
    for (const [hx, hy] of HIP_POINTS) {
      const px = ((hx - PICTURE_RECT.left) / (PICTURE_RECT.right - PICTURE_RECT.left)) * SKIN_WIDTH;
      const py = ((hy - PICTURE_RECT.top) / (PICTURE_RECT.bottom - PICTURE_RECT.top)) * SKIN_HEIGHT;
      sctx.fillRect((i % 3) * SKIN_WIDTH + px - 2, Math.floor(i / 3) * SKIN_HEIGHT + py - 2, 4, 4);
    }
  });
  writeFileSync(`${outDir}skins_sheet.png`, await sheet.encode('png'));
}
