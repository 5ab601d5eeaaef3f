// The two ends of a game's messages, for code that must not touch Worker itself: a module worker
// seen from the page, the worker's own scope, or the two ends of a channel within the page.

/** One end of a channel: what it hears, and what it sends. */
export interface Port<In, Out> {
  post(message: Out, transfer?: Transferable[]): void;
  listen(onMessage: (message: In) => void): () => void;
}

/** What a Worker and a worker's own scope have in common. */
interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The one adapter for both ends of a worker's channel. */
export function portOf<In, Out>(endpoint: Endpoint): Port<In, Out> {
  return {
    post: (message, transfer = []) => endpoint.postMessage(message, transfer),
    listen(onMessage) {
      const listener = (event: MessageEvent) => onMessage(event.data as In);
      endpoint.addEventListener('message', listener);
      return () => endpoint.removeEventListener('message', listener);
    },
  };
}

/**
 * Two ends of a channel within one thread, for a game that runs on the page: each message arrives
 * in a microtask of its own, in order, as a worker's would arrive in a task, but within the frame.
 * Messages to an end that nobody listens to yet wait for its first listener, as a worker's wait for
 * its script.
 */
export function inPageChannel<A, B>(): { readonly a: Port<A, B>; readonly b: Port<B, A> } {
  const end = <In, Out>(inbox: Inbox<In>, outbox: Inbox<Out>): Port<In, Out> => ({
    post: (message) => queueMicrotask(() => outbox.deliver(message)),
    listen: (onMessage) => inbox.listen(onMessage),
  });
  const toA = new Inbox<A>();
  const toB = new Inbox<B>();
  return { a: end(toA, toB), b: end(toB, toA) };
}

class Inbox<M> {
  private readonly _listeners = new Set<(m: M) => void>();
  private _held: M[] | null = [];

  deliver(message: M): void {
    if (this._held) this._held.push(message);
    else for (const listener of [...this._listeners]) listener(message);
  }

  listen(onMessage: (m: M) => void): () => void {
    this._listeners.add(onMessage);
    const held = this._held;
    if (held && this._listeners.size === 1) {
      // Delivered after `listen` returns, as a worker's queued messages come in a later task.
      queueMicrotask(() => {
        this._held = null;
        for (const message of held) this.deliver(message);
      });
    }
    return () => this._listeners.delete(onMessage);
  }
}

/**
 * A port whose other end comes later: what is sent meanwhile waits, transfers included, and the
 * listeners join the real port when it is attached.
 */
export function laterPort<In, Out>(): { readonly port: Port<In, Out>; attach(real: Port<In, Out>): void } {
  let real: Port<In, Out> | null = null;
  const waiting: [Out, Transferable[] | undefined][] = [];
  const listeners = new Map<(message: In) => void, () => void>();
  return {
    port: {
      post(message, transfer) {
        if (real) real.post(message, transfer);
        else waiting.push([message, transfer]);
      },
      listen(onMessage) {
        listeners.set(onMessage, real ? real.listen(onMessage) : () => {});
        return () => {
          listeners.get(onMessage)?.();
          listeners.delete(onMessage);
        };
      },
    },
    attach(port) {
      real = port;
      for (const listener of listeners.keys()) listeners.set(listener, port.listen(listener));
      for (const [message, transfer] of waiting.splice(0)) port.post(message, transfer);
    },
  };
}

export interface WorkerHandle<In, Out> {
  readonly port: Port<In, Out>;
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
    port: portOf(worker),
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
