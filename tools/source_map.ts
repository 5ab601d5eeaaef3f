// Which source module each stretch of a built script came from, read off the script's source map.
import { relative, resolve } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Segment {
  readonly line: number;
  readonly column: number;
  readonly source: number;
}

export interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

// A stretch of the script, by offsets in its text, and the module it came from.
export interface ModuleSlice {
  readonly start: number;
  readonly end: number;
  readonly module: string;
}

// The segments of a source map's "mappings", each with the source it maps to (-1 for none).
function decodeMappings(mappings: string): Segment[] {
  const segments: Segment[] = [];
  let source = 0;
  let line = 0;
  for (const row of mappings.split(';')) {
    let column = 0;
    for (const field of row.split(',')) {
      if (field === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of field) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push({ line, column, source: values.length > 1 ? source : -1 });
    }
    line += 1;
  }
  return segments;
}

// A package's modules count as the package; the game's own by their path from `repo`.
function moduleName(source: string, mapDir: string, repo: string): string {
  const path = relative(repo, resolve(mapDir, source));
  const inPackage = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return inPackage ? inPackage[1] : path;
}

/** Every stretch of `code` with its module ("(unmapped)" where the map names none), in order. */
export function moduleSlices(code: string, map: SourceMap, mapDir: string, repo: string): ModuleSlice[] {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const lineEnd = (line: number) => (line + 1 < lineStarts.length ? lineStarts[line + 1] : code.length);
  const segments = decodeMappings(map.mappings);
  const slices: ModuleSlice[] = [];
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const next = segments[i + 1];
    const start = lineStarts[s.line] + s.column;
    const end = next && next.line === s.line ? lineStarts[s.line] + next.column : lineEnd(s.line);
    const module = s.source < 0 ? '(unmapped)' : moduleName(map.sources[s.source], mapDir, repo);
    slices.push({ start, end, module });
  }
  return slices;
}
