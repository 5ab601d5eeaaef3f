// Simplified national flags from plain shapes, painted into a portrait box that hangs down a
// tower shaft. Runs only while the atlas bakes its flag wraps, so paths are built freely here.
import { TOWER_WIDTH } from '../../core/game_config.ts';
import type { CountryId } from '../../core/game_types.ts';
import type { Canvas2D } from '../../platform/canvas.ts';
import { fillCircle } from './sprite_recipe.ts';

// The box is as wide as the shaft it hangs down.
export const FLAG_WIDTH = TOWER_WIDTH;
export const FLAG_HEIGHT = 76;

const WHITE = '#FFFFFF';

// Paints the flag of `country` into 0, 0, width, height, clipped to that box.
export function drawCountryFlag(
  ctx: Canvas2D,
  country: CountryId,
  width: number = FLAG_WIDTH,
  height: number = FLAG_HEIGHT,
): void {
  const w = width;
  const h = height;
  // The matching restore is what removes the clip, and it also drops the fill, stroke and line
  // settings the painters leave behind.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  // The painters rely on this clip: their last bands end a unit below or right of the box, and the
  // British diagonals have corners outside it.
  ctx.clip();
  switch (country) {
    case 'mx':
      drawMexicoFlag(ctx, w, h);
      break;
    case 'ca':
      drawCanadaFlag(ctx, w, h);
      break;
    case 'pe':
      drawPeruFlag(ctx, w, h);
      break;
    case 'eu':
      drawEuFlag(ctx, w, h);
      break;
    case 'fr':
      drawVerticalTri(ctx, '#0055A4', '#EF4135', w, h);
      break;
    case 'de':
      drawHorizontalTri(ctx, w, h);
      break;
    case 'gb':
      drawUkFlag(ctx, w, h);
      break;
    case 'cn':
      drawChinaFlag(ctx, w, h);
      break;
    case 'jp':
      ctx.fillStyle = WHITE;
      ctx.fillRect(0, 0, w, h);
      fillCircle(ctx, '#BC002D', 0.5 * w, 0.5 * h, 0.27 * w);
      break;
    case 'br':
      drawBrazilFlag(ctx, w, h);
      break;
    case 'co':
      // Half the height, then a quarter each. At 76 high, yellow runs to 38.5 but blue covers it
      // from 38, and red covers blue from 57, so the later band sets each visible edge.
      band(ctx, '#FCD116', 0, h / 2 + 0.5, w);
      band(ctx, '#003893', h / 2, (3 * h) / 4 + 0.5, w);
      band(ctx, '#CE1126', (3 * h) / 4, h + 1, w);
      break;
    // Takes 'us' and also any country without a case of its own, so a new id compiles and shows
    // this flag until it gets one.
    default:
      drawUsFlag(ctx, w, h);
  }
  ctx.restore();
}

// A full-width horizontal band from y0 to y1.
function band(ctx: Canvas2D, color: string, y0: number, y1: number, w: number): void {
  ctx.fillStyle = color;
  ctx.fillRect(0, y0, w, y1 - y0);
}

// Bands overlap by a unit and the last runs past the box, so no seam lets the background through.
function drawVerticalTri(ctx: Canvas2D, left: string, right: string, w: number, h: number): void {
  // At 58 wide, left ends at 19.83, white spans 18.83 to 39.17 and right spans 38.17 to 59. The
  // order matters, as each band covers the end of the one before: the edges seen are 18.83 and
  // 38.17.
  ctx.fillStyle = left;
  ctx.fillRect(0, 0, w / 3 + 0.5, h);
  ctx.fillStyle = WHITE;
  ctx.fillRect(w / 3 - 0.5, 0, w / 3 + 1, h);
  ctx.fillStyle = right;
  ctx.fillRect((2 * w) / 3 - 0.5, 0, w / 3 + 1.5, h);
}

function drawHorizontalTri(ctx: Canvas2D, w: number, h: number): void {
  band(ctx, '#111111', 0, h / 3 + 0.5, w);
  band(ctx, '#DD0000', h / 3 - 0.5, (2 * h) / 3 + 0.5, w);
  band(ctx, '#FFCE00', (2 * h) / 3 - 0.5, h + 1, w);
}

