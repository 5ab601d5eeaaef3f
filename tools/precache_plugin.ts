import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { minifySync, type Plugin, type ResolvedConfig } from 'vite';

// What a host may call each kind of file the game ships, as patterns the service worker checks an
// answer's content type against before it caches it; "/" is the page, cached at "./".
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '/': 'html',
  js: 'javascript',
  css: 'css',
  png: 'png',
  svg: 'svg',
  wav: 'audio',
  m4a: 'audio',
  // Older hosts send fonts as plain bytes; that is still no page.
  woff2: 'font|octet',
  webmanifest: 'json',
  txt: 'plain',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

function digest(content: Buffer | string, length: number): string {
  return createHash('sha256').update(content).digest('hex').slice(0, length);
}

// As the worker tells it: the end of the path after its last dot, "/" for "./".
function kindOf(path: string): string {
  return path.split('.').pop() ?? '';
}

// The service worker's source with this build's files in it, keyed by the path the worker fetches.
export function serviceWorkerSource(template: string, digests: ReadonlyMap<string, string>): string {
  const files = Object.fromEntries([...digests].sort(([a], [b]) => a.localeCompare(b)));
  const version = digest(JSON.stringify(files), 16);
  return template
    .replace('__VERSION__', version)
    .replace('__FILES__', JSON.stringify(files))
    .replace('__TYPES__', JSON.stringify(CONTENT_TYPES));
}

// Writes sw.js next to the written build, with every built file and public asset and a digest of
// each. It runs once the files are on disk, so the page as written (its policy, its meta tags and
// preloads) is in the version too.
export function precachePlugin(swSource: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'blimper-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? config.build.outDir;
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const publicDir = config.publicDir;
      if (publicDir && config.build.copyPublicDir) {
        for (const full of listFiles(publicDir)) files.push(relative(publicDir, full).split('\\').join('/'));
      }
      const digests = new Map<string, string>();
      for (const file of files) {
        if (file === 'sw.js') continue;
        const path = file === 'index.html' ? './' : `./${file}`;
        if (CONTENT_TYPES[kindOf(path)] === undefined) {
          throw new Error(`${file}: no content type is known for its kind; add one to CONTENT_TYPES`);
        }
        // Eight hex digits: a changed file keeping its digest is a one in four billion chance.
        digests.set(path, digest(readFileSync(join(outDir, file)), 8));
      }
      const source = serviceWorkerSource(readFileSync(swSource, 'utf8'), digests);
      // Nothing else runs in the worker's scope, so its own top-level names may be shortened too.
      writeFileSync(join(outDir, 'sw.js'), minifySync('sw.js', source, { mangle: { toplevel: true } }).code);
    },
  };
}
