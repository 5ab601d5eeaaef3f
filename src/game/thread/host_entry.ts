// Where a host starts, on either thread: it waits for the page's start message with the canvas,
// checks that it can draw there, and serves the host; if it cannot, it says so and the page draws
// on its own thread instead. A page opened for the benchmark also gets the pilot's extension.
import type { LoopCanvas } from '../../platform/game_loop.ts';
import { pageAsksFor, withOneContext } from '../../platform/worker_host_platform.ts';
import { type HostPort, type ServedHost, type ServeEnv, serveHost } from './host_server.ts';
import type { StartGame } from './protocol.ts';

/**
 * Serves a host on `port` once the start comes; `prepare` names what is missing, or gives the env.
 * `context` is how the canvas's 2D context is asked for.
 */
export function awaitStart(
  port: HostPort,
  prepare: (start: StartGame) => ServeEnv | string,
  scope: object,
  context?: CanvasRenderingContext2DSettings,
): void {
  const stopWaiting = port.listen((message) => {
    if (message.type !== 'start') return;
    stopWaiting();
    const canvas = withOneContext(message.canvas, context);
    const env = canvas ? prepare(message) : 'no 2D canvas here';
    if (typeof env === 'string') {
      port.post({ type: 'call', name: 'unsupported', args: [env] });
      return;
    }
    const served = serveHost(port, message, canvas as LoopCanvas, env);
    if (pageAsksFor('bench')) void installBench(served, scope);
  });
}

async function installBench(served: ServedHost, scope: object): Promise<void> {
  const { installBenchProbe } = await import('../../bench_extension.ts');
  installBenchProbe(served.game, scope);
}
