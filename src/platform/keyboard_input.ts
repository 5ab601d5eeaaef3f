// Desktop play: Space, ArrowUp or W held act as one more finger on the course; on a card, Space and
// Enter press the focused button.

// The pointer id the keyboard's finger goes by; real pointers never use negative ids.
export const KEYBOARD_POINTER_ID = -1;

export interface KeyboardHandlers {
  down(id: number): void;
  up(id: number): void;
  pause(): void;
  mute(): void;
}

const HOLD_CODES = new Set(['Space', 'ArrowUp', 'KeyW']);

function inField(target: Element): boolean {
  return target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
}

// Space and Enter on a control press it, as the browser does.
function pressesControl(target: Element, code: string): boolean {
  return (
    (code === 'Space' || code === 'Enter') &&
    target.closest('button, a[href], summary, [role="button"], [role="switch"], [role="checkbox"]') !== null
  );
}

export function bindKeyboardInput(target: Window | HTMLElement, handlers: KeyboardHandlers): () => void {
  const view = 'ownerDocument' in target ? (target.ownerDocument.defaultView ?? window) : target;
  const held = new Set<string>();

  const releaseAll = () => {
    if (held.size === 0) return;
    held.clear();
    handlers.up(KEYBOARD_POINTER_ID);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const target = e.target instanceof Element ? e.target : null;
    // Keys typed into a field belong to the field.
    if (target && inField(target)) return;
    if (target && pressesControl(target, e.code)) {
      // A key held from the run, or held on a card, presses nothing: a card's button that takes the
      // focus while Space still steers must not go off as it comes up, nor again with every repeat.
      if (e.repeat || held.has(e.code)) e.preventDefault();
      return;
    }
    if (HOLD_CODES.has(e.code)) {
      // Space and ArrowUp would scroll the page.
      e.preventDefault();
      if (e.repeat || held.has(e.code)) return;
      held.add(e.code);
      if (held.size === 1) handlers.down(KEYBOARD_POINTER_ID);
      return;
    }
    if (e.repeat) return;
    const key = e.key.toLowerCase();
    if (key === 'p') handlers.pause();
    else if (key === 'm') handlers.mute();
  };

  // Released keys count whatever the modifiers or focus, so a hold can never stick.
  const onKeyUp = (e: KeyboardEvent) => {
    if (!held.delete(e.code)) return;
    if (held.size === 0) handlers.up(KEYBOARD_POINTER_ID);
  };

  target.addEventListener('keydown', onKeyDown as EventListener);
  target.addEventListener('keyup', onKeyUp as EventListener);
  view.addEventListener('blur', releaseAll);
  return () => {
    target.removeEventListener('keydown', onKeyDown as EventListener);
    target.removeEventListener('keyup', onKeyUp as EventListener);
    view.removeEventListener('blur', releaseAll);
    held.clear();
  };
}
