import { describe, expect, it } from 'vitest';
import { ranCharacters, startScripts } from './start_scripts.ts';

const fn = (...ranges: [number, number, number][]) => ({
  ranges: ranges.map(([startOffset, endOffset, count]) => ({ startOffset, endOffset, count })),
});

describe('ranCharacters', () => {
  it('lets the innermost range decide, and joins what ran on either thread', () => {
    // A script of 10: the whole ran, a function at 2..6 did not, one inside it at 3..4 did.
    const page = [fn([0, 10, 1]), fn([2, 6, 0]), fn([3, 4, 1])];
    expect([...ranCharacters(10, [page])]).toEqual([1, 1, 0, 1, 0, 0, 1, 1, 1, 1]);
    // The worker ran the function at 2..6 but not the script's tail.
    const worker = [fn([0, 10, 1]), fn([7, 10, 0])];
    expect([...ranCharacters(10, [page, worker])]).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect([...ranCharacters(10, [worker])]).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 0, 0]);
  });

  it('ignores ranges past the end of the text', () => {
    expect([...ranCharacters(3, [[fn([0, 9, 1])]])]).toEqual([1, 1, 1]);
  });
});

describe('startScripts', () => {
  it('leaves out the modules the start runs a tenth or less of, and no more', () => {
    const a = 'function a(){return 1}'.repeat(20);
    const b = 'function b(){return 2}'.repeat(20);
    const code = a + b;
    const ran = new Uint8Array(code.length);
    // All of a ran; of b exactly a tenth, which still counts as left for later.
    ran.fill(1, 0, a.length);
    ran.fill(1, a.length, a.length + b.length / 10);
    const slices = [
      { start: 0, end: a.length, module: 'src/a.ts' },
      { start: a.length, end: code.length, module: 'src/b.ts' },
    ];
    const r = startScripts([{ code, slices, ran }]);
    expect(r.later).toEqual(['src/b.ts']);
    expect(r.withoutLaterKb).toBeLessThan(r.loadedKb);
    expect(r.ranKb).toBeLessThan(r.loadedKb);

    ran[a.length + b.length / 10] = 1;
    expect(startScripts([{ code, slices, ran }]).later).toEqual([]);
  });
});
