import { describe, expect, it } from 'vitest';
import { judgeWorker, WATCHDOG } from './watchdog.ts';

describe('judgeWorker', () => {
  it.each([
    // A worker heard within half a beat is not asked again.
    [0, true, 'heard'],
    [WATCHDOG.beatMs / 2 - 1, true, 'heard'],
    [WATCHDOG.beatMs / 2, true, 'ask'],
    [WATCHDOG.silentMs, true, 'ask'],
    [WATCHDOG.silentMs + 1, true, 'dead'],
    // Before the load the worker has longer: it is still fetching its script and pictures.
    [WATCHDOG.silentMs + 1, false, 'ask'],
    [WATCHDOG.startMs, false, 'ask'],
    [WATCHDOG.startMs + 1, false, 'dead'],
  ] as const)('silent %i ms, loaded %s: %s', (silent, loaded, verdict) => {
    expect(judgeWorker(silent, loaded)).toBe(verdict);
  });
});
