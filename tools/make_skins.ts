// Renders the six costume pictures from art/skins/*.svg into public/assets/images/skins/,
// then writes preview sheets into out/ that show them on the figure at play size.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { skinConfigs } from '../src/core/game_config.ts';
import type { SkinConfig, SkinPalette } from '../src/core/game_types.ts';
import { encodePng, rasterizeSvg } from './svg_render.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// The figure draws the picture into this rectangle of its own frame, then scales the frame by 27/41.
export const PICTURE_RECT = { left: -47.40625, top: -66.77875, right: 47.40625, bottom: 35.72125 } as const;
export const FIGURE_SCALE = 27 / 41;
export const HIP_POINTS = [
  [-9, 25],
  [4, 25],
] as const;

// 370 x 400 keeps the rectangle's aspect exactly (0.925). In play the picture spans 62.4 world units,
// 187 pixels at three device pixels per unit; the wardrobe shows it 1.68 times larger, 315 pixels.
export const SKIN_WIDTH = 370;
export const SKIN_HEIGHT = 400;

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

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

function drawLeg(
  ctx: SKRSContext2D,
  leg: string,
  shoe: string,
  hipX: number,
  hip: number,
  knee: number,
): void {
  const shape = (points: number[][], fill: string) => {
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.stroke();
  };
  ctx.save();
  ctx.strokeStyle = '#020100';
  ctx.lineWidth = 2.1;
  ctx.lineJoin = 'round';
  ctx.translate(hipX, 25);
  ctx.rotate(hip);
  shape(
    [
      [-4.5, -2],
      [4.5, -2],
      [3.2, 12],
      [-3.2, 12],
    ],
    leg,
  );
  ctx.translate(0, 11);
  ctx.rotate(knee);
  shape(
    [
      [-3.2, -1.5],
      [3.2, -1.5],
      [2.6, 10],
      [-2.6, 10],
    ],
    leg,
  );
  ctx.beginPath();
  ctx.moveTo(-3.2, 8.5);
  ctx.lineTo(4.5, 8.5);
  ctx.quadraticCurveTo(9.5, 9.5, 9.2, 13.2);
  ctx.lineTo(-3.5, 13.4);
  ctx.closePath();
  ctx.fillStyle = shoe;
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

function drawPlume(ctx: SKRSContext2D, colours: string[], a: number): void {
  const L = (26 + 24 * a) * 0.98;
  const puffs = [
    [0, 6, 7.5 + 3 * a],
    [-6, 0.34 * L, 9.5 + 4 * a],
    [6, 0.38 * L, 9 + 4 * a],
    [-4, 0.68 * L, 11.5 + 4.5 * a],
    [5, 0.72 * L, 10.5 + 4 * a],
    [0, 0.96 * L, 12.5 + 5 * a],
  ];
  ctx.save();
  ctx.translate(-11, 29);
  ctx.rotate(0.48);
  const pass = (colour: string, f: (p: number[]) => number[]) => {
    ctx.fillStyle = colour;
    for (const p of puffs) {
      const [x, y, r] = f(p);
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  };
  pass('#1B3810', ([x, y, r]) => [x, y, r + 2.4]);
  pass(colours[2], (p) => p);
  pass(colours[1], ([x, y, r]) => [0.72 * x, 0.92 * y, 0.74 * r]);
  ctx.restore();
}

type Pose = 'stride' | 'thrust';

function drawFigure(
  ctx: SKRSContext2D,
  palette: SkinPalette,
  picture: Awaited<ReturnType<typeof loadImage>>,
  x: number,
  y: number,
  pose: Pose,
): void {
  const p = {
    leg: css(palette.legColor),
    legShade: css(palette.legShadeColor),
    shoe: css(palette.shoeColor),
    plume: [css(palette.plumeLight), css(palette.plumeMid), css(palette.plumeDark)],
  };
  const phase = 0.9;
  const w = 0.16 * Math.sin(2.2 * phase);
  const amp = 0.78;
  const thrust = pose === 'thrust';
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(thrust ? -0.25 : 0.1);
  ctx.scale(FIGURE_SCALE, FIGURE_SCALE);
  if (thrust) drawPlume(ctx, p.plume, 1);
  drawLeg(
    ctx,
    p.legShade,
    p.shoe,
    -9,
    thrust ? -0.18 - w : amp * Math.sin(phase + Math.PI),
    thrust ? 0.95 : Math.max(0.1, 0.3 + 0.65 * Math.sin(phase + Math.PI + 0.9)),
  );
  drawLeg(
    ctx,
    p.leg,
    p.shoe,
    4,
    thrust ? w - 0.58 : amp * Math.sin(phase),
    thrust ? 1.05 : Math.max(0.1, 0.3 + 0.65 * Math.sin(phase + 0.9)),
  );
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(
    picture,
    PICTURE_RECT.left,
    PICTURE_RECT.top,
    PICTURE_RECT.right - PICTURE_RECT.left,
    PICTURE_RECT.bottom - PICTURE_RECT.top,
  );
  ctx.restore();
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
  for (const dpr of [1, 3]) {
    const cell = { w: 90, h: 112 };
    const canvas = createCanvas(cell.w * 6 * dpr, cell.h * 4 * dpr);
    const ctx = canvas.getContext('2d');
    ctx.scale(dpr, dpr);
    for (let i = 0; i < skinConfigs.length; i++) {
      for (let row = 0; row < 4; row++) {
        const night = row % 2 === 1;
        const x = i * cell.w;
        const y = row * cell.h;
        paintBackground(ctx, x, y, cell.w, cell.h, night);
        drawFigure(ctx, skinConfigs[i].palette, pictures[i], x + 48, y + 56, row < 2 ? 'stride' : 'thrust');
      }
    }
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
