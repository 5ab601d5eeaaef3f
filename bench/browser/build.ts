// The production build of a checkout, built with Vite and served on a port of its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview, type Rolldown } from 'vite';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));

// The checkout measured: this one, or BLIMPER_BENCH_ROOT (a scratch copy with local changes). With
// BLIMPER_BENCH_BEFORE, a second checkout is measured in the same alternating batch, as "before".
export interface Build {
  readonly label: string;
  readonly root: string;
}
export const builds: readonly Build[] = [
  ...(process.env.BLIMPER_BENCH_BEFORE ? [{ label: 'before', root: process.env.BLIMPER_BENCH_BEFORE }] : []),
  { label: process.env.BLIMPER_BENCH_BEFORE ? 'after' : '', root: process.env.BLIMPER_BENCH_ROOT ?? REPO },
];

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

export interface Served {
  readonly baseUrl: string;
  readonly outDir: string;
  // Every script of the build (the service worker's included), and those the page and the game's
  // worker load before the start card: the entries and what they import statically.
  readonly scriptsKb: number;
  readonly startScriptsKb: number;
  close(): Promise<void>;
}

// The chunks the page's entry and the worker's bring with them, themselves included.
function loadedAtStart(output: Rolldown.RolldownOutput): Set<string> {
  const chunks = new Map(
    output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const loaded = new Set<string>();
  const add = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.fileName);
  return loaded;
}

// The production build of a checkout, served on a port of its own.
export async function serve(b: Build): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'blimper-bench-'));
  const output = (await build({
    root: b.root,
    logLevel: 'warn',
    // Maps beside the scripts, named by none of them, for what the start runs (start_scripts).
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
  })) as Rolldown.RolldownOutput;
  const atStart = loadedAtStart(output);
  const scripts = listFiles(outDir).filter((f) => f.endsWith('.js'));
  const scriptsGzip = scripts.map((f) => ({
    file: relative(outDir, f),
    bytes: gzipSync(readFileSync(f), { level: 9 }).length,
  }));
  const kb = (list: typeof scriptsGzip) => list.reduce((a, s) => a + s.bytes, 0) / 1000;
  const server = await preview({
    root: b.root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('preview server has no address');
  const startScripts = scriptsGzip.filter((s) => atStart.has(s.file));
  console.log(
    `${b.label ? `${b.label}: ` : ''}build of ${b.root}; scripts gzipped: ` +
      scriptsGzip
        .map((s) => `${s.file} ${(s.bytes / 1000).toFixed(1)} KB${atStart.has(s.file) ? ' (at start)' : ''}`)
        .join(', '),
  );
  return {
    baseUrl,
    outDir,
    scriptsKb: kb(scriptsGzip),
    startScriptsKb: kb(startScripts),
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
