// Random sources for tests: one that plays back a script, one that records what was asked of it.
import type { RandomSource } from './random.ts';

export type Draw = 'double' | 'int';

/** Plays back the given numbers in order and fails loudly when the script runs out. */
export class ScriptedRandom implements RandomSource {
  readonly draws: Draw[] = [];
  private readonly _doubles: number[];
  private readonly _ints: number[];

  constructor(doubles: number[], ints: number[] = []) {
    this._doubles = [...doubles];
    this._ints = [...ints];
  }

  nextDouble(): number {
    this.draws.push('double');
    const value = this._doubles.shift();
    if (value === undefined) throw new Error('script ran out of doubles');
    return value;
  }

  nextInt(n: number): number {
    this.draws.push('int');
    const value = this._ints.shift();
    if (value === undefined) throw new Error('script ran out of ints');
    if (value >= n) throw new Error(`scripted int ${value} is not below ${n}`);
    return value;
  }
}

/** Passes every draw through to another source and logs its kind. */
export class RecordingRandom implements RandomSource {
  readonly draws: Draw[] = [];
  private readonly _inner: RandomSource;

  constructor(inner: RandomSource) {
    this._inner = inner;
  }

  nextDouble(): number {
    this.draws.push('double');
    return this._inner.nextDouble();
  }

  nextInt(n: number): number {
    this.draws.push('int');
    return this._inner.nextInt(n);
  }
}
