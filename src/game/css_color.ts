// 0xAARRGGBB colours as canvas style strings, built once per colour and reused every frame.
import type { Color } from '../core/game_types.ts';

const cache = new Map<number, string>();
const opaqueCache = new Map<number, string>();

export function cssColor(argb: Color): string {
  let s = cache.get(argb);
  if (s === undefined) {
    const a = ((argb >>> 24) & 0xff) / 255;
    s = `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Number(a.toFixed(4))})`;
    cache.set(argb, s);
  }
  return s;
}

// The colour with its alpha dropped: callers that fade a colour set globalAlpha instead,
// so a fading colour never needs a new string.
export function cssOpaque(argb: Color): string {
  let s = opaqueCache.get(argb);
  if (s === undefined) {
    s = `rgb(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff})`;
    opaqueCache.set(argb, s);
  }
  return s;
}
