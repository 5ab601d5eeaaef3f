// A random source that plays back a script, and logs the kind of each draw.
import type { RandomSource } from '../../src/core/random.ts';

export type Draw = 'double' | 'int';

export class ScriptedRandom implements RandomSource {
  readonly draws: Draw[] = [];
  private readonly doubles: number[];
  private readonly ints: number[];
  private readonly repeat: boolean;
  private next = 0;

  /**
   * Plays back the doubles and ints in order and fails loudly when either runs out. With
   * `repeat`, the doubles go round for ever and an int is taken from the next double.
   */
  constructor(doubles: readonly number[], ints: readonly number[] = [], options: { repeat?: boolean } = {}) {
    this.doubles = [...doubles];
    this.ints = [...ints];
    this.repeat = options.repeat ?? false;
  }

  static repeating(doubles: readonly number[]): ScriptedRandom {
    return new ScriptedRandom(doubles, [], { repeat: true });
  }

  nextDouble(): number {
    this.draws.push('double');
    return this.takeDouble();
  }

  nextInt(n: number): number {
    this.draws.push('int');
    if (this.repeat) return Math.floor(this.takeDouble() * n);
    const value = this.ints.shift();
    if (value === undefined) throw new Error('script ran out of ints');
    if (value >= n) throw new Error(`scripted int ${value} is not below ${n}`);
    return value;
  }

  private takeDouble(): number {
    if (this.repeat) return this.doubles[this.next++ % this.doubles.length];
    const value = this.doubles.shift();
    if (value === undefined) throw new Error('script ran out of doubles');
    return value;
  }
}
