/*
 * Checks the autopilot twice: over whole simulated runs, by average score, and on hand-made views,
 * by the single decision it returns. The views need no simulation, because the function reads only
 * the player's position and speed and the towers.
 */
import { describe, expect, it } from 'vitest';
import { autopilotFingerDown } from './autopilot.ts';
import { GameSimulation } from './game_simulation.ts';
import { GameSettings } from './game_types.ts';
import { SeededRandom } from './random.ts';

describe('autopilotFingerDown', () => {
  it('plays well enough on normal that benchmark runs see the later worlds', () => {
    const scores: number[] = [];
    for (const seed of [1, 2, 3, 4]) {
      const sim = new GameSimulation(new GameSettings(), 0, new SeededRandom(seed));
      sim.setViewportSize(390, 844);
      sim.startRun();
      let down = false;
      // The cap is about 333 seconds of play; a run still going then counts with the score it has.
      for (let i = 0; i < 20_000 && sim.screen !== 'gameover'; i++) {
        const want = autopilotFingerDown(sim);
        // The autopilot returns a finger position, not an event, so inputs are sent only when it
        // changes.
        if (want && !down) sim.triggerInputDown();
        else if (!want && down) sim.triggerInputUp();
        down = want;
        sim.advanceFrame(1 / 60);
      }
      scores.push(sim.score);
    }
    expect(scores.reduce((a, b) => a + b, 0) / scores.length).toBeGreaterThan(15);
  });

  it('presses below the next gap and lets go above it', () => {
    // The target is 300 + 200 * 0.72 = 444. At 430 and falling at 490, the predicted height is 430
    // + 14.7 = 444.7, just below it, so the finger goes down.
    const towers = [{ x: 200, gapTop: 300, gapHeight: 200 }];
    expect(autopilotFingerDown({ player: { x: 100, y: 480, vy: 0 }, towers })).toBe(true);
    expect(autopilotFingerDown({ player: { x: 100, y: 380, vy: 0 }, towers })).toBe(false);
    expect(autopilotFingerDown({ player: { x: 100, y: 430, vy: 490 }, towers })).toBe(true);
  });
});
