// A browser tab for the back gesture's tests, with a session history that behaves as browsers do:
// every traversal and every push waits its turn in one queue, one per task, and a traversal aims
// from where the tab stands when its turn comes. So two presses made in one task both run before
// anything the page does about the first, which no synchronous test history shows.
import type { BackView } from '../../src/platform/back_gesture.ts';

interface Entry {
  // 'page' for the page under test, otherwise the name of another document.
  readonly owner: string;
  readonly state: unknown;
}

export class SessionTab extends EventTarget implements BackView {
  readonly document = { visibilityState: 'visible' as DocumentVisibilityState };
  // The other document the tab went to, once a traversal has left the page.
  left: string | null = null;
  closes = 0;
  private readonly _entries: Entry[];
  private _current: number;
  private _state: unknown = null;
  private readonly _queue: (() => void)[] = [];
  private _running = false;

  // `before` are the documents in the tab before the page, oldest first.
  constructor(before: readonly string[] = []) {
    super();
    this._entries = [...before.map((owner) => ({ owner, state: null })), { owner: 'page', state: null }];
    this._current = this._entries.length - 1;
  }

  readonly history: History = (() => {
    const tab = this;
    return {
      get length() {
        return tab._entries.length;
      },
      get state() {
        return tab._state;
      },
      scrollRestoration: 'auto',
      back: () => tab._traverse(-1),
      forward: () => tab._traverse(1),
      go: (delta = 0) => tab._traverse(delta),
      pushState: (state: unknown) => tab._push(state),
      replaceState: (state: unknown) => {
        tab._state = state;
      },
    };
  })();

  close(): void {
    this.closes++;
  }

  /** The states of the page's entries from the oldest, and which one the tab stands on. */
  get pageEntries(): { states: unknown[]; at: number } {
    const mine = this._entries.map((e, i) => [e, i] as const).filter(([e]) => e.owner === 'page');
    return { states: mine.map(([e]) => e.state), at: mine.findIndex(([, i]) => i === this._current) };
  }

  /** Resolves once every queued traversal and push has run and its events were handled. */
  async settle(): Promise<void> {
    while (this._running || this._queue.length > 0) await nextTask();
  }

  // The page sees its own state at once; the entry joins the list when its turn comes.
  private _push(state: unknown): void {
    this._state = state;
    this._enqueue(() => {
      this._entries.splice(this._current + 1);
      this._entries.push({ owner: 'page', state });
      this._current++;
    });
  }

  private _traverse(delta: number): void {
    this._enqueue(() => {
      const target = this._current + delta;
      if (delta === 0 || target < 0 || target >= this._entries.length || this.left !== null) return;
      this._current = target;
      const entry = this._entries[target];
      if (entry.owner !== 'page') {
        this.left = entry.owner;
        this.document.visibilityState = 'hidden';
        this.dispatchEvent(new Event('pagehide'));
        return;
      }
      this._state = entry.state;
      this.dispatchEvent(new PopStateEvent('popstate', { state: entry.state }));
    });
  }

  private _enqueue(step: () => void): void {
    this._queue.push(step);
    if (!this._running) void this._run();
  }

  private async _run(): Promise<void> {
    this._running = true;
    while (this._queue.length > 0) {
      await nextTask();
      this._queue.shift()?.();
    }
    this._running = false;
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
