// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackGesture } from './back_gesture.ts';

const popped = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

async function pressBack() {
  const done = popped();
  history.go(-1);
  await done;
}

let uninstall = () => {};
let answers: boolean[];
let presses: number;
beforeEach(() => {
  // Each case starts on a plain page entry of its own.
  history.pushState({ page: true }, '');
  presses = 0;
  answers = [];
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

function install() {
  uninstall = installBackGesture(() => {
    presses++;
    return answers.shift() ?? false;
  });
}

describe('installBackGesture', () => {
  it('absorbs each back press the game uses and re-arms', async () => {
    const before = history.length;
    install();
    expect(history.length).toBe(before + 1);
    answers = [true, true];
    await pressBack();
    await pressBack();
    expect(presses).toBe(2);
    expect(history.state).toMatchObject({ blimperBack: true });
  });

  it('does not stack a second sentinel when the page reloads onto its own', () => {
    install();
    uninstall();
    const length = history.length;
    install();
    expect(history.length).toBe(length);
  });

  it('lets an unused press leave the page, closing the window if there is nowhere to go', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    install();
    answers = [false];
    await pressBack();
    expect(presses).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 450));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('takes the sentinel back at the next touch after a leave that went nowhere', async () => {
    vi.spyOn(window, 'close').mockImplementation(() => {});
    vi.spyOn(history, 'back').mockImplementation(() => {});
    install();
    answers = [false];
    await pressBack();
    await new Promise((r) => setTimeout(r, 450));
    expect(history.state).not.toMatchObject({ blimperBack: true });
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(history.state).toMatchObject({ blimperBack: true });
    answers = [true];
    await pressBack();
    expect(presses).toBe(2);
  });

  it.each([
    ['Escape', {}, true, 1],
    ['Escape', {}, false, 1],
    ['Escape', { repeat: true }, true, 0],
    ['Escape', { ctrlKey: true }, true, 0],
    ['Enter', {}, true, 0],
  ])('key %s %o with answer %s presses back %i times and never navigates', (key, extra, answer, expected) => {
    const back = vi.spyOn(history, 'back');
    install();
    answers = [answer];
    window.dispatchEvent(new KeyboardEvent('keydown', { key, ...extra }));
    expect(presses).toBe(expected);
    expect(back).not.toHaveBeenCalled();
  });
});
