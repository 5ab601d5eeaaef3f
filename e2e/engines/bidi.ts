/*
 * Carries commands and events as JSON over one WebSocket. Each command is filed under a fresh id
 * with its promise, and the reply bearing that id settles it, so several may be in flight and be
 * answered in any order. Messages of type event take the other path, to the listeners registered
 * under their method name.
 */
import WebSocket from 'ws';

// A WebDriver BiDi connection: commands answered by id, events handed to their listeners.
export class BidiConnection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(JSON.parse(String(data))));
    // Without this, a command in flight when the browser goes away would wait for ever.
    socket.on('close', () => {
      for (const { reject } of this.pending.values()) reject(new Error('the browser closed the connection'));
      this.pending.clear();
    });
  }

  static async open(url: string): Promise<BidiConnection> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BidiConnection(socket);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  on(event: string, listener: (params: Record<string, unknown>) => void): void {
    // Stores a new array instead of pushing, so a listener added while an event is being handed
    // out first hears the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  close(): void {
    this.socket.close();
  }

  private receive(message: {
    id?: number;
    type: string;
    method?: string;
    params?: Record<string, unknown>;
    result?: unknown;
    error?: string;
    message?: string;
  }): void {
    if (message.type === 'event') {
      for (const listener of this.listeners.get(message.method ?? '') ?? []) listener(message.params ?? {});
      return;
    }
    const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
    // A reply with no id, or with one that is no longer pending, is dropped silently.
    if (!waiting) return;
    this.pending.delete(message.id!);
    if (message.type === 'error') waiting.reject(new Error(`${message.error}: ${message.message}`));
    else waiting.resolve(message.result);
  }
}
