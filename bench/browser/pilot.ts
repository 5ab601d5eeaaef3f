// The benchmark's pilot: it reads the course where the game runs, through the probe the page
// installs when opened with `?bench`, and plays through real touches, pressing the screens' buttons.
import type { CDPSession, Page } from 'playwright-core';
// What `blimperBenchProbe(latencies?)` returns, as the extension that installs it writes it.
import type { ProbeReport } from '../../src/bench_extension.ts';
import { autopilotFingerDown } from '../../src/core/autopilot.ts';
import { type ProtocolSession, pageSession, sleep, touch, type WorkerTarget } from './protocol.ts';

// The phone's width in CSS pixels.
const VIEW_WIDTH = 390;
// Anywhere on the course's touch area clear of the HUD's buttons and gas box.
const TOUCH_X = 195;
const TOUCH_Y = 560;
// A button press held long enough to be a press, not a flick.
const PRESS_MS = 60;
// One cycle of the pilot: fly, pause, go on, fly, let the figure fall, start again from the card.
const FLY_MS = 5000;
export const WARMUP_FLY_MS = 1500;
const CARD_SHOWN_MS = 500;
// Longer than any fall from the top of the course to the floor.
const FALL_LIMIT_MS = 8000;
const WHOLE_CYCLE_LIMIT_MS = 60_000;

/**
 * Presses the screens' buttons by touch. A button is looked up once, while nothing is traced (a
 * lookup computes roles and names on the page's thread); later presses touch where it was.
 */
export class Buttons {
  private readonly _boxes = new Map<string, { x: number; y: number }>();
  lookedUpWhileTraced = 0;
  traced = false;

  constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  async press(name: string): Promise<void> {
    let at = this._boxes.get(name);
    if (!at) {
      if (this.traced) this.lookedUpWhileTraced += 1;
      const button = this._page.getByRole('button', { name, exact: true });
      await button.waitFor({ timeout: 15_000 });
      const box = await button.boundingBox();
      if (!box) throw new Error(`"${name}" has no box`);
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      this._boxes.set(name, at);
    }
    await touch(this._cdp, 'touchStart', at.x, at.y);
    await sleep(PRESS_MS);
    await touch(this._cdp, 'touchEnd', at.x, at.y);
  }
}

// The pilot decides on a state it sees late: a round trip, then the touch's own way into the page.
// It aims with the figure where it will be by then, in course time.
const LATENCY_S = 0.05;

function wantsFingerDown(s: ProbeReport): boolean {
  const towers =
    s.gapX === null || s.gapTop === null || s.gapHeight === null
      ? []
      : [{ x: s.gapX, gapTop: s.gapTop, gapHeight: s.gapHeight }];
  return autopilotFingerDown({
    player: { x: s.playerX, y: s.playerY + s.playerVy * LATENCY_S, vy: s.playerVy },
    towers,
  });
}

export interface PlayStats {
  crashes: number;
  pauses: number;
  bestScore: number;
  // The pilot's looks at a run in play, and those that found a ghost on the view.
  looks: number;
  ghostLooks: number;
}

function ghostOnView(s: ProbeReport): boolean {
  return s.ghostX !== null && s.ghostX >= 0 && s.ghostX <= VIEW_WIDTH / s.scale;
}

type ReadProbe = (latencies?: boolean) => Promise<ProbeReport>;

// Where the game runs: in the worker the pilot reads it there, so the page's thread does none of the
// pilot's work; on the page it must read it on the page's thread.
// One protocol call a look, on the thread where the game runs: Playwright's own evaluate costs the
// worker several tasks a look, which its frames would count as drawing.
export async function probeReader(cdp: CDPSession, worker: WorkerTarget | null): Promise<ReadProbe> {
  const thread: ProtocolSession = worker ?? pageSession(cdp);
  const evaluate = async (expression: string) => {
    const { result } = (await thread.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value: unknown };
    };
    return result.value;
  };
  const deadline = Date.now() + 15_000;
  while ((await evaluate("typeof blimperBenchProbe === 'function'")) !== true) {
    if (Date.now() > deadline)
      throw new Error(`the game's probe is not there (${worker ? 'worker' : 'page'})`);
    await sleep(100);
  }
  return async (latencies = false) => (await evaluate(`blimperBenchProbe(${latencies})`)) as ProbeReport;
}

export class Pilot {
  private _down = false;

