import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

// Builds the game once for every engine; each scenario file serves it on an origin of its own.
export default async function setup(project: TestProject) {
  // Vitest runs with NODE_ENV=test, which would make Vite build a non-production bundle.
  process.env.NODE_ENV = 'production';
  const outDir = mkdtempSync(join(tmpdir(), 'blimper-engines-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  project.provide('engineBuild', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    engineBuild: string;
  }
}
