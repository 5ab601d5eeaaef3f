// The worker that runs the game: it waits for the page's start message with the canvas, checks it
// can draw here, and serves the host; if it cannot, it says so and the page draws instead.
import { defineBenchProbe } from './bench_probe.ts';
import type { FromGameThread, StartGame, ToGameThread } from './game/thread/game_protocol.ts';
import { serveGame } from './game/thread/game_thread.ts';
import { workerCanDraw, workerHostPlatform } from './platform/worker_host_platform.ts';

interface WorkerScope {
  postMessage(message: FromGameThread, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToGameThread>) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<ToGameThread>) => void): void;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  fonts?: { add(face: FontFace): unknown };
  FontFace?: unknown;
}

const scope = globalThis as unknown as WorkerScope;

const port = {
  post: (message: FromGameThread, transfer?: Transferable[]) => scope.postMessage(message, transfer ?? []),
  listen(onMessage: (message: ToGameThread) => void) {
    const listener = (event: MessageEvent<ToGameThread>) => onMessage(event.data);
    scope.addEventListener('message', listener);
    return () => scope.removeEventListener('message', listener);
  },
};

const stopWaiting = port.listen((message) => {
  if (message.type !== 'start') return;
  stopWaiting();
  start(message);
});

function start(message: StartGame): void {
  const cannot = workerCanDraw(scope, message.canvas);
  if (cannot || typeof scope.requestAnimationFrame !== 'function') {
    port.post({ type: 'unsupported', reason: cannot ?? 'no animation frames in workers' });
    return;
  }
  const platform = workerHostPlatform({
    fonts: scope.fonts!,
    fontUrl: message.fontUrl,
    imagesBase: message.imagesBase,
  });
  const served = serveGame(port, message, message.canvas as unknown as Parameters<typeof serveGame>[2], {
    platform,
    requestFrame: (callback) => scope.requestAnimationFrame(callback),
    cancelFrame: (id) => scope.cancelAnimationFrame(id),
    reportError: (error) =>
      setTimeout(() => {
        throw error;
      }),
    now: () => performance.timeOrigin + performance.now(),
  });
  if (message.probe) defineBenchProbe(served.probe, scope);
}
