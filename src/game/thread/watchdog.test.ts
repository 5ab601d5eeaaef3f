import { describe, expect, it } from 'vitest';
import { judgeWorker, WATCHDOG } from './watchdog.ts';

const onTime = WATCHDOG.beatMs;

describe('judgeWorker', () => {
  it.each([
    // A worker heard within half a beat is not asked again.
    [0, onTime, true, 'heard'],
    [WATCHDOG.beatMs / 2 - 1, onTime, true, 'heard'],
    [WATCHDOG.beatMs / 2, onTime, true, 'ask'],
    [WATCHDOG.silentMs, onTime, true, 'ask'],
    [WATCHDOG.silentMs + 1, onTime, true, 'dead'],
    // Before the load the worker has longer: it is still fetching its script and pictures.
    [WATCHDOG.silentMs + 1, onTime, false, 'ask'],
    [WATCHDOG.startMs, onTime, false, 'ask'],
    [WATCHDOG.startMs + 1, onTime, false, 'dead'],
    // The page itself stalled (a long task, a frozen tab): the silence was the page's own.
    [3000, 3000, true, 'excused'],
    [WATCHDOG.silentMs + 1, 2 * WATCHDOG.beatMs + 1, true, 'excused'],
    [WATCHDOG.silentMs + 1, 2 * WATCHDOG.beatMs, true, 'dead'],
  ] as const)('silent %i ms, beat after %i ms, loaded %s: %s', (silent, gap, loaded, verdict) => {
    expect(judgeWorker(silent, gap, loaded)).toBe(verdict);
  });
});
