/*
 * Checks that the store passes strings through to its storage, keeps a failed read apart from a
 * missing value, and runs exclusive tasks through its lock. Each test hands the constructor a
 * getter for a fake storage, working or failing, and the lock's test adds a fake lock that holds
 * its tasks back.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferencesStore } from './local_preferences_store.ts';

/**
 * A missing key gives null, as in the browser's own Storage, so the first read of an unset key can
 * be told from a failed one.
 */
class MapStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * The store takes a function and calls it on every read and write, so the fake is wrapped in one.
 */
const asStorage = (s: unknown) => () => s as Storage;

describe('LocalPreferencesStore', () => {
  it('reads and writes strings through the storage', async () => {
    const storage = new MapStorage();
    const store = new LocalPreferencesStore(asStorage(storage));
    expect(store.getString('k')).toBeNull();
    await store.setString('k', 'v');
    expect(storage.items.get('k')).toBe('v');
    expect(store.getString('k')).toBe('v');
  });

  it.each([
    [
      'access to localStorage throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['there is no localStorage', () => undefined],
    [
      'every call throws',
      asStorage({
        getItem: () => {
          throw new Error('broken');
        },
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    ],
  ])(
    'when %s, a read throws rather than find nothing, and a write fails through its promise',
    async (_, storage) => {
      // Construction only keeps the getter, so even one that throws fails later, at the read or
      // the write.
      const store = new LocalPreferencesStore(storage as () => Storage);
      expect(() => store.getString('k')).toThrow();
      let result: Promise<void> | undefined;
      // A failing write must not throw at the call itself; the promise is kept outside the closure
      // so its rejection can be checked next.
      expect(() => {
        result = store.setString('k', 'v');
      }).not.toThrow();
      await expect(result).rejects.toBeDefined();
    },
  );

  it('a read that fails while writes work is still a failed read', async () => {
    const storage = new MapStorage();
    const store = new LocalPreferencesStore(
      asStorage({
        getItem: () => {
          throw new DOMException('corrupt', 'UnknownError');
        },
        setItem: (k: string, v: string) => storage.setItem(k, v),
      }),
    );
    await store.setString('k', 'v');
    expect(storage.items.get('k')).toBe('v');
    expect(() => store.getString('k')).toThrow('corrupt');
  });

  it('runs a read-merge-write under the lock of its key, or at once where there is none', () => {
    const asked: string[] = [];
    const waiting: (() => void)[] = [];
    // This lock notes the name and keeps the task without running it, which shows that `exclusive`
    // leaves the timing to the lock.
    const locked = new LocalPreferencesStore(asStorage(new MapStorage()), {
      run: (name, task) => {
        asked.push(name);
        waiting.push(task);
      },
    });
    let ran = 0;
    locked.exclusive('k', () => ran++);
    expect([asked, ran]).toEqual([['k'], 0]);
    waiting[0]();
    expect(ran).toBe(1);
    // The null must be explicit: leaving the argument out would bring in the default
    // `browserLock()`.
    new LocalPreferencesStore(asStorage(new MapStorage()), null).exclusive('k', () => ran++);
    expect(ran).toBe(2);
  });
});
