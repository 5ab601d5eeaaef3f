// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindKeyboardInput, KEYBOARD_POINTER_ID } from './keyboard_input.ts';

let log: string[];
let unbind: () => void;
// A fresh binding for each test, whose handlers append to `log` in the order they are called, so
// one array shows both what was called and when.
beforeEach(() => {
  log = [];
  unbind = bindKeyboardInput(window, {
    down: (id) => log.push(`down ${id}`),
    up: (id) => log.push(`up ${id}`),
    pause: () => log.push('pause'),
    mute: () => log.push('mute'),
  });
});
// The handlers write to the variable `log`, not to one fixed array, so a binding left on the
// shared window would add its calls to the next test's log too.
afterEach(() => {
  unbind();
  document.body.replaceChildren();
});

/**
 * Bubbling lets an event sent to an element reach the listeners on the window, and `cancelable`
 * lets preventDefault take effect. Dispatch is synchronous, so the returned event already shows
 * whether its default was prevented.
 */
function key(
  type: 'keydown' | 'keyup',
  code: string,
  init: KeyboardEventInit = {},
  target: EventTarget = window,
) {
  // The binding reads the hold keys from `code` but pause and mute from `key`, so both must agree:
  // KeyP gives "p", Space gives " ", ArrowUp stays as it is.
  const key = code.startsWith('Key') ? code.slice(3).toLowerCase() : code === 'Space' ? ' ' : code;
  const e = new KeyboardEvent(type, { code, key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

describe('bindKeyboardInput', () => {
  // Held keys go 1, 1 (repeat), 2, 1, 2, 1, 0: `down` comes only on reaching one and `up` only on
  // reaching none, so changing keys midway never lets go.
  it('holds one finger while any of Space, ArrowUp or W is down, ignoring repeats', () => {
    const first = key('keydown', 'Space');
    key('keydown', 'Space', { repeat: true });
    key('keydown', 'KeyW');
    key('keyup', 'Space');
    key('keydown', 'ArrowUp');
    key('keyup', 'KeyW');
    key('keyup', 'ArrowUp');
    expect(log).toEqual([`down ${KEYBOARD_POINTER_ID}`, `up ${KEYBOARD_POINTER_ID}`]);
    expect(first.defaultPrevented).toBe(true);
  });

  it('releases the hold when the window loses focus', () => {
    key('keydown', 'ArrowUp');
    window.dispatchEvent(new Event('blur'));
    // The blur has already emptied the held set, so this late keyup finds nothing to delete and
    // sends no second `up`.
    key('keyup', 'ArrowUp');
    expect(log).toEqual(['down -1', 'up -1']);
  });

  it.each([
    ['KeyP', {}, ['pause']],
    ['KeyM', {}, ['mute']],
    ['KeyP', { repeat: true }, []],
    ['KeyM', { ctrlKey: true }, []],
    ['Space', { metaKey: true }, []],
    ['KeyX', {}, []],
  ])('%s %o gives %o', (code, init, expected) => {
    key('keydown', code, init);
    expect(log).toEqual(expected);
  });

  it('leaves keys typed into a field to the field', () => {
    const input = document.createElement('input');
    document.body.append(input);
    key('keydown', 'KeyW', {}, input);
    key('keydown', 'KeyM', {}, input);
    const repeat = key('keydown', 'Space', { repeat: true }, input);
    expect(log).toEqual([]);
    expect(repeat.defaultPrevented).toBe(false);
  });

  // On a focused button: what the keyboard's finger does, and whether the browser may press it.
  it.each([
    ['Space presses it', [['keydown', 'Space', 'button']], [], true],
    ['Enter presses it', [['keydown', 'Enter', 'button']], [], true],
    ['W is the finger still', [['keydown', 'KeyW', 'button']], ['down -1'], false],
    ['a repeat of Space presses nothing', [['keydown', 'Space', 'button', true]], [], false],
    ['a repeat of Enter presses nothing', [['keydown', 'Enter', 'button', true]], [], false],
    [
      'Space held from the run presses nothing and lets go of the finger',
      [
        ['keydown', 'Space', 'window'],
        ['keydown', 'Space', 'button'],
        ['keyup', 'Space', 'button'],
      ],
      ['down -1', 'up -1'],
      false,
    ],
  ] as const)('%s', (_, events, expected, pressed) => {
    const button = document.createElement('button');
    document.body.append(button);
    let last: KeyboardEvent | undefined;
    for (const [type, code, on, repeat = false] of events) {
      const e = key(type, code, { repeat }, on === 'button' ? button : window);
      // Only a keydown on the button is kept, since its default action is what the binding
      // prevents or leaves. In the held case that second Space is no repeat; it is prevented
      // because the window's Space is still held.
      if (type === 'keydown' && on === 'button') last = e;
    }
    expect(log).toEqual(expected);
    expect(last?.defaultPrevented === false).toBe(pressed);
  });
});
