import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { minifySync, type Plugin, type ResolvedConfig } from 'vite';

// The content types a host may send for each kind of file the game ships, as patterns the service
// worker checks before it caches an answer. The page is cached under "./", kind "html".
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: '^text/html$',
  js: '^(text|application)/(x-)?(javascript|ecmascript)$',
  css: '^text/css$',
  png: '^image/png$',
  svg: '^image/svg\\+xml$',
  wav: '^audio/(x-)?(wav|wave)$',
  // Older hosts send fonts as plain bytes; that is still no page.
  woff2: '^(font/woff2|application/(x-)?font-woff2|application/octet-stream)$',
  webmanifest: '^application/(manifest\\+)?json$',
  txt: '^text/plain$',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

function digest(content: Buffer | string): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

function kindOf(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1);
}

// The service worker's source with this build's files in it, keyed by the path the worker fetches.
export function serviceWorkerSource(template: string, digests: ReadonlyMap<string, string>): string {
  const files = Object.fromEntries([...digests].sort(([a], [b]) => a.localeCompare(b)));
  const version = digest(JSON.stringify(files));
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
        if (CONTENT_TYPES[kindOf(file)] === undefined) {
          throw new Error(`${file}: no content type is known for its kind; add one to CONTENT_TYPES`);
        }
        digests.set(file === 'index.html' ? './' : `./${file}`, digest(readFileSync(join(outDir, file))));
      }
      const source = serviceWorkerSource(readFileSync(swSource, 'utf8'), digests);
      writeFileSync(join(outDir, 'sw.js'), minifySync('sw.js', source).code);
    },
  };
}