  constructor(
    private readonly _read: ReadProbe,
    private readonly _cdp: CDPSession,
    private readonly _buttons: Buttons,
    // Runs on each game-over card, before the run is started again: the same moment of every cycle.
    private readonly _onGameOver: () => Promise<void> = async () => {},
  ) {}

  // Milliseconds from each tap to its jump, the game's last 600: the taps in flight, and the taps
  // that ended a ready beat (none on builds without one).
  async latencies(): Promise<{ readonly jumps: readonly number[]; readonly starts: readonly number[] }> {
    const report = await this._read(true);
    return { jumps: report.jumpLatencies ?? [], starts: report.startTapLatencies ?? [] };
  }

  /**
   * Plays for `seconds`: flies for `flyMs`, pauses and goes on, flies again, lets the figure fall and
   * starts again. With `wholeCycle`, plays on until it has paused and started again at least once.
   */
  async play(seconds: number, { wholeCycle = false, flyMs = FLY_MS } = {}): Promise<PlayStats> {
    const stats: PlayStats = { crashes: 0, pauses: 0, bestScore: 0, looks: 0, ghostLooks: 0 };
    const cap = Date.now() + WHOLE_CYCLE_LIMIT_MS;
    const end = Date.now() + seconds * 1000;
    const over = () =>
      Date.now() >= end && (!wholeCycle || (stats.pauses > 0 && stats.crashes > 0) || Date.now() >= cap);
    const flyFor = () => Math.max(flyMs / 4, Math.min(flyMs, end - Date.now()));
    while (!over()) {
      if (!(await this._fly(flyFor(), stats)) || over()) continue;
      await this._buttons.press('Pausar partida');
      if (await this._until((s) => s.screen === 'paused', 3000)) {
        stats.pauses += 1;
        await sleep(CARD_SHOWN_MS);
        await this._buttons.press('Continuar');
        await this._until(inRun, 3000);
      }
      if (!(await this._fly(flyFor(), stats)) || over()) continue;
      if (await this._until((s) => s.screen === 'gameover', FALL_LIMIT_MS)) await this._restart(stats);
    }
    await this._lift();
    return stats;
  }

  // Flies through the gaps for `ms`; false when the run ended on the way (and was started again).
  private async _fly(ms: number, stats: PlayStats): Promise<boolean> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const s = await this._read();
      stats.bestScore = Math.max(stats.bestScore, s.score);
      if (s.screen === 'ready') {
        // The tap that ends the ready beat starts the run; the next look lifts it if unwanted.
        if (!this._down) await touch(this._cdp, 'touchStart', TOUCH_X, TOUCH_Y);
        this._down = true;
      } else if (s.screen === 'playing') {
        stats.looks += 1;
        if (ghostOnView(s)) stats.ghostLooks += 1;
        const want = wantsFingerDown(s);
        if (want !== this._down) await touch(this._cdp, want ? 'touchStart' : 'touchEnd', TOUCH_X, TOUCH_Y);
        this._down = want;
      } else {
        await this._lift();
        if (s.screen === 'gameover') {
          await this._restart(stats);
          return false;
        }
      }
      // About one look per 60 Hz frame; a slowed page answers more slowly anyway.
      await sleep(8);
    }
    await this._lift();
    return true;
  }

  /** Lets go and waits for the game-over card, without starting again. */
  async untilGameOver(): Promise<boolean> {
    await this._lift();
    // A run still in its ready beat falls only once a tap has started it.
    if ((await this._read()).screen === 'ready') {
      await touch(this._cdp, 'touchStart', TOUCH_X, TOUCH_Y);
      await touch(this._cdp, 'touchEnd', TOUCH_X, TOUCH_Y);
    }
    return this._until((s) => s.screen === 'gameover', FALL_LIMIT_MS);
  }

  private async _restart(stats: PlayStats): Promise<void> {
    stats.crashes += 1;
    await sleep(CARD_SHOWN_MS);
    await this._onGameOver();
    await this._buttons.press('Reintentar');
    await this._until(inRun, 15_000);
  }

  private async _lift(): Promise<void> {
    if (this._down) await touch(this._cdp, 'touchEnd', TOUCH_X, TOUCH_Y);
    this._down = false;
  }

  private async _until(done: (s: ProbeReport) => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (done(await this._read())) return true;
      await sleep(20);
    }
    return false;
  }
}

// A run on the course: in its ready beat, or flying.
function inRun(s: ProbeReport): boolean {
  return s.screen === 'ready' || s.screen === 'playing';
}
