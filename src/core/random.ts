// Uniform random numbers behind a seam, so tests and tools can replay a course.

export interface RandomSource {
  /** A number in [0, 1). */
  nextDouble(): number;
  /** An integer in 0..n-1. */
  nextInt(n: number): number;
  /** Told before the course makes its tower pair of this index in the run. */
  beginPair?(index: number): void;
}

export const defaultRandom: RandomSource = {
  nextDouble: () => Math.random(),
  nextInt: (n) => Math.floor(Math.random() * n),
};

/**
 * Small deterministic generator (mulberry32): the same seed gives the same sequence. Only 32-bit
 * integer arithmetic and one exact division, so every engine draws the same numbers.
 */
export class SeededRandom implements RandomSource {
  private _state = 0;

  constructor(seed: number) {
    this.reseed(seed);
  }

  /** Starts over as a new generator of this seed would. */
  reseed(seed: number): void {
    this._state = seed >>> 0;
  }

  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}
