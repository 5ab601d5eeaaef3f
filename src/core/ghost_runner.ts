// A recorded run flying beside the player, in step with the player's run: the day's best, or the
// run a challenge was sent with.
import type { SeededCourse } from './course.ts';
import type { GameSimulation } from './game_simulation.ts';
import { PlayerState } from './physics_sim.ts';
import { type RecordedRun, RunReplay } from './run_replay.ts';

/** What the ghost follows of the player's run. */
export type GhostLeader = Pick<GameSimulation, 'screen' | 'runSteps' | 'distance' | 'prevDistance'>;

export class GhostRunner {
  /** The ghost after the latest step and the one before, placed on the player's course for drawing. */
  readonly player = new PlayerState();
  readonly prevPlayer = new PlayerState();
  private readonly _replay: RunReplay;
  private readonly _leaderStart: number;

  /** For the player's run on `leader`, made as that run starts, before its first step. */
  constructor(run: RecordedRun, course: SeededCourse, leader: GhostLeader) {
    this._replay = new RunReplay(run, course);
    this._leaderStart = leader.distance;
    this.follow(leader);
  }

  /** It has stopped where the attempt crashed; `player` is then where the marker goes. */
  get crashed(): boolean {
    return this._replay.finished;
  }

  /**
   * Takes as many steps as the player's run has taken, and places the ghost against that run's
   * scroll: both courses put their pairs at the same distances from the start, but each scrolls at
   * the speed its own score gives.
   */
  follow(leader: GhostLeader): void {
    const replay = this._replay;
    while (!replay.finished && replay.sim.runSteps < leader.runSteps) replay.step();
    const ghost = replay.sim;
    const leaderNow = leader.distance - this._leaderStart;
    // Before its first step the leader's previous distance is still the menu's.
    const leaderBefore = leader.runSteps > 0 ? leader.prevDistance - this._leaderStart : leaderNow;
    // It moves between its last two steps only while those are the player's last two run steps.
    // Stopped at its crash, or once the player has crashed, it keeps its place on the course.
    const inStep = ghost.runSteps > 0 && ghost.runSteps === leader.runSteps;
    const still = !inStep || leader.screen === 'dying' || leader.screen === 'gameover';
    this.player.copyFrom(ghost.player);
    this.prevPlayer.copyFrom(still ? ghost.player : ghost.prevPlayer);
    this.player.x += ghost.distance - leaderNow;
    this.prevPlayer.x += (still ? ghost.distance : ghost.prevDistance) - leaderBefore;
  }
}

/**
 * The ghost of `run` on `course` for the player's run on `leader`, made as that run starts; none
 * without a run, or when that run was flown on a course of another width, whose pairs stand
 * elsewhere.
 */
export function ghostFor(
  run: RecordedRun | null,
  course: SeededCourse,
  leader: GhostLeader & Pick<GameSimulation, 'viewportWidth'>,
): GhostRunner | null {
  return run !== null && run.width === leader.viewportWidth ? new GhostRunner(run, course, leader) : null;
}
