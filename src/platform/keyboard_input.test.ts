// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindKeyboardInput, KEYBOARD_POINTER_ID } from './keyboard_input.ts';

let log: string[];
let unbind: () => void;
beforeEach(() => {
  log = [];
  // The handlers push to whatever array `log` holds at the time, so a binding left over from an
  // earlier test would write into the next test's log. Hence the unbind after each test.
  unbind = bindKeyboardInput(window, {
    down: (id) => log.push(`down ${id}`),
    up: (id) => log.push(`up ${id}`),
    pause: () => log.push('pause'),
    mute: () => log.push('mute'),
  });
});
afterEach(() => {
  unbind();
  document.body.replaceChildren();
});

/**
 * Sets both `code` and `key`, since the binding reads `code` for the hold keys and `key` for P and
 * M: 'KeyP' gives 'p', 'Space' gives ' '. The event bubbles, so one sent to a field still reaches
 * the window's listener.
 */
function key(
  type: 'keydown' | 'keyup',
  code: string,
  init: KeyboardEventInit = {},
  target: EventTarget = window,
) {
  const key = code.startsWith('Key') ? code.slice(3).toLowerCase() : code === 'Space' ? ' ' : code;
  const e = new KeyboardEvent(type, { code, key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

describe('bindKeyboardInput', () => {
  it('holds one finger while any of Space, ArrowUp or W is down, ignoring repeats', () => {
    const first = key('keydown', 'Space');
    key('keydown', 'Space', { repeat: true });
    key('keydown', 'KeyW');
    key('keyup', 'Space');
    key('keydown', 'ArrowUp');
    key('keyup', 'KeyW');
    key('keyup', 'ArrowUp');
    // The held keys go Space, Space+W, W, W+ArrowUp, ArrowUp, none. Only the first press and the
    // last release cross zero.
    expect(log).toEqual([`down ${KEYBOARD_POINTER_ID}`, `up ${KEYBOARD_POINTER_ID}`]);
    expect(first.defaultPrevented).toBe(true);
  });

  it('releases the hold when the window loses focus', () => {
    key('keydown', 'ArrowUp');
    window.dispatchEvent(new Event('blur'));
    // Blur has already emptied the held set, so this late keyup must not send a second up.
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

  it('leaves keys typed into a field, and Space on a button, to them', () => {
    const input = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(input, button);
    key('keydown', 'KeyW', {}, input);
    key('keydown', 'KeyM', {}, input);
    const onButton = key('keydown', 'Space', {}, button);
    // A button claims Space but not W, so this press is the single down in the log.
    key('keydown', 'KeyW', {}, button);
    expect(log).toEqual(['down -1']);
    expect(onButton.defaultPrevented).toBe(false);
  });
});
