// 0xAARRGGBB colours as CSS strings, for the stylesheet, the screens and the canvas alike. Each is
// built once and reused, so a frame that styles the same colour makes no new string.
const cache = new Map<number, string>();

export function cssColor(argb: number): string {
  let s = cache.get(argb);
  if (s === undefined) {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    s =
      a === 0xff
        ? `#${hex(r)}${hex(g)}${hex(b)}`
        : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
    cache.set(argb, s);
  }
  return s;
}

// The colour with its alpha dropped: callers that fade a colour set globalAlpha instead,
// so a fading colour never needs a new string.
export function cssOpaque(argb: number): string {
  return cssColor((argb | 0xff000000) >>> 0);
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}
