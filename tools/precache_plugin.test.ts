/*
 * Checks the precache plugin by calling its hooks directly on small builds laid out in temporary
 * folders, without running Vite. Each test passes file contents to one helper, which returns the
 * generated sw.js as text, and the assertions compare or search that text. The folders are
 * collected in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precachePlugin } from './precache_plugin.ts';

const swSource = fileURLToPath(new URL('../src/sw/service_worker.js', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no later test tries to remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Writes `files` as a finished build (bundle and public folder) and runs the plugin on it; gives sw.js.
function writeBuild(bundle: Record<string, string>, publicFiles: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'blimper-precache-'));
  dirs.push(root);
  const outDir = join(root, 'dist');
  const publicDir = join(root, 'public');
  const write = (dir: string, files: Record<string, string>) => {
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
  };
  // Made even with no public files, since the plugin reads this folder whenever copyPublicDir is
  // set and would throw if it were absent.
  mkdirSync(publicDir);
  write(publicDir, publicFiles);
  // Public files go here too: the plugin takes their names from publicDir but digests the copies
  // in outDir.
  write(outDir, { ...bundle, ...publicFiles });
  const plugin = precachePlugin(swSource);
  const config = { publicDir, build: { outDir, copyPublicDir: true } } as unknown as ResolvedConfig;
  // Must come before writeBundle, which reads the config stored here.
  (plugin.configResolved as (c: ResolvedConfig) => void)(config);
  const outputs = Object.fromEntries(Object.keys(bundle).map((f) => [f, { fileName: f }]));
  (plugin.writeBundle as (o: { dir: string }, b: unknown) => void)({ dir: outDir }, outputs);
  return readFileSync(join(outDir, 'sw.js'), 'utf8');
}

const page = '<!doctype html><meta name="theme-color" content="#0a1022">';
const bundle = {
  'index.html': page,
  'assets/index-AbCd1234.js': 'run()',
  'assets/index-AbCd1234.js.map': '{}',
};

describe('the service worker of a build', () => {
  it('lists the page at the start URL, the built files and the public ones, and no source map', () => {
    const sw = writeBuild(bundle, { 'robots.txt': 'User-agent: *', 'icons/icon.png': 'png' });
    // Captures the quoted keys starting with "./", so "./robots.txt":"…" gives ./robots.txt.
    const listed = [...sw.matchAll(/"(\.\/[^"]*)":/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual(['./', './assets/index-AbCd1234.js', './icons/icon.png', './robots.txt']);
  });

  it.each([
    ['the page alone', { 'index.html': page.replace('#0a1022', '#000000') }, {}],
    ['a public file', {}, { 'robots.txt': 'User-agent: *\nDisallow: /' }],
    ['a built file', { 'assets/index-AbCd1234.js': 'run(2)' }, {}],
  ])('changes when %s changes', (_name, bundleChanges, publicChanges) => {
    const before = writeBuild(bundle, { 'robots.txt': 'User-agent: *' });
    const after = writeBuild(
      { ...bundle, ...bundleChanges },
      { 'robots.txt': 'User-agent: *', ...publicChanges },
    );
    expect(after).not.toBe(before);
    // A rebuild in a different temporary folder must match exactly, so no folder path may leak
    // into the output.
    expect(writeBuild(bundle, { 'robots.txt': 'User-agent: *' })).toBe(before);
  });

  it('fails the build for a kind of file whose content type it cannot check', () => {
    expect(() => writeBuild(bundle, { 'data/levels.bin': 'x' })).toThrow(/data\/levels\.bin/);
  });
});
