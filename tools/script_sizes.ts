// Where the built scripts' bytes go: builds the game with source maps into a scratch folder and, for
// each script, splits its minified bytes among the source modules they came from. "alone" is that
// module's pieces gzipped by themselves, an upper bound on what the module costs in the gzipped
// whole.
// npm run sizes [-- <how many modules to list>]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { moduleSlices, type SourceMap } from './source_map.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));

function gzipped(text: string): number {
  return gzipSync(text, { level: 9 }).length;
}

function describeChunk(chunk: Rolldown.OutputChunk, outDir: string, listed: number): void {
  const file = join(outDir, chunk.fileName);
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  const pieces = new Map<string, string[]>();
  for (const { start, end, module } of moduleSlices(code, map, dirname(file), REPO)) {
    pieces.set(module, [...(pieces.get(module) ?? []), code.slice(start, end)]);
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
