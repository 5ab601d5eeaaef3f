// Tabs of the game save under the same keys: each read-merge-write runs under the browser's lock of
// its key, so that no other tab's comes between its read and its write.

/** Runs `task` while no other tab of the origin runs one under `name`. */
export interface CrossTabLock {
  run(name: string, task: () => void): void;
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

export interface LockView {
  readonly navigator?: { readonly locks?: LockManagerLike };
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

// A tab's write reaches the other tabs' copies of localStorage a moment after the lock is let go, so
// the lock is kept that long: the next tab to take it reads what this one wrote. 8 ms already sufficed
// on a loaded machine; this leaves room.
const SETTLE_MS = 20;

class WebLocks implements CrossTabLock {
  private readonly _locks: LockManagerLike;
  private readonly _view: LockView;
  // Tasks asked for and not yet run. The page that is going runs them at once: its lock may never come.
  private readonly _waiting = new Set<() => void>();
  private _leaving = false;

  constructor(locks: LockManagerLike, view: LockView) {
    this._locks = locks;
    this._view = view;
    view.addEventListener('pagehide', () => {
      this._leaving = true;
      for (const run of [...this._waiting]) run();
    });
    view.addEventListener('pageshow', () => {
      this._leaving = false;
    });
  }

  run(name: string, task: () => void): void {
    if (this._leaving) {
      task();
      return;
    }
    let ran = false;
    const once = () => {
      if (ran) return false;
      ran = true;
      this._waiting.delete(once);
      task();
      return true;
    };
    this._waiting.add(once);
    let asked: Promise<unknown>;
    try {
      asked = this._locks.request(name, () => (once() ? this._settle() : Promise.resolve()));
    } catch {
      asked = Promise.reject();
    }
    // Refused (a sandboxed frame, an opaque origin): the task runs unlocked, as where no locks exist.
    asked.catch(() => once());
  }

  private _settle(): Promise<void> {
    return new Promise((resolve) => {
      this._view.setTimeout(resolve, SETTLE_MS);
    });
  }
}

/** The browser's Web Locks, or null where there are none (or no page to hear it is going). */
export function browserLock(
  view: LockView | undefined = globalThis as unknown as LockView,
): CrossTabLock | null {
  const locks = view?.navigator?.locks;
  if (typeof locks?.request !== 'function' || typeof view?.addEventListener !== 'function') return null;
  return new WebLocks(locks, view);
}