// Five points, the first straight up.
function drawStar(ctx: Canvas2D, paint: string, cx: number, cy: number, outer: number, inner: number): void {
  ctx.fillStyle = paint;
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    // Steps of 36 degrees from -90, which is up because canvas y grows downwards. Even steps are
    // tips at the outer radius, odd ones the notches between.
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? outer : inner;
    const x = cx + r * Math.cos(angle);
    const y = cy + r * Math.sin(angle);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
}

function drawUsFlag(ctx: Canvas2D, w: number, h: number): void {
  ctx.fillStyle = WHITE;
  ctx.fillRect(0, 0, w, h);
  const stripe = h / 13;
  ctx.fillStyle = '#BF0A30';
  // Seven red stripes on the white ground, which shows through as the other six. The canton has to
  // come after them, since they run the full width.
  for (let k = 0; k <= 12; k += 2) ctx.fillRect(0, k * stripe, w, stripe + 0.5);
  ctx.fillStyle = '#002868';
  ctx.fillRect(0, 0, 0.48 * w, 7 * stripe);
  // The canton split into four columns and four rows, 0.48 w / 4 and (7 h / 13) / 4. Stars stand
  // in the cells' middles, the first at 3.48, 5.12 in a 58 x 76 box.
  const dx = 0.12 * w;
  const dy = (7 * h) / 52;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      drawStar(ctx, WHITE, (j + 0.5) * dx, (i + 0.5) * dy, 0.036 * w, 0.015 * w);
    }
  }
}

function drawMexicoFlag(ctx: Canvas2D, w: number, h: number): void {
  drawVerticalTri(ctx, '#006847', '#CE1126', w, h);
  ctx.strokeStyle = '#006847';
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  // From 0.25 to pi - 0.25 radians, clockwise on the canvas: the lower half of a circle, open at
  // the top.
  ctx.arc(0.5 * w, 0.52 * h, 0.13 * w, 0.25, 0.25 + Math.PI - 0.5);
  ctx.stroke();
  ctx.fillStyle = '#6B3E26';
  ctx.beginPath();
  ctx.moveTo(0.38 * w, 0.46 * h);
  // The curve rises only halfway to its control point, so the shape's top is at 0.42 h. The gold
  // dot at 0.44 h overlaps it and must be painted last.
  ctx.quadraticCurveTo(0.5 * w, 0.38 * h, 0.62 * w, 0.46 * h);
  ctx.lineTo(0.55 * w, 0.57 * h);
  ctx.lineTo(0.45 * w, 0.57 * h);
  ctx.closePath();
  ctx.fill();
  fillCircle(ctx, '#D4AF37', 0.5 * w, 0.44 * h, 0.035 * w);
}

// Maple leaf outline in steps of 0.056 W around the centre.
const MAPLE_LEAF: readonly (readonly [number, number])[] = [
  [0, -3.25],
  [1, -1.25],
  [3, -1.75],
  [2, 0.5],
  [3, 1.5],
  [0.5, 1.5],
  [0.5, 3.25],
  [-0.5, 3.25],
  [-0.5, 1.5],
  [-3, 1.5],
  [-2, 0.5],
  [-3, -1.75],
  [-1, -1.25],
];

function drawCanadaFlag(ctx: Canvas2D, w: number, h: number): void {
  const red = '#D80621';
  drawVerticalTri(ctx, red, red, w, h);
  // Both axes step by a share of the width, so the leaf keeps its proportions in a box of any
  // shape.
  const u = 0.056 * w;
  const cx = 0.5 * w;
  const cy = 0.5 * h;
  ctx.fillStyle = red;
  ctx.beginPath();
  MAPLE_LEAF.forEach(([ox, oy], i) => {
    if (i === 0) ctx.moveTo(cx + ox * u, cy + oy * u);
    else ctx.lineTo(cx + ox * u, cy + oy * u);
  });
  ctx.closePath();
  ctx.fill();
}

