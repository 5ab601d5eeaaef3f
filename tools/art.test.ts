/*
 * Checks the committed art in three groups: the costume PNGs, the app icons with the favicon, and
 * then those same assets against their SVG sources. decode turns a PNG into raw RGBA bytes and
 * alphaAt reads one pixel's opacity from them, so shape, transparency and likeness are judged on
 * pixels. The last group renders the sources afresh in memory and compares the result with the
 * files on disk. Nothing is written here, so an SVG edit that changes the rendered bytes fails
 * until the assets are built again.
 */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { skinConfigs } from '../src/core/game_config.ts';
import { ICONS } from './make_icons.ts';
import { HIP_POINTS, PICTURE_RECT, renderSkin, skinFileName } from './make_skins.ts';
import { encodePng, rasterizeSvg } from './svg_render.ts';

/**
 * The URL '..' resolves to the parent folder with its trailing slash, which is why paths are
 * appended to root without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const rectW = PICTURE_RECT.right - PICTURE_RECT.left;
const rectH = PICTURE_RECT.bottom - PICTURE_RECT.top;

async function decode(path: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(readFileSync(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

function alphaAt(img: { width: number; data: Uint8ClampedArray }, x: number, y: number): number {
  // Four bytes per pixel in RGBA order, alpha at offset 3: at width 370, pixel (2, 1) reads byte
  // (370 + 2) * 4 + 3 = 1491. Flooring picks the pixel that contains a fractional point.
  return img.data[(Math.floor(y) * img.width + Math.floor(x)) * 4 + 3];
}

const skins = skinConfigs.map((skin) => ({
  id: skin.id,
  path: `${root}public/assets/images/${skin.assetPath}`,
}));

describe('costume pictures', () => {
  it.each(skins)(
    '$id decodes at the aspect of the figure rectangle, crisp and within 60 KB',
    async ({ path }) => {
      expect(statSync(path).size).toBeLessThanOrEqual(60 * 1024);
      const img = await decode(path);
      expect(img.width).toBeGreaterThanOrEqual(330);
      expect(img.height).toBeGreaterThanOrEqual(360);
      // Two digits allow an error below 0.005 around 94.8125 / 102.5 = 0.925, which 370 x 400
      // meets exactly.
      expect(img.width / img.height).toBeCloseTo(rectW / rectH, 2);
    },
  );

  it.each(skins)('$id is see-through along its border and hides the top of both thighs', async ({ path }) => {
    const img = await decode(path);
    // An opaque pixel on the border would mean a hat or a hand cut off by the frame.
    const border: number[] = [];
    for (let x = 0; x < img.width; x++) border.push(alphaAt(img, x, 0), alphaAt(img, x, img.height - 1));
    for (let y = 0; y < img.height; y++) border.push(alphaAt(img, 0, y), alphaAt(img, img.width - 1, y));
    expect(Math.max(...border)).toBe(0);
    // A thigh's top corners lie within 4.9 figure units of its hip, whatever the hip angle.
    const toPixel = (fx: number, fy: number) => [
      ((fx - PICTURE_RECT.left) / rectW) * img.width,
      ((fy - PICTURE_RECT.top) / rectH) * img.height,
    ];
    // Samples the hip itself and rings of 16 points, 22.5 degrees apart, at radii 2.5 and 5, the
    // outer ring just past the 4.9 limit. In a 370 x 400 picture hip (-9, 25) lands near (149.9,
    // 358.2), so pixel (149, 358) is read.
    for (const [hx, hy] of HIP_POINTS) {
      for (let a = 0; a < 16; a++) {
        for (const r of [0, 2.5, 5]) {
          const [x, y] = toPixel(hx + r * Math.cos((a * Math.PI) / 8), hy + r * Math.sin((a * Math.PI) / 8));
          expect(alphaAt(img, x, y), `hip (${hx}, ${hy}) r ${r} step ${a}`).toBe(255);
        }
      }
    }
  });

  it('no two costumes are the same picture', async () => {
    const images = await Promise.all(skins.map((s) => decode(s.path)));
    for (let i = 0; i < images.length; i++) {
      for (let j = i + 1; j < images.length; j++) {
        let sum = 0;
        const a = images[i].data;
        const b = images[j].data;
        // The mean runs over the four channels, alpha included. Pixels see-through in both add
        // nothing but still count in the divisor. If b were shorter, the sum would become NaN and
        // the comparison below would fail.
        for (let k = 0; k < a.length; k++) sum += Math.abs(a[k] - b[k]);
        expect(sum / a.length, `${skins[i].id} vs ${skins[j].id}`).toBeGreaterThan(8);
      }
    }
  });
});

describe('app icons', () => {
  it.each(ICONS)('$file is $size pixels square', async ({ file, size }) => {
    const img = await decode(`${root}public/icons/${file}`);
    expect([img.width, img.height]).toEqual([size, size]);
  });

  // The launcher crops these to its own shape; only background may lie outside the safe circle, and
  // a see-through corner would show as black.
  it.each(['icon-maskable-512.png', 'apple-touch-icon.png'])(
    '%s is opaque and only background lies outside its safe circle',
    async (file) => {
      const img = await decode(`${root}public/icons/${file}`);
      const c = img.width / 2;
      let outside = 0;
      let seeThrough = 0;
      let offBackground = 0;
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          const i = (y * img.width + x) * 4;
          if (img.data[i + 3] !== 255) seeThrough++;
          // Distance is measured from the pixel's centre, hence the 0.5. At 512 pixels the radius
          // is 204.8, at 180 it is 72. Opacity is counted before this skip, so it covers the whole
          // icon.
          if (Math.hypot(x + 0.5 - c, y + 0.5 - c) <= 0.4 * img.width) continue;
          outside++;
          if (img.data[i] !== 0x0a || img.data[i + 1] !== 0x10 || img.data[i + 2] !== 0x22) offBackground++;
        }
      }
      expect(seeThrough).toBe(0);
      expect(offBackground).toBe(0);
      // Keeps the background check from passing merely because no pixel was examined.
      expect(outside).toBeGreaterThan(0);
    },
  );

  it('the favicon refers to nothing outside itself', () => {
    const svg = readFileSync(`${root}public/favicon.svg`, 'utf8');
    // The lookahead lets through references into the same document: href="#a" passes, href="a.png"
    // fails.
    expect(svg).not.toMatch(/(?:href|src)\s*=\s*"(?!#)/);
    expect(svg).not.toMatch(/url\((?!#)/);
    expect(svg).not.toMatch(/<image|@import/);
  });
});

describe('committed pictures match their sources', () => {
  // Each render is a function, so the drawing happens inside its own test and an error there fails
  // that case alone.
  const cases = [
    ...skinConfigs.map((skin) => ({
      png: `public/assets/images/${skin.assetPath}`,
      render: () => renderSkin(readFileSync(`${root}art/skins/${skinFileName(skin)}.svg`, 'utf8')),
    })),
    ...ICONS.map((icon) => ({
      png: `public/icons/${icon.file}`,
      render: () =>
        encodePng(
          rasterizeSvg(readFileSync(`${root}art/icons/${icon.source}`, 'utf8'), icon.size, icon.size),
        ),
    })),
    { png: 'public/favicon.svg', render: () => readFileSync(`${root}art/icons/icon.svg`) },
  ];

  it.each(cases)('$png is up to date (npm run assets)', ({ png, render }) => {
    // Compares encoded bytes, not pixels: an encoder that packs the same picture differently fails
    // this too.
    expect(render().equals(readFileSync(`${root}${png}`))).toBe(true);
  });
});
