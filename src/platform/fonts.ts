import { afterFirstPaint } from './first_paint.ts';

// Canvas text does not wait for web fonts: a face that is not loaded yet bakes in the fallback.
// This waits for the faces but never holds the start for longer than the cap, and never fails.
const SAMPLE = 'BLIMPER ¡ÑÉÁÍÓÚ! +$×·0123456789';

export async function waitForFonts(
  family: string,
  weights: readonly number[],
  timeoutMs = 2500,
  fonts: FontFaceSet | undefined = typeof document !== 'undefined' ? document.fonts : undefined,
): Promise<void> {
  if (!fonts || typeof fonts.load !== 'function') return;
  // The sample picks the subsets that the canvas texts need (Spanish marks, digits, signs).
  const loads = Promise.allSettled(weights.map((w) => fonts.load(`${w} 16px "${family}"`, SAMPLE)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  await Promise.race([loads, cap]);
  clearTimeout(timer);
}

/**
 * Lets the page's texts take Roboto once the first frame is painted: until then they show the local
 * face with Roboto's metrics, so the start card waits for no font and the swap moves nothing.
 */
export function takeWebFontsAfterFirstPaint(root: HTMLElement = document.documentElement): void {
  afterFirstPaint(() => root.classList.add('bl-web-fonts'));
}
