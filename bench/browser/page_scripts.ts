// Scripts the benchmark puts on the game's page before the page's own.
import { MARK_PREFIX } from './trace.ts';

// Notes when the start card first appears, and marks in the trace every change of the screens
// shown and every button press. A string, so nothing of the bench's own build gets into it. It
// watches insertions and removals only: watching every attribute and text too would cost the page
// more than the HUD's own updates, which the trace finds without marks where the worker draws.
export const MARKS_SCRIPT = `(() => {
  // A time stamp costs the page far less than a performance mark, and is kept nowhere but the trace.
  const mark = (label) => console.timeStamp(${JSON.stringify(MARK_PREFIX)} + label);
  // A screen comes on its own, or with the layer it is in (the start card, on the page's first frame).
  const isLayer = (n) => n.nodeType === 1 && (n.hasAttribute('data-overlay') || n.querySelector('[data-overlay]') !== null);
  let shown = '';
  new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(isLayer) || [...r.removedNodes].some(isLayer))) return;
    const now = [...document.querySelectorAll('[data-overlay]')].map((e) => e.dataset.overlay).join(',');
    if (now.split(',').includes('start') && window.startCardAt === undefined) window.startCardAt = performance.now();
    mark('screens ' + (shown || '-') + ' > ' + (now || '-'));
    shown = now;
  }).observe(document, { childList: true, subtree: true });
  // When the course is first drawn behind the start card.
  new MutationObserver(() => {
    if (window.courseAt === undefined && document.querySelector('[data-course="shown"]')) window.courseAt = performance.now();
  }).observe(document, { attributes: true, attributeFilter: ['data-course'], subtree: true });
  addEventListener('pointerdown', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    mark(b ? 'press ' + (b.getAttribute('aria-label') || b.textContent.trim()) : 'touch');
  }, true);
  addEventListener('pointerup', (e) => {
    if (!(e.target instanceof Element && e.target.closest('button'))) mark('lift');
  }, true);
})();`;

// The phones this profile stands for have a share sheet, and the game-over card paints its card for
// it: Chromium on Linux has none, so the page gets one that takes everything and shows nothing.
export const SHARE_SHEET_SCRIPT = `if (typeof navigator.share !== 'function') {
  Object.defineProperty(navigator, 'share', { value: async () => {}, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
}`;
