// Fingers on the course: each pointer id reports one down and, however it ends, exactly one up.
export interface PointerHandlers {
  // `at`: when the finger went down, on the page's clock (its time origin plus the event's time).
  down(id: number, at: number): void;
  up(id: number): void;
}

// Binds Pointer Events on the element; returns the unbinding. Fingers still down at unbinding are
// forgotten without an up: whoever unbinds is leaving the course anyway.
export function bindPointerInput(element: HTMLElement, handlers: PointerHandlers): () => void {
  const down = new Set<number>();
  const view = element.ownerDocument.defaultView ?? window;

  // CSS is the only thing that stops panning, pinch and double-tap zoom before they start.
  element.style.touchAction = 'none';

  const release = (id: number) => {
    if (!down.delete(id)) return;
    handlers.up(id);
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // No focus change, text selection or emulated mouse events from a finger on the course.
    e.preventDefault();
    try {
      // A finger sliding off the element still ends here.
      element.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel follows.
    }
    down.add(e.pointerId);
    // The event's own time, not the handler's: a busy page makes the wait part of the latency.
    handlers.down(e.pointerId, performance.timeOrigin + e.timeStamp);
  };
  const onEnd = (e: PointerEvent) => release(e.pointerId);
  const releaseAll = () => {
    for (const id of [...down]) release(id);
  };
  const onVisibility = () => {
    if (element.ownerDocument.visibilityState === 'hidden') releaseAll();
  };
  const prevent = (e: Event) => e.preventDefault();

  // One signal takes every listener off again.
  const listening = new AbortController();
  const on = { signal: listening.signal };
  element.addEventListener('pointerdown', onDown, on);
  element.addEventListener('pointerup', onEnd, on);
  element.addEventListener('pointercancel', onEnd, on);
  element.addEventListener('lostpointercapture', onEnd, on);
  element.addEventListener('contextmenu', prevent, on);
  element.addEventListener('selectstart', prevent, on);
  element.addEventListener('dblclick', prevent, on);
  // Older iOS ignores touch-action on some layouts; a cancelled move keeps the page from rubber-banding.
  element.addEventListener('touchmove', prevent, { passive: false, signal: listening.signal });
  view.addEventListener('blur', releaseAll, on);
  element.ownerDocument.addEventListener('visibilitychange', onVisibility, on);

  return () => {
    listening.abort();
    down.clear();
  };
}
