// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { watchStorageKey } from './storage_watch.ts';

const write = (key: string | null) => window.dispatchEvent(new StorageEvent('storage', { key }));

describe('watchStorageKey', () => {
  it('tells of writes to its key only, and nothing once stopped', () => {
    let seen = 0;
    const stop = watchStorageKey('record', () => seen++);
    write('record');
    write('other');
    // A null key is what clear() sends, and it does not equal 'record'. The count of 2 comes from
    // the two record writes before stop().
    write(null);
    write('record');
    stop();
    write('record');
    expect(seen).toBe(2);
  });
});
