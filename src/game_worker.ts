// The worker that runs the game: the host's start, served over the worker's own scope.
import { awaitStart } from './game/thread/host_entry.ts';
import type { HostPort } from './game/thread/host_server.ts';
import { WORKER_CONTEXT } from './platform/canvas.ts';
import { portOf } from './platform/worker_channel.ts';
import { workerCanDraw, workerHostPlatform } from './platform/worker_host_platform.ts';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  /**
   * Optional, as a worker scope may lack them. `scope.fonts!` below is reached only when
   * `workerCanDraw` gives null or undefined; another answer goes to `awaitStart` in place of the
   * parts.
   */
  fonts?: { add(face: FontFace): unknown };
  FontFace?: unknown;
}

const scope = globalThis as unknown as WorkerScope;
const port: HostPort = portOf(scope);

awaitStart(
  port,
  (start) =>
    workerCanDraw(scope) ?? {
      platform: workerHostPlatform({
        fonts: scope.fonts!,
        fontUrl: start.fontUrl,
        imagesBase: start.imagesBase,
      }),
      requestFrame: (callback) => scope.requestAnimationFrame(callback),
      cancelFrame: (id) => scope.cancelAnimationFrame(id),
      // Thrown from a timer, the error surfaces as an uncaught one in the worker and does not
      // unwind whoever reported it.
      reportError: (error) =>
        setTimeout(() => {
          throw error;
        }),
      // `performance.now()` counts from each thread's own origin. For a worker begun 500 ms after
      // the page, the origin is 500 higher and the count 500 lower, so the sums agree.
      now: () => performance.timeOrigin + performance.now(),
    },
  scope,
  WORKER_CONTEXT,
);
