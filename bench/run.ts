// Runs every benchmark section (bench/*_bench.ts, in name order) and prints its figures.
// `npm run bench -- sim` runs only the sections whose file name contains "sim".
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts') && f.includes(filter))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace('_bench.ts', '')}`);
  const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { run(): Promise<void> };
  await mod.run();
}
if (files.length === 0) console.log('no benchmark sections');
