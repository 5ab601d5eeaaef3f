// A worker that has not answered this long after the start, or this long once loaded, is taken
// for dead; the page then draws on its own thread.
export const WATCHDOG = { startMs: 4000, silentMs: 1500, beatMs: 250 } as const;

export type WorkerVerdict = 'dead' | 'ask' | 'heard' | 'excused';

/**
 * What the page makes of a worker it last heard from `silentMs` ago, on a beat that came
 * `tickGapMs` after the one before. Whatever the worker sends (a sound, a HUD change) is a sign of
 * life, so it is asked only after a quiet half beat: each question and its answer cost the page's
 * thread a task of its own. A late beat means the page's own thread was busy or asleep, with the
 * worker's answers queued behind it: the worker is then excused and given a fresh wait.
 */
export function judgeWorker(silentMs: number, tickGapMs: number, loaded: boolean): WorkerVerdict {
  if (tickGapMs > 2 * WATCHDOG.beatMs) return 'excused';
  if (silentMs > (loaded ? WATCHDOG.silentMs : WATCHDOG.startMs)) return 'dead';
  return silentMs >= WATCHDOG.beatMs / 2 ? 'ask' : 'heard';
}
