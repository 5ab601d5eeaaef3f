// A module worker and the two ends of its messages, for code that must not touch Worker itself.
export interface Channel<In, Out> {
  post(message: Out, transfer?: Transferable[]): void;
  listen(onMessage: (message: In) => void): () => void;
}

export interface WorkerHandle<In, Out> {
  readonly port: Channel<In, Out>;
  // Called once, the first time the worker fails to start or throws.
  onFailure(callback: (reason: string) => void): void;
  terminate(): void;
}

export function openModuleWorker<In, Out>(url: string): WorkerHandle<In, Out> {
  const worker = new Worker(url, { type: 'module', name: 'blimper-game' });
  let failed: ((reason: string) => void) | null = null;
  let reported = false;
  const fail = (reason: string) => {
    if (reported || !failed) return;
    reported = true;
    failed(reason);
  };
  worker.addEventListener('error', (event) => fail(event.message || 'worker failed'));
  worker.addEventListener('messageerror', () => fail('a message could not be read'));
  return {
    port: {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      listen(onMessage) {
        const listener = (event: MessageEvent<In>) => onMessage(event.data);
        worker.addEventListener('message', listener);
        return () => worker.removeEventListener('message', listener);
      },
    },
    onFailure(callback) {
      failed = callback;
    },
    terminate: () => worker.terminate(),
  };
}

/** True where a page can hand a canvas to a module worker. */
export function pageCanTransferCanvas(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** Milliseconds on one clock for the page and its workers: each one's time origin plus its now. */
export function pageClock(): number {
  return performance.timeOrigin + performance.now();
}
