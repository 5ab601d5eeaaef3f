// Frames a test hands out one at a time, in the scope that draws the course (the game's worker, or
// the page where it falls back), each 100 ms after the last on the callbacks' clock: the game takes
// its longest frame every time, so a run's steps and inputs line up the same way on any machine.
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { drawingOnPage } from './browser.ts';

interface SteppedScope {
  framesStepped?: boolean;
  stepFrame?: () => void;
  requestAnimationFrame(callback: (time: number) => void): number;
  addEventListener?: (type: 'message', listener: (e: MessageEvent) => void) => void;
}

// Until `framesStepped` is set, frames run as usual; from then on only `stepFrame` runs them, and in
// the worker a `{ stepFrame: true }` message from the page does, after the messages sent before it.
function installStepper(): void {
  const scope = globalThis as unknown as SteppedScope;
  if (scope.stepFrame) return;
  const real = scope.requestAnimationFrame.bind(scope);
  let queued: ((time: number) => void)[] = [];
  let last = 0;
  scope.framesStepped = false;
  scope.requestAnimationFrame = (callback) => {
    // Queued at once while stepped: the next step must find the frame its last one asked for.
    if (scope.framesStepped) return queued.push(callback);
    return real((time) => {
      if (scope.framesStepped) {
        queued.push(callback);
        return;
      }
      last = time;
      callback(time);
    });
  };
  scope.stepFrame = () => {
    const due = queued;
    queued = [];
    last += 100;
    for (const callback of due) callback(last);
  };
  if (typeof document === 'undefined') {
    scope.addEventListener?.('message', (e) => {
      if (!(e.data as { stepFrame?: boolean } | null)?.stepFrame) return;
      scope.stepFrame!();
      // Told after every message sent before the step has had its answer.
      (scope as unknown as { postMessage(message: unknown): void }).postMessage({ stepped: true });
    });
  }
}

// The page keeps the game's worker, so that its messages and the steps go down one channel.
function keepWorkers(): void {
  const w = window as unknown as { gameWorkers: Worker[]; Worker: typeof globalThis.Worker };
  const Real = w.Worker;
  w.gameWorkers = [];
  w.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      w.gameWorkers.push(this as unknown as Worker);
    }
  };
}

export async function steppableFrames(context: BrowserContext): Promise<void> {
  if (drawingOnPage) {
    await context.addInitScript(installStepper);
    return;
  }
  await context.addInitScript(keepWorkers);
  context.on('page', (page) => {
    page.on('worker', (worker: Worker) => {
      worker.evaluate(installStepper).catch(() => {});
    });
  });
}

/** From now on frames run only when `stepFrames` hands them out. */
export async function holdSteppedFrames(page: Page): Promise<void> {
  // The start card comes before the worker: hold once the scope that draws has drawn the course.
  await page.locator('[data-course="shown"]').waitFor();
  const hold = () => {
    (globalThis as unknown as SteppedScope).framesStepped = true;
  };
  if (drawingOnPage) {
    await page.evaluate(hold);
    return;
  }
  for (const worker of page.workers()) {
    await worker.evaluate(installStepper);
    await worker.evaluate(hold);
  }
}

/** Frames run as usual again, from the one the last step asked for. */
export async function releaseSteppedFrames(page: Page): Promise<void> {
  const release = () => {
    const scope = globalThis as unknown as SteppedScope;
    if (!scope.framesStepped) return;
    scope.framesStepped = false;
    // The callbacks held for the next step run now, and ask the browser for their next frames.
    scope.stepFrame?.();
  };
  if (drawingOnPage) {
    await page.evaluate(release);
    return;
  }
  for (const worker of page.workers()) await worker.evaluate(release);
}

/**
 * Presses or lifts the hold key when `press` is given, then runs one frame of the course and
 * returns the benchmark probe's view of it (the page must be opened with `?bench`).
 */
export function stepFrame<T>(page: Page, press: boolean | null): Promise<T> {
  return page.evaluate(
    async ([press, onPage]) => {
      const w = window as unknown as {
        blimperBenchProbe: () => unknown;
        gameWorkers: { postMessage(message: unknown): void }[];
        stepFrame: () => void;
      };
      if (press !== null) {
        window.dispatchEvent(new KeyboardEvent(press ? 'keydown' : 'keyup', { code: 'Space', key: ' ' }));
      }
      if (onPage) {
        // The key reaches the host in a task of its own, as a real key would, before the frame.
        await new Promise((resolve) => setTimeout(resolve, 0));
        w.stepFrame();
        return w.blimperBenchProbe();
      }
      // The worker says when it has run the frame; a probe asked for after that is of the new frame.
      type Port = {
        addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
        removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
        postMessage(message: unknown): void;
      };
      const workers = w.gameWorkers as unknown as Port[];
      if (workers.length === 0) throw new Error('no game worker to step');
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              const heard = (e: MessageEvent) => {
                if (!(e.data as { stepped?: boolean } | null)?.stepped) return;
                worker.removeEventListener('message', heard);
                resolve();
              };
              worker.addEventListener('message', heard);
              worker.postMessage({ stepFrame: true });
            }),
        ),
      );
      const stale = w.blimperBenchProbe();
      while (w.blimperBenchProbe() === stale) await new Promise((resolve) => setTimeout(resolve, 1));
      return w.blimperBenchProbe();
    },
    [press, drawingOnPage] as const,
  ) as Promise<T>;
}
