import { describe, expect, it } from 'vitest';
import { ResolutionGovernor } from './resolution_governor.ts';

// Feeds `count` frames of one interval and returns the scales it stepped to.
function feed(governor: ResolutionGovernor, interval: number, count: number): number[] {
  const steps: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = governor.scale;
    governor.observe(interval);
    if (governor.scale !== before) steps.push(governor.scale);
  }
  return steps;
}

describe('ResolutionGovernor', () => {
  it.each([
    ['60 Hz', 1 / 60],
    ['120 Hz', 1 / 120],
    ['one missed vsync in two at most (40 fps)', 1 / 40],
  ])('keeps full density at %s', (_label, interval) => {
    const g = new ResolutionGovernor(0.5);
    expect(feed(g, interval, 2000)).toEqual([]);
    expect(g.scale).toBe(1);
  });

  it('steps down a quarter at a time on slow frames and stops at its floor', () => {
    const g = new ResolutionGovernor(0.5);
    expect(feed(g, 0.07, 1000)).toEqual([0.75, 0.5]);
    expect(g.scale).toBe(0.5);
  });

  it('judges a window on most of its frames, not on a few slow ones', () => {
    const g = new ResolutionGovernor(0.5);
    // Half the frames slow, half fast, for a long time: never more than half slow.
    for (let i = 0; i < 1000; i++) g.observe(i % 2 === 0 ? 0.05 : 1 / 60);
    expect(g.scale).toBe(1);
  });

  it('takes a second or so of slow frames for a passing load, not a slow device', () => {
    const g = new ResolutionGovernor(0.5);
    for (let round = 0; round < 10; round++) {
      feed(g, 0.03, 40);
      feed(g, 1 / 60, 120);
    }
    expect(g.scale).toBe(1);
  });

  it('does not count a hidden tab, a stall or bad intervals as slow drawing', () => {
    const g = new ResolutionGovernor(0.5);
    // Slow frames, each run cut short by a gap before a window fills.
    for (let round = 0; round < 20; round++) {
      feed(g, 0.05, 45);
      g.observe(3);
    }
    for (const bad of [0, -1, Number.NaN]) g.observe(bad);
    expect(g.scale).toBe(1);
    // Without the gaps the same frames step it down.
    expect(feed(g, 0.05, 60)).toEqual([0.75]);
  });
});
