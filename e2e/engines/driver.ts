// The seam between the player's scenarios and the engines that run them: what a scenario may do to
// a page, whatever automation protocol the engine speaks.

export type EngineName = 'firefox' | 'webkit';

// W3C input sources, which both WebDriver BiDi and classic WebDriver take as they are.
export type InputSource =
  | {
      readonly type: 'pointer';
      readonly id: string;
      readonly parameters: { readonly pointerType: 'mouse' };
      readonly actions: readonly PointerStep[];
    }
  | { readonly type: 'key'; readonly id: string; readonly actions: readonly KeyStep[] };

type PointerStep =
  | { readonly type: 'pointerMove'; readonly x: number; readonly y: number; readonly origin: 'viewport' }
  | { readonly type: 'pointerDown' | 'pointerUp'; readonly button: 0 };

type KeyStep = { readonly type: 'keyDown' | 'keyUp'; readonly value: string };

export interface EnginePage {
  readonly engine: EngineName;
  // Loads an address and waits for its load event.
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  // The browser's own back button.
  back(): Promise<void>;
  // Runs `fn` in the page; arguments and result travel as JSON. `fn` must stand alone: it is sent as text.
  evaluate<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  // Real input, through the engine's own input path.
  perform(sources: readonly InputSource[]): Promise<void>;
  // Uncaught errors, console errors and console warnings of the page and of the workers it started,
  // so far.
  problems(): Promise<string[]>;
  // Requests of the page and its workers that failed, were aborted or were answered with an error
  // status, so far. Absent where the protocol does not see the network (classic WebDriver).
  readonly failedRequests?: () => Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  // A tab on a fresh profile: no storage, no service worker.
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

// The text of an async function that calls `fn` with the arguments of a JSON text and gives its result
// as JSON: how both protocols carry a call into the page.
export function jsonCall(fn: (...args: never[]) => unknown): string {
  return `async (json) => JSON.stringify((await (${fn.toString()})(...JSON.parse(json))) ?? null)`;
}

// Until `fn` gives a truthy value in the page, asked again every 100 ms; that value is returned.
export async function waitUntil<A extends unknown[], T>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<NonNullable<T>> {
  const timeout = 30_000;
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(fn, ...args);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) {
      const at = await page.evaluate(() => location.href);
      throw new Error(`waited ${timeout} ms for ${what}, on ${at}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const mouse = (actions: readonly PointerStep[]): InputSource => ({
  type: 'pointer',
  id: 'mouse',
  parameters: { pointerType: 'mouse' },
  actions,
});

export const mouseDown = (page: EnginePage, x: number, y: number) =>
  page.perform([
    mouse([
      { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
    ]),
  ]);

export const mouseUp = (page: EnginePage) => page.perform([mouse([{ type: 'pointerUp', button: 0 }])]);

// WebDriver's names for the keys the game knows.
export const Key = { space: ' ', escape: '\uE00C' } as const;

export const keyDown = (page: EnginePage, value: string) =>
  page.perform([{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value }] }]);

export const keyUp = (page: EnginePage, value: string) =>
  page.perform([{ type: 'key', id: 'keyboard', actions: [{ type: 'keyUp', value }] }]);

export const pressKey = (page: EnginePage, value: string) =>
  page.perform([
    {
      type: 'key',
      id: 'keyboard',
      actions: [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ],
    },
  ]);

// The centre of the first visible button whose accessible name is `name`, scrolled into view.
function buttonCentre(name: string): { x: number; y: number } | null {
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const button = [...document.querySelectorAll('button, [role="button"]')].find((el) => {
    const box = el.getBoundingClientRect();
    return nameOf(el) === name && box.width > 0 && box.height > 0;
  });
  if (!button) return null;
  button.scrollIntoView({ block: 'center' });
  const box = button.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export const waitForButton = (page: EnginePage, name: string) =>
  waitUntil(page, `a button "${name}"`, buttonCentre, name);

// A mouse click on the button named `name`, once there is one.
export async function clickButton(page: EnginePage, name: string): Promise<void> {
  const { x, y } = await waitForButton(page, name);
  await mouseDown(page, x, y);
  await mouseUp(page);
}
