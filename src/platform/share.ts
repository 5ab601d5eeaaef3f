// Sharing a run: the system's share sheet where the browser has one, else the clipboard. Nothing
// leaves the device but what the player sends on from the sheet.
import { type Canvas2D, createBrowserCanvasFactory } from './canvas.ts';

/** Whether this browser can pass a run on at all: by a share sheet or by the clipboard. */
export function canShare(): boolean {
  return typeof navigator.share === 'function' || typeof navigator.clipboard?.writeText === 'function';
}

/**
 * A PNG file of `paint`'s drawing on a `width` x `height` layout at two pixels per unit; null
 * without a share sheet to take it, or where the canvas cannot encode.
 */
export async function paintedPng(
  width: number,
  height: number,
  paint: (ctx: Canvas2D) => void,
): Promise<File | null> {
  if (typeof navigator.share !== 'function') return null;
  try {
    const surface = createBrowserCanvasFactory()(2 * width, 2 * height);
    surface.ctx.scale(2, 2);
    paint(surface.ctx);
    // Every browser with a share sheet has the offscreen canvas and its encoder.
    const blob = await (surface.image as OffscreenCanvas).convertToBlob();
    return new File([blob], 'blimper.png', { type: 'image/png' });
  } catch {
    return null;
  }
}

/**
 * Offers `text`, with the card when the sheet takes files; a refused or missing sheet copies the
 * text instead. True when it was copied. A share the player cancels is no failure and copies
 * nothing.
 */
export async function shareText(text: string, card: File | null): Promise<boolean> {
  if (typeof navigator.share === 'function') {
    const files = card ? [card] : [];
    try {
      await navigator.share(card && navigator.canShare?.({ files }) ? { text, files } : { text });
      return false;
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return false;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
