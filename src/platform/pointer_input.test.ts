// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindPointerInput } from './pointer_input.ts';

let el: HTMLElement;
let log: string[];
let downsAt: number[];
let unbind: () => void;
// Times go to a list of their own, so the log holds only kinds and ids and can be compared
// exactly.
beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  log = [];
  downsAt = [];
  unbind = bindPointerInput(el, {
    down: (id, at) => {
      log.push(`down ${id}`);
      downsAt.push(at);
    },
    up: (id) => log.push(`up ${id}`),
  });
});
// For the test that unbinds by itself this is a second call, which does no harm: the signal is
// already aborted and the set empty.
afterEach(() => {
  unbind();
  el.remove();
});

/**
 * The init is spread last, so a test can turn the default touch into a mouse. The event is
 * returned for checks of defaultPrevented, which stays false unless the event is cancelable.
 */
function send(type: string, pointerId: number, init: PointerEventInit = {}) {
  const e = new PointerEvent(type, {
    pointerId,
    pointerType: 'touch',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  el.dispatchEvent(e);
  return e;
}

describe('bindPointerInput', () => {
  it("gives each down the event's own time on the page's clock, not the handler's", async () => {
    // The timeStamp is fixed here, at construction, some 30 ms before the dispatch.
    const e = new PointerEvent('pointerdown', { pointerId: 4, pointerType: 'touch', bubbles: true });
    // A page too busy to run the handler at once: the wait is part of the latency.
    await new Promise((resolve) => setTimeout(resolve, 30));
    el.dispatchEvent(e);
    expect(downsAt).toEqual([performance.timeOrigin + e.timeStamp]);
    // 25 rather than 30 leaves room for a timer that fires a little early and for rounded clocks.
    expect(performance.timeOrigin + performance.now() - downsAt[0]).toBeGreaterThanOrEqual(25);
  });

  it('follows two fingers independently', () => {
    send('pointerdown', 7);
    send('pointerdown', 8);
    send('pointerup', 7);
    send('pointerup', 8);
    expect(log).toEqual(['down 7', 'down 8', 'up 7', 'up 8']);
  });

  // The first end takes the id out of the set, so the two that follow find nothing to release.
  // Browsers do send lostpointercapture after a pointerup, so doubles are normal.
  it.each(['pointercancel', 'lostpointercapture'])('counts %s as up, once per finger', (end) => {
    send('pointerdown', 3);
    send(end, 3);
    send('pointerup', 3);
    send('lostpointercapture', 3);
    expect(log).toEqual(['down 3', 'up 3']);
  });

  it('ignores ends of fingers it never saw go down', () => {
    send('pointerup', 4);
    send('pointercancel', 5);
    expect(log).toEqual([]);
  });

  it('releases every finger down when the window loses focus or the page hides', () => {
    send('pointerdown', 1);
    send('pointerdown', 2);
    // Both fingers are released in the order they went down; the pointerup for 1 that follows adds
    // nothing.
    window.dispatchEvent(new Event('blur'));
    send('pointerup', 1);
    send('pointerdown', 6);
    // An own property hides the prototype's getter. It must be configurable, or setting it back to
    // visible below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(log).toEqual(['down 1', 'down 2', 'up 1', 'up 2', 'down 6', 'up 6']);
  });

  it('takes only the primary mouse button and cancels the browser defaults', () => {
    // Button 2 returns before the id is stored, so the same pointer id can still report its down
    // with button 0.
    send('pointerdown', 1, { pointerType: 'mouse', button: 2 });
    const down = send('pointerdown', 1, { pointerType: 'mouse', button: 0 });
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect(log).toEqual(['down 1']);
    expect(down.defaultPrevented).toBe(true);
    expect(menu.defaultPrevented).toBe(true);
    expect(el.style.touchAction).toBe('none');
  });

  it('hears nothing once unbound', () => {
    send('pointerdown', 1);
    // Finger 1 is still down here and gets no up, neither from the unbinding nor from the events
    // after it.
    unbind();
    send('pointerup', 1);
    send('pointerdown', 2);
    window.dispatchEvent(new Event('blur'));
    expect(log).toEqual(['down 1']);
  });
});
