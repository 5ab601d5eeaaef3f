/*
 * Drives the lock with a hand-made lock manager and view, so that grants and settle times can be
 * stepped. A request queues its grant, which comes in a later microtask; the task runs inside it,
 * and the name then stays held until `elapse` fires the timer the view collected. A test therefore
 * awaits `turns` to let grants happen, and calls `elapse` and then `turns` to pass a name on to
 * the next waiter.
 */
import { describe, expect, it } from 'vitest';
import { browserLock, type LockView } from './cross_tab_lock.ts';

// The browser's lock manager as browsers run it: one holder per name, the others granted in the
// order they asked, each as soon as the holder's callback has settled.
class FakeLocks {
  refuse = false;
  private readonly _held = new Set<string>();
  private readonly _queue: { name: string; grant: () => void }[] = [];

  request(name: string, callback: () => Promise<void>): Promise<unknown> {
    if (this.refuse) return Promise.reject(new DOMException('denied', 'SecurityError'));
    return new Promise((resolve, reject) => {
      const grant = () => {
        this._held.add(name);
        callback()
          .then(resolve, reject)
          .finally(() => {
            this._held.delete(name);
            this._next(name);
          });
      };
      this._queue.push({ name, grant });
      // Deferred by a microtask, so `run` returns before its task has run.
      if (!this._held.has(name)) void Promise.resolve().then(() => this._next(name));
    });
  }

  private _next(name: string): void {
    // Two requests made before the first grant each schedule a call here; the second finds the
    // name held and leaves its entry queued until the holder's release.
    if (this._held.has(name)) return;
    const i = this._queue.findIndex((q) => q.name === name);
    if (i >= 0) this._queue.splice(i, 1)[0].grant();
  }
}

class FakeView implements LockView {
  readonly navigator: { locks: FakeLocks | undefined } = { locks: new FakeLocks() };
  private readonly _listeners = new Map<string, () => void>();
  private _timers: (() => void)[] = [];

  addEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, listener);
  }

  dispatch(type: 'pagehide' | 'pageshow'): void {
    this._listeners.get(type)?.();
  }

  setTimeout(callback: () => void): void {
    this._timers.push(callback);
  }

  /** The settle timers of the holders so far have run out. */
  elapse(): void {
    const due = this._timers;
    // Emptied before the callbacks run, so a timer they set waits for the next `elapse`.
    this._timers = [];
    for (const callback of due) callback();
  }
}

/**
 * A zero timeout is a new task, so the promise callbacks already queued, and those they queue, run
 * first.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browserLock', () => {
  it('is null where the browser has no locks', () => {
    const view = new FakeView();
    view.navigator.locks = undefined;
    expect(browserLock(view)).toBeNull();
  });

  it('runs the tasks of one name one at a time, in order, each holder keeping the lock a moment after', async () => {
    const view = new FakeView();
    const lock = browserLock(view)!;
    const ran: string[] = [];
    lock.run('k', () => ran.push('a'));
    lock.run('k', () => ran.push('b'));
    lock.run('other', () => ran.push('c'));
    expect(ran).toEqual([]);
    await turns();
    expect(ran).toEqual(['a', 'c']);
    view.elapse();
    await turns();
    expect(ran).toEqual(['a', 'c', 'b']);
  });

  it('runs a task at once, and once, when the browser refuses the lock', async () => {
    const view = new FakeView();
    view.navigator.locks!.refuse = true;
    const lock = browserLock(view)!;
    let ran = 0;
    lock.run('k', () => ran++);
    await turns();
    expect(ran).toBe(1);
  });

  it('a page that is going runs what waits at once, and what it asks for then; shown again, it waits again', async () => {
    const view = new FakeView();
    const lock = browserLock(view)!;
    const ran: string[] = [];
    lock.run('k', () => ran.push('first'));
    lock.run('k', () => ran.push('waiting'));
    await turns();
    expect(ran).toEqual(['first']);
    view.dispatch('pagehide');
    expect(ran).toEqual(['first', 'waiting']);
    lock.run('k', () => ran.push('leaving'));
    expect(ran).toEqual(['first', 'waiting', 'leaving']);
    view.elapse();
    // The release now grants the request of `waiting`, whose task pagehide already ran; its
    // callback resolves at once and nothing runs twice.
    await turns();
    expect(ran).toEqual(['first', 'waiting', 'leaving']);
    view.dispatch('pageshow');
    lock.run('k', () => ran.push('back'));
    // Still 3: `back` waits for a grant again instead of running inside `run`.
    expect(ran).toHaveLength(3);
    await turns();
    view.elapse();
    await turns();
    expect(ran).toEqual(['first', 'waiting', 'leaving', 'back']);
  });
});
