// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type BackgroundReason, watchLifecycle } from './lifecycle.ts';

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the document's read-only getter, and `configurable` lets the next call
  // redefine it. It must be set before the event goes out, because the handler reads the state
  // then.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('watchLifecycle', () => {
  it('passes on each notice once, and nothing on coming back or after disposal', () => {
    const seen: BackgroundReason[] = [];
    const stop = watchLifecycle((r) => seen.push(r));
    setVisibility('hidden');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pageshow'));
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('blur'));
    setVisibility('visible');
    // Hiding, blur and pagehide give one reason each; the three return events give none.
    expect(seen).toEqual(['hidden', 'inactive', 'paused']);
  });
});
