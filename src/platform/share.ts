// Sharing a run: the system's share sheet where the browser has one, else the clipboard. Nothing
// leaves the device but what the player sends on from the sheet.
import { type Canvas2D, createBrowserCanvasFactory } from './canvas.ts';

/** Whether this browser has a share sheet, which the card's picture is painted for. */
export function hasShareSheet(): boolean {
  return typeof navigator.share === 'function';
}

/**
 * `paint`'s drawing on a `width` x `height` layout at two pixels per unit, as PNG; null where the
 * canvas cannot encode.
 */
export async function paintPng(
  width: number,
  height: number,
  paint: (ctx: Canvas2D) => void,
): Promise<Blob | null> {
  try {
    const surface = createBrowserCanvasFactory()(2 * width, 2 * height);
    surface.ctx.scale(2, 2);
    paint(surface.ctx);
    // Every browser with a share sheet, and every worker with a 2D offscreen canvas, can encode it.
    return await (surface.image as OffscreenCanvas).convertToBlob();
  } catch {
    return null;
  }
}

/** The file a share sheet gets for the card. */
export function pngFile(png: Blob | null): File | null {
  return png ? new File([png], 'blimper.png', { type: 'image/png' }) : null;
}

/** Whether this browser can pass a run on at all: by a share sheet or by the clipboard. */
export function canShare(): boolean {
  return hasShareSheet() || typeof navigator.clipboard?.writeText === 'function';
}

/**
 * Offers `text` and the address `url` it ends with, with the card when the sheet takes files; a
 * refused or missing sheet copies the text instead. True when it was copied. A share the player
 * cancels is no failure and copies nothing.
 */
export async function shareText(text: string, url: string, card: File | null): Promise<boolean> {
  if (typeof navigator.share === 'function') {
    const files = card ? [card] : [];
    try {
      await navigator.share(card && navigator.canShare?.({ files }) ? { text, url, files } : { text, url });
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