function drawPeruFlag(ctx: Canvas2D, w: number, h: number): void {
  const red = '#D91023';
  drawVerticalTri(ctx, red, red, w, h);
  ctx.strokeStyle = '#15803D';
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(0.5 * w, 0.51 * h, 0.12 * w, 0.2, 0.2 + Math.PI - 0.4);
  ctx.stroke();
  ctx.fillStyle = '#D4AF37';
  ctx.beginPath();
  // The shield covers the middle of the wreath's arc. Its corner radius is a fixed 4 units, which
  // fits the 9.28 x 12.16 shield of the default box and does not scale with w and h.
  ctx.roundRect(0.42 * w, 0.41 * h, 0.16 * w, 0.16 * h, 4);
  ctx.fill();
  ctx.fillStyle = red;
  ctx.fillRect(0.45 * w, 0.5 * h, 0.1 * w, 0.05 * h);
}

function drawEuFlag(ctx: Canvas2D, w: number, h: number): void {
  ctx.fillStyle = '#003399';
  ctx.fillRect(0, 0, w, h);
  const ring = 0.31 * w;
  for (let k = 0; k < 12; k++) {
    // Starts at the right and goes clockwise, so k = 3 is the lowest star. Only the centres turn
    // with theta; each star still points straight up.
    const theta = (k * 2 * Math.PI) / 12;
    drawStar(
      ctx,
      '#FFCC00',
      0.5 * w + ring * Math.cos(theta),
      0.5 * h + ring * Math.sin(theta),
      0.052 * w,
      0.022 * w,
    );
  }
}

function drawUkFlag(ctx: Canvas2D, w: number, h: number): void {
  const red = '#C8102E';
  ctx.fillStyle = '#012169';
  ctx.fillRect(0, 0, w, h);
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, h);
  ctx.moveTo(w, 0);
  ctx.lineTo(0, h);
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 0.16 * w;
  // Stroking keeps the current path, so the red stroke below runs along the same diagonals at half
  // the width and leaves a white border on both sides.
  ctx.stroke();
  ctx.strokeStyle = red;
  ctx.lineWidth = 0.08 * w;
  ctx.stroke();
  // Both white bars come before both red ones; otherwise the second white bar would cut through
  // the red cross.
  ctx.fillStyle = WHITE;
  ctx.fillRect(0.38 * w, 0, 0.24 * w, h);
  ctx.fillRect(0, 0.39 * h, w, 0.22 * h);
  ctx.fillStyle = red;
  ctx.fillRect(0.43 * w, 0, 0.14 * w, h);
  ctx.fillRect(0, 0.43 * h, w, 0.14 * h);
}

function drawChinaFlag(ctx: Canvas2D, w: number, h: number): void {
  ctx.fillStyle = '#DE2910';
  ctx.fillRect(0, 0, w, h);
  const gold = '#FFDE00';
  // The large star goes first, and the star test reads its points as the first ones recorded.
  drawStar(ctx, gold, 0.28 * w, 0.32 * h, 0.14 * w, 0.056 * w);
  const small: readonly (readonly [number, number])[] = [
    [0.54, 0.18],
    [0.64, 0.29],
    [0.64, 0.43],
    [0.54, 0.53],
  ];
  for (const [fx, fy] of small) drawStar(ctx, gold, fx * w, fy * h, 0.05 * w, 0.02 * w);
}

function drawBrazilFlag(ctx: Canvas2D, w: number, h: number): void {
  ctx.fillStyle = '#009C3B';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#FFDF00';
  ctx.beginPath();
  ctx.moveTo(0.5 * w, 0.14 * h);
  ctx.lineTo(0.9 * w, 0.5 * h);
  ctx.lineTo(0.5 * w, 0.86 * h);
  ctx.lineTo(0.1 * w, 0.5 * h);
  ctx.closePath();
  ctx.fill();
  const cx = 0.5 * w;
  const cy = 0.5 * h;
  const r = 0.21 * w;
  fillCircle(ctx, '#002776', cx, cy, r);
  // A second clip narrows the box's clip to the disc, and its own restore brings the box's clip
  // back.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 0.0462 * w;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  // The top of a larger circle centred below the disc. At 58 x 76 the arc's ends lie about 12.7
  // units from the disc's centre, beyond its radius of 12.18, so the clip trims the band at the
  // disc's rim.
  ctx.arc(0.5 * w, 0.65 * h, 0.2205 * w, 1.15 * Math.PI, 1.85 * Math.PI);
  ctx.stroke();
  ctx.restore();
}
