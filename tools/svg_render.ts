// Renders the hand-drawn SVG art to PNG: resvg for the raster, then our own lossless encoder,
// which writes a palette PNG when the colours fit (flat icon art) and RGBA otherwise.
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * Four bytes a pixel in R, G, B, A order, rows from the top with no padding.
 */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Only the width is fitted, so the height follows from the SVG's proportions; a mismatch throws
 * instead of stretching the art. System fonts stay off so that the output does not depend on the
 * machine's installed fonts.
 */
export function rasterizeSvg(svg: string, width: number, height: number): Rgba {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(`SVG rendered at ${rendered.width}x${rendered.height}, wanted ${width}x${height}`);
  }
  // resvg hands out premultiplied pixels; PNG wants straight alpha.
  const data = new Uint8Array(rendered.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    // Alpha 0 would divide by zero, and at 255 both forms are equal.
    if (a === 0 || a === 255) continue;
    // A premultiplied 64 at alpha 128 becomes 64 * 255 / 128 = 127.5, rounded to 128.
    for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round((data[i + c] * 255) / a));
  }
  return { width, height, data };
}

// Fully transparent pixels carry no colour, so they all become (0, 0, 0, 0): one palette entry.
function clearTransparent(image: Rgba): Uint8Array {
  // Works on a copy, so the caller's image keeps its pixels.
  const data = new Uint8Array(image.data);
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data.fill(0, i, i + 4);
  return data;
}

/**
 * The CRC step for each byte value, worked out once so that crc32 needs one lookup a byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Adds 12 bytes to the body: length, type and CRC, four each. The length counts the body alone,
 * while the CRC covers type and body.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

function header(width: number, height: number, colorType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample. The three bytes after the colour type stay 0: deflate, standard
  // filtering, no interlace.
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return chunk('IHDR', ihdr);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * PNG puts a filter byte before each row, here 0 for none. Two RGBA pixels a row make a stride of
 * 8, so row 1 has its filter byte at 9 and its pixels from 10.
 */
function pack(width: number, height: number, bytesPerPixel: number, pixels: Uint8Array): Buffer {
  const stride = width * bytesPerPixel;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return deflateSync(raw, { level: 9 });
}

// A palette PNG if the picture has at most 256 distinct colours, otherwise plain RGBA.
export function encodePng(image: Rgba): Buffer {
  const { width, height } = image;
  const data = clearTransparent(image);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const index = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    // Read big-endian, so red is the top byte and alpha the lowest; the shifts that fill the
    // palette rely on this.
    const key = view.getUint32(p * 4);
    let i = index.get(key);
    if (i === undefined) {
      i = index.size;
      // The 257th distinct colour ends the palette attempt, so an index always fits the one byte
      // it gets in `indices`.
      if (i > 255) {
        return Buffer.concat([
          SIGNATURE,
          header(width, height, 6),
          chunk('IDAT', pack(width, height, 4, data)),
          chunk('IEND', new Uint8Array(0)),
        ]);
      }
      index.set(key, i);
    }
    indices[p] = i;
  }
  const plte = new Uint8Array(index.size * 3);
  const trns = new Uint8Array(index.size);
  // Key 0xff800040 gives palette entry 255, 128, 0 with alpha 64.
  for (const [key, i] of index) {
    plte[i * 3] = key >>> 24;
    plte[i * 3 + 1] = (key >>> 16) & 0xff;
    plte[i * 3 + 2] = (key >>> 8) & 0xff;
    trns[i] = key & 0xff;
  }
  // PNG requires this order: PLTE before tRNS, and both before IDAT.
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 3),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', pack(width, height, 1, indices)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
