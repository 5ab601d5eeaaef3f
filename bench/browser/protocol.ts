// The protocol's ways into the game's two threads: the page through Playwright's session, the
// game's worker through the browser's, both seen through the same few calls.
import type { CDPSession } from 'playwright-core';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each touch message lists every finger now down; there is only ever one here.
export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchEnd',
  x: number,
  y: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
  });
}

// Polls an expression through the protocol, which the page's content security policy leaves alone
// (Playwright's waitForFunction builds its predicate from a string, which the policy refuses).
export async function pollPage(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await sleep(50);
  }
}

export interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
  on(method: string, listener: (params: unknown) => void): void;
  off(method: string): void;
}

// Playwright's session, seen through the same few calls as the worker's.
export function pageSession(cdp: CDPSession): ProtocolSession {
  const listeners = new Map<string, (params: unknown) => void>();
  const untyped = cdp as unknown as {
    send(method: string, params?: object): Promise<unknown>;
    on(method: string, listener: (params: unknown) => void): void;
    off(method: string, listener: (params: unknown) => void): void;
  };
  return {
    send: (method, params) => untyped.send(method, params),
    on(method, listener) {
      listeners.set(method, listener);
      untyped.on(method, listener);
    },
    off(method) {
      const listener = listeners.get(method);
      if (listener) untyped.off(method, listener);
      listeners.delete(method);
    },
  };
}

/**
 * The game's worker through the browser's own session: Playwright opens protocol sessions on pages
 * only, so messages go to the worker wrapped in the browser's.
 */
export class WorkerTarget implements ProtocolSession {
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly _listeners = new Map<string, (params: unknown) => void>();

  private constructor(
    private readonly _browser: CDPSession,
    private readonly _sessionId: string,
  ) {
    _browser.on('Target.receivedMessageFromTarget', (e) => {
      if (e.sessionId !== this._sessionId) return;
      const reply = JSON.parse(e.message) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
      };
      if (reply.method) this._listeners.get(reply.method)?.(reply.params);
      const waiting = reply.id === undefined ? undefined : this._waiting.get(reply.id);
      if (!waiting || reply.id === undefined) return;
      this._waiting.delete(reply.id);
      if (reply.error) waiting.reject(new Error(reply.error.message));
      else waiting.resolve(reply.result);
    });
  }

  static async attach(browser: CDPSession, urlPart: string): Promise<WorkerTarget | null> {
    const { targetInfos } = await browser.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart));
    if (!target) return null;
    const { sessionId } = await browser.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    return new WorkerTarget(browser, sessionId);
  }

  on(method: string, listener: (params: unknown) => void): void {
    this._listeners.set(method, listener);
  }

  off(method: string): void {
    this._listeners.delete(method);
  }

  send(method: string, params: object = {}): Promise<unknown> {
    const id = this._nextId++;
    const reply = new Promise((resolve, reject) => this._waiting.set(id, { resolve, reject }));
    void this._browser.send('Target.sendMessageToTarget', {
      sessionId: this._sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return reply;
  }
}
