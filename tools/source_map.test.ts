import { describe, expect, it } from 'vitest';
import { moduleSlices } from './source_map.ts';

describe('moduleSlices', () => {
  it('splits a script among its modules, packages by name, across lines', () => {
    // Line 0: source 0 from column 0, source 1 from column 5; line 1: source 0 again.
    const map = { sources: ['../src/a.ts', '../node_modules/pkg/dist/index.js'], mappings: 'AAAA,KCAA;ADAA' };
    const code = 'abcdeXYZ\nqq';
    const slices = moduleSlices(code, map, '/r/dist', '/r');
    expect(slices.map((s) => [code.slice(s.start, s.end), s.module])).toEqual([
      ['abcde', 'src/a.ts'],
      ['XYZ\n', 'pkg'],
      ['qq', 'src/a.ts'],
    ]);
  });

  it('names a segment without a source as unmapped', () => {
    // A one-field segment: a column and no source.
    const slices = moduleSlices('xy', { sources: ['a.ts'], mappings: 'A' }, '/r', '/r');
    expect(slices).toEqual([{ start: 0, end: 2, module: '(unmapped)' }]);
  });
});
