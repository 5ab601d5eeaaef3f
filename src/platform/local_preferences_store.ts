// Preferences stores: the browser's localStorage, and an in-memory one for tests.
import type { PreferencesStore } from '../services/storage_service.ts';
import { browserLock, type CrossTabLock } from './cross_tab_lock.ts';

/**
 * localStorage can throw on mere access (private browsing, disabled storage, sandboxed frames),
 * on reads and on writes (quota). A read that fails throws, so it is never taken for an empty
 * store; a write that fails reports it through its promise.
 */
export class LocalPreferencesStore implements PreferencesStore {
  private readonly _storage: () => Storage | null | undefined;
  private readonly _lock: CrossTabLock | null;

  constructor(
    storage: () => Storage | null | undefined = () => globalThis.localStorage,
    lock: CrossTabLock | null = browserLock(),
  ) {
    this._storage = storage;
    this._lock = lock;
  }

  exclusive(key: string, task: () => void): void {
    if (this._lock) this._lock.run(key, task);
    else task();
  }

  getString(key: string): string | null {
    const storage = this._storage();
    if (!storage) throw new Error('storage unavailable');
    return storage.getItem(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    try {
      const storage = this._storage();
      if (!storage) return Promise.reject(new Error('storage unavailable'));
      storage.setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
