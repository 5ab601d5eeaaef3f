// Runs every benchmark section (bench/*_bench.ts, in name order) and prints its figures.
// `npm run bench -- sim` runs the section of that name (sim_bench.ts, or browser_bench.ts for
// "browser_bench") where there is one, else every section whose file name contains it.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const sections = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();
const named = sections.filter((f) => f === `${filter}_bench.ts` || f === `${filter}.ts`);
const files = named.length > 0 ? named : sections.filter((f) => f.includes(filter));

for (const file of files) {
  console.log(`\n== ${file.replace('_bench.ts', '')}`);
  const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { run(): Promise<void> };
  await mod.run();
}
if (files.length === 0) console.log('no benchmark sections');
