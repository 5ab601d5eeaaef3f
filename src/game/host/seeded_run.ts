// The course of the run on the host, whichever kind of run it is: its seed and rules, the recorder
// hearing its inputs, the ghost it races, and at its game over the link that carries it.
import { type AttemptRecorder, startRecordedRun } from '../../core/attempt_recorder.ts';
import { type ChallengeLink, encodeChallengeLink, MAX_LINK_LENGTH } from '../../core/challenge_link.ts';
import type { SeededCourse } from '../../core/course.ts';
import type { GameSimulation } from '../../core/game_simulation.ts';
import { type GhostRunner, ghostFor } from '../../core/ghost_runner.ts';
import type { RecordedRun } from '../../core/run_replay.ts';

/** An ordinary run flies the player's own rules; a daily attempt and a challenge impose theirs. */
type RunKind = 'ordinary' | 'daily' | 'challenge';

/** What a run races: a recorded run on its course, and what its ghost's tag says. */
interface RaceAgainst {
  readonly run: RecordedRun;
  readonly label: string;
}

export class SeededRun {
  private _kind: RunKind = 'ordinary';
  private _course: SeededCourse | null = null;
  private _recorder: AttemptRecorder | null = null;
  private _ghost: GhostRunner | null = null;
  private _ghostLabel = '';
  private _link: string | null = null;

  /** The kind of the run on, until the next run or the menu; ordinary when none is. */
  get kind(): RunKind {
    return this._kind;
  }

  /** The rules the run on imposes over the player's; null for an ordinary run or none. */
  get imposed(): SeededCourse | null {
    return this._kind === 'ordinary' ? null : this._course;
  }

  /** The recorded run flying beside the player; none on an ordinary run. */
  get ghost(): GhostRunner | null {
    return this._ghost;
  }

  /** What the ghost's tag says. */
  get ghostLabel(): string {
    return this._ghostLabel;
  }

  /** The link of the run just over, once it is, when it flies again and fits in a link. */
  get link(): string | null {
    return this._link;
  }

  /**
   * Starts a run of `course` on `sim` in its ready beat, recorded, with `best` on show and the ghost
   * of `against`;
   * `width` is the course width it flies at, the simulation's own when not given.
   */
  start(
    sim: GameSimulation,
    kind: RunKind,
    course: SeededCourse,
    best: number,
    against: RaceAgainst | null = null,
    width = sim.viewportWidth,
  ): void {
    this._kind = kind;
    this._course = course;
    this._link = null;
    sim.viewportWidth = width;
    // Every run on the host opens with the ready beat; its first tap starts it.
    this._recorder = startRecordedRun(sim, course, best, true);
    // Made before the first step, so it starts where the player does.
    this._ghost = against && ghostFor(against.run, course, sim);
    this._ghostLabel = against?.label ?? '';
  }

  /** After each frame's steps: the ghost takes as many. */
  follow(sim: GameSimulation): void {
    this._ghost?.follow(sim);
  }

  /** At the run's game over, once: its recording when it flies again, and with it the run's link. */
  finish(sim: GameSimulation): RecordedRun | null {
    const recorder = this._recorder;
    const course = this._course;
    this._recorder = null;
    if (!recorder || !course) return null;
    const run = recorder.finish(sim);
    const link: ChallengeLink | null = run && { course, run };
    const text = link && encodeChallengeLink(link);
    this._link = text !== null && text.length <= MAX_LINK_LENGTH ? text : null;
    return run;
  }

  /** Lets the run go: the menu, or before the next run. */
  end(): void {
    this._kind = 'ordinary';
    this._course = null;
    this._recorder = null;
    this._ghost = null;
    this._ghostLabel = '';
    this._link = null;
  }
}
