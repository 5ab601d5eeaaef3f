// Where the built scripts' bytes go: builds the game with source maps into a scratch folder and, for
// each script, splits its minified bytes among the source modules they came from. "alone" is that
// module's pieces gzipped by themselves, an upper bound on what the module costs in the gzipped
// whole.
// npm run sizes [-- <how many modules to list>]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Segment {
  readonly line: number;
  readonly column: number;
  readonly source: number;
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

// A package's modules count as the package; the game's own by their path in the repository.
function moduleName(source: string, mapDir: string): string {
  const path = relative(REPO, resolve(mapDir, source));
  const inPackage = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return inPackage ? inPackage[1] : path;
}

function gzipped(text: string): number {
  return gzipSync(text, { level: 9 }).length;
}

function describeChunk(chunk: Rolldown.OutputChunk, outDir: string, listed: number): void {
  const file = join(outDir, chunk.fileName);
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const add = (name: string, text: string) => pieces.set(name, [...(pieces.get(name) ?? []), text]);
  const segments = decodeMappings(map.mappings);
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const next = segments[i + 1];
    const end = next && next.line === s.line ? next.column : lines[s.line].length + 1;
    add(
      s.source < 0 ? '(unmapped)' : moduleName(map.sources[s.source], dirname(file)),
      lines[s.line].slice(s.column, end),
    );
  }
  const rows = [...pieces]
    .map(([name, texts]) => ({ name, raw: texts.join('').length, alone: gzipped(texts.join('')) }))
    .sort((a, b) => b.raw - a.raw);
  console.log(
    `\n${chunk.fileName}: ${code.length} bytes, ${gzipped(code)} gzipped` +
      `${chunk.isDynamicEntry ? ' (loaded on demand)' : ''}${chunk.isEntry ? ' (entry)' : ''}`,
  );
  for (const r of rows.slice(0, listed)) {
    console.log(`  ${String(r.raw).padStart(7)} raw ${String(r.alone).padStart(6)} alone   ${r.name}`);
  }
  const rest = rows.slice(listed);
  if (rest.length > 0) {
    console.log(`  ${String(rest.reduce((a, r) => a + r.raw, 0)).padStart(7)} raw in ${rest.length} more`);
  }
}

async function main(): Promise<void> {
  const listed = Number(process.argv[2] ?? 40);
  const outDir = mkdtempSync(join(tmpdir(), 'blimper-sizes-'));
  try {
    const output = (await build({
      root: REPO,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: true },
    })) as Rolldown.RolldownOutput;
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    for (const chunk of chunks) describeChunk(chunk, outDir, listed);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
