// How much of the scripts loaded at start the start actually runs: the page and the game's worker
// load the build, and at the start card the engine's own coverage says which functions ran on
// either thread. What ran, gzipped, is the least any split of the code could load at start; the
// modules of which the start runs a tenth or less show what splitting by whole modules could gain.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../../e2e/browser.ts';
import { moduleSlices, type SourceMap } from '../../tools/source_map.ts';
import { WorkerTarget } from './protocol.ts';

// The engine's report for one function: its range first, then the ranges inside it that ran
// a different number of times.
export interface FunctionCoverage {
  readonly ranges: readonly {
    readonly startOffset: number;
    readonly endOffset: number;
    readonly count: number;
  }[];
}

interface ScriptCoverage {
  readonly url: string;
  readonly functions: readonly FunctionCoverage[];
}

/**
 * Which characters of a script of `length` ran on any of the threads: on each, the innermost
 * range over a character says whether it ran.
 */
export function ranCharacters(length: number, threads: readonly (readonly FunctionCoverage[])[]): Uint8Array {
  const ran = new Uint8Array(length);
  const thread = new Uint8Array(length);
  for (const functions of threads) {
    thread.fill(0);
    const ranges = functions
      .flatMap((f) => f.ranges)
      .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    for (const r of ranges) thread.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(length, r.endOffset));
    for (let i = 0; i < length; i++) ran[i] |= thread[i];
  }
  return ran;
}

export interface BuiltScript {
  readonly code: string;
  readonly slices: readonly { readonly start: number; readonly end: number; readonly module: string }[];
  readonly ran: Uint8Array;
}

export interface StartScripts {
  // Gzipped kB: every script the start loaded, what of them ran, and what the start would load
  // with the `later` modules left out.
  readonly loadedKb: number;
  readonly ranKb: number;
  readonly withoutLaterKb: number;
  // The modules of which the start runs a tenth or less, the largest first.
  readonly later: readonly string[];
}

const gzipKb = (text: string) => gzipSync(text, { level: 9 }).length / 1000;

export function startScripts(scripts: readonly BuiltScript[]): StartScripts {
  const size = new Map<string, { ran: number; all: number }>();
  for (const { slices, ran } of scripts) {
    for (const { start, end, module } of slices) {
      const s = size.get(module) ?? { ran: 0, all: 0 };
      for (let i = start; i < end; i++) s.ran += ran[i];
      s.all += end - start;
      size.set(module, s);
    }
  }
  const later = [...size]
    .filter(([module, s]) => module !== '(unmapped)' && s.ran <= s.all / 10)
    .sort((a, b) => b[1].all - a[1].all)
    .map(([module]) => module);
  const laterSet = new Set(later);
  let loadedKb = 0;
  let ranKb = 0;
  let withoutLaterKb = 0;
  for (const { code, slices, ran } of scripts) {
    loadedKb += gzipKb(code);
    let ranText = '';
    for (let i = 0; i < code.length; i++) if (ran[i]) ranText += code[i];
    ranKb += gzipKb(ranText);
    withoutLaterKb += gzipKb(
      slices
        .filter((s) => !laterSet.has(s.module))
        .map((s) => code.slice(s.start, s.end))
        .join(''),
    );
  }
  return { loadedKb, ranKb, withoutLaterKb, later };
}

/**
 * Loads the build served at `baseUrl` from `outDir` (built with source maps) on a phone profile
 * at full speed, and reads the coverage of both threads once the start card is up.
 */
export async function measureStartScripts(
  browser: Browser,
  baseUrl: string,
  outDir: string,
  repo: string,
): Promise<StartScripts> {
  const context = await newPhoneContext(browser);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Jugar ahora', exact: true }).waitFor();
    // A build whose start card comes before the course is read once the course is drawn too.
    await page.waitForFunction(() => !document.querySelector('[data-course="coming"]'));
    const threads: ScriptCoverage[][] = [(await cdp.send('Profiler.takePreciseCoverage')).result];
    // The worker started before anyone could attach to it, so it gives its coverage as far as
    // the engine kept it: a function it ran and then dropped would count as not run.
    const worker = await WorkerTarget.attach(browserCdp, 'game_worker');
    if (worker) {
      await worker.send('Profiler.enable');
      threads.push(
        ((await worker.send('Profiler.getBestEffortCoverage')) as { result: ScriptCoverage[] }).result,
      );
    }
    const urls = new Set(
      threads.flat().flatMap((s) => (s.url.startsWith(baseUrl) && s.url.endsWith('.js') ? [s.url] : [])),
    );
    return startScripts(
      [...urls].map((url) => {
        const file = join(outDir, new URL(url).pathname.slice(new URL(baseUrl).pathname.length));
        const code = readFileSync(file, 'utf8');
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
        const ran = ranCharacters(
          code.length,
          threads.map((t) => t.filter((s) => s.url === url).flatMap((s) => s.functions)),
        );
        return { code, slices: moduleSlices(code, map, dirname(file), repo), ran };
      }),
    );
  } finally {
    await browserCdp.detach();
    await context.close();
  }
}
