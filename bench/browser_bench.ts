// The production build in Chromium on a phone-sized touch screen, every thread of it traced: the
// course drawn in the game's worker and on the page's own thread (the fallback), in software and
// with a GPU, with the CPU as it is and slowed four times; steady play with pauses and restarts.
// This file runs them: the cases (browser/cases.ts) in alternating rounds beside the floors
// (browser/floors.ts), then the heap's own plays, the report (browser/report.ts) and the diagnosis.
import type { Browser } from 'playwright-core';
import { launchBrowser, type Raster } from '../e2e/browser.ts';
import { type Build, builds, type Served, serve } from './browser/build.ts';
import {
  type Case,
  caseName,
  cases,
  HEAP_CPU_RATE,
  HEAP_SECONDS,
  PLAY_SECONDS,
  ROUNDS,
  rasterLabel,
  WARMUP_SECONDS,
} from './browser/cases.ts';
import { diagnose } from './browser/diagnosis.ts';
import { figures } from './browser/figures.ts';
import { Floors, printStartScripts } from './browser/floors.ts';
import { printCase, printHeap, printTable } from './browser/report.ts';
import { runHeapSession, runSession, type SessionResult, TIMELINE_CATEGORIES } from './browser/session.ts';
import { measureStartScripts } from './browser/start_scripts.ts';
import { mark, type Verdict } from './browser/targets.ts';

/**
 * Asks the browser itself how it draws the canvas, so the report shows whether a "gpu" case really
 * had acceleration. It opens a page of its own, closed even if reading it fails.
 */
async function canvasAcceleration(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://gpu');
    // The feature list is drawn inside the page's shadow roots.
    const text: string = await page.evaluate(`(async () => {
      for (let i = 0; i < 50; i++) {
        const walk = (root) => [...root.childNodes].map((n) => n.nodeType === 3 ? n.textContent : n.nodeType === 1 ? walk(n) + (n.shadowRoot ? walk(n.shadowRoot) : '') + (/^(LI|DIV|TR|P|H[0-9])$/.test(n.tagName) ? '\\n' : '') : '').join('');
        const all = walk(document.body);
        if (all.includes('Canvas:')) return all;
        await new Promise((r) => setTimeout(r, 100));
      }
      return '';
    })()`);
    // Takes the first "name: value" up to the end of its line. That works because the walk above
    // adds a line break after block elements. If the list did not appear within the 50 tries,
    // about 5 s, the text is empty and both features read "not reported".
    const line = (name: string) =>
      text.match(new RegExp(`${name}: *([^\n]+)`))?.[0].trim() ?? `${name}: not reported`;
    return `${line('Canvas')}; ${line('Rasterization')}`;
  } finally {
    await page.close();
  }
}

// The browsers and the builds the cases run on.
interface Bench {
  readonly served: ReadonlyMap<Build, Served>;
  readonly browsers: ReadonlyMap<Raster, Browser>;
  // The software browser, where the floors, the heap's plays and the diagnosis run.
  readonly software: Browser | undefined;
  // The build the floors and the diagnosis use: this checkout's.
  readonly last: Served;
}

async function playCase(bench: Bench, c: Case, round: number): Promise<SessionResult> {
  const r = await runSession(bench.browsers.get(c.raster)!, bench.served.get(c.build)!.baseUrl, {
    drawing: c.drawing,
    cpuRate: c.cpuRate,
    deviceScaleFactor: c.onePixel ? 1 : 3,
    playSeconds: PLAY_SECONDS,
    warmupSeconds: WARMUP_SECONDS,
    categories: TIMELINE_CATEGORIES,
  });
  const f = figures(r, c);
  console.log(
    `run ${round + 1}, ${caseName(c)}: ${f.fps.toFixed(1)} fps, main p95 ${f.main.p95.toFixed(1)} ms, ` +
      `max ${f.main.max.toFixed(1)} ms, worst change ${f.worstChange?.ownMs.toFixed(1) ?? '-'} ms, ` +
      `${r.crashes} crashes, ${r.pauses} pauses`,
  );
  // The trace is summed up; keep no events across runs.
  return { ...r, events: [] };
}

// Alternating, so a machine that slows down part way hurts every case alike.
async function playRounds(bench: Bench, floors: Floors | null): Promise<Map<Case, SessionResult[]>> {
  const results = new Map<Case, SessionResult[]>(cases.map((c) => [c, []]));
  for (let round = 0; round < ROUNDS; round++) {
    await floors?.runRound();
    for (const c of cases) results.get(c)!.push(await playCase(bench, c, round));
  }
  return results;
}

// The heap's growth, from a play of its own per build and way of drawing.
async function playHeaps(bench: Bench): Promise<Verdict[]> {
  if (!bench.software || HEAP_SECONDS <= 0) return [];
  const verdicts: Verdict[] = [];
  for (const b of builds) {
    for (const drawing of new Set(cases.map((c) => c.drawing))) {
      const h = await runHeapSession(bench.software, bench.served.get(b)!.baseUrl, {
        drawing,
        cpuRate: HEAP_CPU_RATE,
        playSeconds: HEAP_SECONDS,
        warmupSeconds: WARMUP_SECONDS,
      });
      const label = `${b.label ? `${b.label} ` : ''}software ${HEAP_CPU_RATE}x ${drawing}`;
      verdicts.push(printHeap(label, h));
    }
  }
  return verdicts;
}

async function measure(bench: Bench): Promise<void> {
  const floors = bench.software ? await Floors.of(bench.software, bench.last.baseUrl, cases) : null;
  const results = await playRounds(bench, floors);
  const verdicts = cases.flatMap((c) => {
    const { startScriptsKb, scriptsKb } = bench.served.get(c.build)!;
    return printCase(c, results.get(c)!, { startKb: startScriptsKb, allKb: scriptsKb });
  });
  verdicts.push(...(await playHeaps(bench)));
  printTable(cases.map((c) => ({ c, results: results.get(c)! })));
  floors?.print(results);
  if (bench.software) {
    for (const b of builds) {
      const { baseUrl, outDir } = bench.served.get(b)!;
      printStartScripts(b, await measureStartScripts(bench.software, baseUrl, outDir, b.root));
    }
  }
  console.log('\ntargets (software raster):');
  for (const v of verdicts) console.log(`  ${mark(v.met).padEnd(6)} ${v.text}`);
  if (bench.software) await diagnose(bench.software, bench.last.baseUrl);
}

export async function run(): Promise<void> {
  const began = Date.now();
  const served = new Map<Build, Served>();
  const browsers = new Map<Raster, Browser>();
  try {
    for (const b of builds) served.set(b, await serve(b));
    for (const raster of new Set(cases.map((c) => c.raster)))
      browsers.set(raster, await launchBrowser(raster));
    for (const [raster, browser] of browsers) {
      console.log(`${rasterLabel[raster]}: chrome://gpu says ${await canvasAcceleration(browser)}`);
    }
    const last = served.get(builds[builds.length - 1])!;
    await measure({ served, browsers, software: browsers.get('software'), last });
    console.log(`\nbrowser section took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    for (const browser of browsers.values()) await browser.close();
    for (const s of served.values()) await s.close();
  }
}
