/*
 * Checks that a recorded run replayed beside a live one stays on the same steps, is drawn in the
 * right place and leaves the live run untouched. Recorded attempts come from scripted pilots on
 * one fixed day's course, so the runs compared meet the same pairs. One helper flies the live run,
 * lets the ghost follow after every frame and keeps a snapshot of both; the tests then compare
 * those snapshots. The last test covers when a ghost is made at all.
 */
import { describe, expect, it } from 'vitest';
import { flyDailyAttempt, holdingPilot, type Pilot, tappingPilot } from '../../test/support/daily_pilots.ts';
import { startDailyRun } from './attempt_recorder.ts';
import { dailyCourse } from './daily_course.ts';
import { GameSimulation } from './game_simulation.ts';
import { GameSettings } from './game_types.ts';
import { GhostRunner, ghostFor } from './ghost_runner.ts';
import type { RecordedRun } from './run_replay.ts';

const DAY = '2025-06-02';

/**
 * A snapshot of one frame. Places are kept as text because the simulation and the ghost update
 * their player objects in place, so stored references would all show the final state.
 */
interface Frame {
  readonly runSteps: number;
  readonly player: string;
  readonly playerBefore: string;
  readonly ghost: string;
  readonly ghostBefore: string;
  readonly crashed: boolean;
}

/**
 * Nine decimals hide the rounding left by adding and subtracting scroll distances, so equal places
 * compare equal as strings.
 */
const place = (p: { x: number; y: number }) => `${p.x.toFixed(9)}/${p.y.toFixed(9)}`;

/** The player's attempt under `pilot`, frame by frame, with the ghost of `best` following it (or none). */
function flyWithGhost(pilot: Pilot, best: RecordedRun | null, frame = () => 1 / 60) {
  const sim = new GameSimulation(new GameSettings(), 0);
  sim.setViewportSize(390, 844);
  // The menu has scrolled the course before the run: the ghost must not count that.
  for (let i = 0; i < 90; i++) sim.advanceFrame(1 / 60);
  const recorder = startDailyRun(sim, DAY, best?.score ?? 0);
  // Made after the run has started and before its first step, since the constructor takes the
  // leader's distance as its zero. The 90 menu steps have already scrolled about 90 * 87.75 / 60 =
  // 131.6 units.
  const ghost = best ? new GhostRunner(best, dailyCourse(DAY), sim) : null;
  const frames: Frame[] = [];
  const events: string[] = [];
  // The loop ends with the frame in which the player crashes, as the screen is then `dying`; the
  // tumble itself is not recorded.
  while (sim.screen === 'playing' || sim.screen === 'paused') {
    pilot(sim);
    // Events are turned into text at once: the returned list is emptied and reused by the next
    // `advanceFrame`.
    for (const e of sim.advanceFrame(frame())) events.push(`${e.type}@${e.x},${e.y}`);
    ghost?.follow(sim);
    frames.push({
      runSteps: sim.runSteps,
      player: place(sim.player),
      playerBefore: place(sim.prevPlayer),
      ghost: ghost ? place(ghost.player) : '',
      ghostBefore: ghost ? place(ghost.prevPlayer) : '',
      crashed: ghost?.crashed ?? false,
    });
  }
  return { sim, frames, events, run: recorder.finish(sim) };
}

