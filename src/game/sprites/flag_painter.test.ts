/*
 * Paints real flags and reads their pixels back in flag units, so the tests state positions as the
 * painter does. paint leaves a transparent margin round the box, which shows whether a flag spills
 * over or leaves holes. Single points then pin down colours and edges. The star test instead
 * records the path calls and checks the geometry itself. The sample points are worked out for a
 * box 58 wide and 76 high, and go wrong if its size changes.
 */
import { describe, expect, it } from 'vitest';
import { recordCalls } from '../../../test/support/recording_canvas.ts';
import { type CountryId, countryIds } from '../../core/game_types.ts';
import { createNodeSurface } from '../../platform/node/node_canvas.ts';
import { drawCountryFlag, FLAG_HEIGHT, FLAG_WIDTH } from './flag_painter.ts';

const SCALE = 4;
const MARGIN = 3;

// The flag at 4 pixels per unit, inside a transparent margin of 3 units.
function paint(country: CountryId) {
  // A surface of 256 x 328 pixels. The scale and margin are whole numbers, so the box's edges fall
  // between pixels and its clip leaves no half-covered ones.
  const surface = createNodeSurface((FLAG_WIDTH + 2 * MARGIN) * SCALE, (FLAG_HEIGHT + 2 * MARGIN) * SCALE);
  surface.ctx.scale(SCALE, SCALE);
  surface.ctx.translate(MARGIN, MARGIN);
  drawCountryFlag(surface.ctx, country);
  const data = surface.ctx.getImageData(0, 0, surface.image.width, surface.image.height).data;
  // getImageData ignores the context's transform, so the margin and scale are applied again by
  // hand: x = 5 reads column (5 + 3) * 4 = 32. The result is lower-case hex, and expected colours
  // must be too.
  const rgb = (x: number, y: number) => {
    const px = Math.floor((x + MARGIN) * SCALE);
    const py = Math.floor((y + MARGIN) * SCALE);
    const i = (py * surface.image.width + px) * 4;
    return `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };
  return { surface, data, rgb };
}

const WHITE = '#ffffff';
const US_RED = '#bf0a30';
const US_BLUE = '#002868';

describe('drawCountryFlag', () => {
  it.each(countryIds)('%s paints the whole box and nothing outside it', (country) => {
    const { surface, data } = paint(country);
    const width = surface.image.width;
    let outside = 0;
    let holes = 0;
    for (let py = 0; py < surface.image.height; py++) {
      for (let px = 0; px < width; px++) {
        const alpha = data[(py * width + px) * 4 + 3];
        // The box covers columns 12 to 243 and rows 12 to 315.
        const inBox =
          px >= MARGIN * SCALE &&
          px < (MARGIN + FLAG_WIDTH) * SCALE &&
          py >= MARGIN * SCALE &&
          py < (MARGIN + FLAG_HEIGHT) * SCALE;
        if (!inBox && alpha !== 0) outside++;
        if (inBox && alpha !== 255) holes++;
      }
    }
    expect({ outside, holes }).toEqual({ outside: 0, holes: 0 });
  });

  it('the US flag has seven red and six white stripes, the canton over the top seven', () => {
    const { rgb } = paint('us');
    const stripe = FLAG_HEIGHT / 13;
    // Reads the middle of each stripe, 5.85 units high, at x = 50, well right of the canton's edge
    // at 27.84.
    const right = Array.from({ length: 13 }, (_, k) => rgb(50, (k + 0.5) * stripe));
    expect(right).toEqual(Array.from({ length: 13 }, (_, k) => (k % 2 === 0 ? US_RED : WHITE)));
    // Between star columns: canton blue down to stripe 6, then the stripes show again.
    const left = Array.from({ length: 13 }, (_, k) => rgb(6.96, (k + 0.5) * stripe));
    expect(left.slice(0, 7).every((c) => c === US_BLUE)).toBe(true);
    // Stripe 7 is the first below the canton, and odd stripes are white, so this list starts with
    // white.
    expect(left.slice(7)).toEqual([WHITE, US_RED, WHITE, US_RED, WHITE, US_RED]);
    // These two points lie either side of the canton's edge at 0.48 * 58 = 27.84.
    expect(rgb(27.5, 20)).toBe(US_BLUE);
    expect(rgb(28.2, 20)).not.toBe(US_BLUE);
    // A star of the canton's first row.
    expect(rgb(3.48, 5.1)).toBe(WHITE);
  });

  // Many points sit just beside an edge, so a small shift fails. The Japanese disc's radius is
  // 0.27 * 58 = 15.66: 15 units from the centre is red, 16.5 white. The Colombian bands meet at 38
  // and 57, each tested 0.2 to either side.
  it.each([
    ['jp', 29, 38, '#bc002d'],
    ['jp', 29 + 15, 38, '#bc002d'],
    ['jp', 29 + 16.5, 38, WHITE],
    ['jp', 2, 2, WHITE],
    ['co', 20, 37.8, '#fcd116'],
    ['co', 20, 38.2, '#003893'],
    ['co', 20, 56.8, '#003893'],
    ['co', 20, 57.2, '#ce1126'],
    ['co', 20, 75.8, '#ce1126'],
    ['fr', 5, 38, '#0055a4'],
    ['fr', 29, 38, WHITE],
    ['fr', 53, 38, '#ef4135'],
    ['de', 29, 5, '#111111'],
    ['de', 29, 38, '#dd0000'],
    ['de', 29, 70, '#ffce00'],
    ['eu', 29, 38, '#003399'],
    ['eu', 29, 38 + 17.98, '#ffcc00'],
    ['eu', 29 + 17.98, 38, '#ffcc00'],
    ['gb', 29, 5, '#c8102e'],
    ['gb', 2, 38, '#c8102e'],
    ['gb', 23, 5, WHITE],
    ['gb', 1, 1.3, '#c8102e'],
    ['gb', 10, 2, '#012169'],
    ['cn', 16.24, 24.32, '#ffde00'],
    ['cn', 5, 70, '#de2910'],
    ['br', 3, 38, '#009c3b'],
    ['br', 10, 38, '#ffdf00'],
    ['br', 29, 38, '#002776'],
    ['ca', 5, 38, '#d80621'],
    ['ca', 29, 38, '#d80621'],
    ['ca', 29, 26, WHITE],
    ['pe', 29, 35, '#d4af37'],
    ['pe', 29, 40, '#d91023'],
    ['mx', 29, 5, WHITE],
    ['mx', 29, 33.44, '#d4af37'],
    ['mx', 5, 38, '#006847'],
  ] as const)('%s at (%d, %d) is %s', (country, x, y, color) => {
    expect(paint(country).rgb(x, y)).toBe(color);
  });
});

describe('the stars', () => {
  it('start straight above the centre at the outer radius, then the inner radius', () => {
    // The large star of the Chinese flag: centre (0.28 W, 0.32 H), radii 0.14 W and 0.056 W.
    const { ctx, calls } = recordCalls(createNodeSurface(FLAG_WIDTH, FLAG_HEIGHT).ctx);
    drawCountryFlag(ctx, 'cn');
    // The background is made with rect and fillRect, so the first ten points belong to the star
    // drawn first, the large one.
    const points = calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo').map((c) => c.args);
    const [cx, cy] = [0.28 * FLAG_WIDTH, 0.32 * FLAG_HEIGHT];
    expect(points[0][0]).toBeCloseTo(cx, 9);
    expect(points[0][1]).toBeCloseTo(cy - 0.14 * FLAG_WIDTH, 9);
    // The second point is 36 degrees on from straight up, at -54 degrees.
    const a = -Math.PI / 2 + Math.PI / 5;
    expect(points[1][0]).toBeCloseTo(cx + 0.056 * FLAG_WIDTH * Math.cos(a), 9);
    expect(points[1][1]).toBeCloseTo(cy + 0.056 * FLAG_WIDTH * Math.sin(a), 9);
    // Five stars of ten points each.
    expect(points).toHaveLength(50);
  });
});
