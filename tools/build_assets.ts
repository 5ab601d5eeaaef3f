// Regenerates the committed assets: every tools/make_*.ts step, in name order.
// `npm run assets -- sounds` runs only the steps whose file name contains "sounds".
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(dir)
  .filter((f) => f.startsWith('make_') && f.endsWith('.ts') && !f.endsWith('.test.ts') && f.includes(filter))
  .sort();

for (const file of files) {
  console.log(`== ${file}`);
  const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { run(): Promise<void> };
  await mod.run();
}