describe('GhostRunner', () => {
  it('flies on the player when the player flies the same inputs, and stops with the player’s crash', () => {
    const best = flyDailyAttempt(DAY, holdingPilot()).run!;
    const { frames, sim } = flyWithGhost(holdingPilot(), best);
    expect(sim.score).toBe(best.score);
    for (const f of frames) {
      // The step number is paired with the place so that a failure shows where the two runs part.
      expect([f.runSteps, f.ghost]).toEqual([f.runSteps, f.player]);
      // From the crash on the player tumbles while the ghost keeps where it crashed.
      if (!f.crashed) expect([f.runSteps, f.ghostBefore]).toEqual([f.runSteps, f.playerBefore]);
    }
    // Both crash on the same step, so the first crashed frame must also be the last one recorded.
    expect(frames.findIndex((f) => f.crashed)).toBe(frames.length - 1);
  });

  it('takes the steps the player’s run takes, in frames of none to three steps', () => {
    // Each call makes its own counter, so the recorded flight and the followed one see the same
    // sequence of frame times from its start.
    const jerky = () => {
      const times = [0, 1 / 144, 0.05, 1 / 30, 0.004];
      let i = 0;
      return () => times[i++ % times.length];
    };
    const best = flyDailyAttempt(DAY, holdingPilot(), jerky()).run!;
    const { frames } = flyWithGhost(holdingPilot(), best, jerky());
    // Guards the test itself: the frame times must really produce frames of none, one, two and
    // three steps. The first frame is counted from 0.
    expect(new Set(frames.map((f, i) => f.runSteps - (frames[i - 1]?.runSteps ?? 0)))).toEqual(
      new Set([0, 1, 2, 3]),
    );
    for (const f of frames) expect([f.runSteps, f.ghost]).toEqual([f.runSteps, f.player]);
  });

  it('changes nothing of the player’s run: path, score and events are those of a run without it', () => {
    const best = flyDailyAttempt(DAY, holdingPilot()).run!;
    const alone = flyWithGhost(tappingPilot(), null);
    const followed = flyWithGhost(tappingPilot(), best);
    // Different scores show that the ghost was flying a run unlike the player's, so a leak between
    // them could show up below.
    expect(followed.sim.score).not.toBe(best.score);
    expect(followed.frames.map((f) => f.player)).toEqual(alone.frames.map((f) => f.player));
    expect(followed.events).toEqual(alone.events);
    expect(followed.run).toEqual(alone.run);
  });

  it('after its crash keeps its place on the course while the player’s course scrolls on', () => {
    // Holds as usual up to step 300, then only lets go, so this attempt ends early and leaves a
    // long stretch with a stopped ghost.
    const short = flyDailyAttempt(DAY, (sim) => {
      if (sim.runSteps > 300) sim.triggerInputUp();
      else holdingPilot()(sim);
    }).run!;
    const { sim, frames } = flyWithGhost(holdingPilot(), short);
    expect(sim.runSteps).toBeGreaterThan(short.steps + 100);
    const stopped = frames.filter((f) => f.crashed);
    const first = stopped[0];
    expect(first.runSteps).toBe(short.steps);
    const x = (s: string) => Number(s.split('/')[0]);
    const y = (s: string) => s.split('/')[1];
    for (let i = 1; i < stopped.length; i++) {
      const scrolled = x(stopped[i - 1].ghost) - x(stopped[i].ghost);
      // One step per frame here: the marker moves left by one step of the player's scroll, 195/60 or more.
      expect(scrolled).toBeGreaterThanOrEqual(195 / 60 - 1e-6);
      // Once stopped, the ghost's earlier place must be where the previous frame drew it, or the
      // marker would jitter between steps.
      expect(x(stopped[i].ghostBefore)).toBeCloseTo(x(stopped[i - 1].ghost), 6);
      expect(y(stopped[i].ghost)).toBe(y(first.ghost));
    }
  });

  it('comes only for a best run flown on a course as wide as the player’s', () => {
    const best = flyDailyAttempt(DAY, holdingPilot()).run!;
    const sim = new GameSimulation(new GameSettings(), 0);
    sim.setViewportSize(390, 844);
    startDailyRun(sim, DAY, best.score);
    expect(ghostFor(best, dailyCourse(DAY), sim)).toBeInstanceOf(GhostRunner);
    expect(ghostFor(null, dailyCourse(DAY), sim)).toBeNull();
    // A wider view gives the new run another course width than the recorded one, so the same run
    // now yields no ghost.
    sim.setViewportSize(600, 844);
    startDailyRun(sim, DAY, best.score);
    expect(ghostFor(best, dailyCourse(DAY), sim)).toBeNull();
  });
});
