import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { minifySync, type Plugin, type ResolvedConfig } from 'vite';

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full));
    else out.push(full);
  }
  return out;
}

// Emits sw.js with the list of every built file and public asset, and a version that changes
// whenever any of their contents change.
export function precachePlugin(swSource: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'blimper-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const entries: string[] = ['./', './index.html'];
      for (const file of Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName))) {
        if (file.fileName === 'index.html' || file.fileName.endsWith('.map')) continue;
        entries.push(`./${file.fileName}`);
        hash.update(file.fileName);
        hash.update(file.type === 'chunk' ? file.code : file.source);
      }
      const publicDir = config.publicDir;
      if (publicDir) {
        for (const full of listFiles(publicDir).sort()) {
          const rel = relative(publicDir, full).split('\\').join('/');
          entries.push(`./${rel}`);
          hash.update(rel);
          hash.update(readFileSync(full));
        }
      }
      const html = bundle['index.html'];
      if (html && html.type === 'asset') hash.update(html.source);
      const source = readFileSync(swSource, 'utf8')
        .replace('__VERSION__', hash.digest('hex').slice(0, 16))
        .replace('__PRECACHE__', JSON.stringify(entries));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: minifySync('sw.js', source).code });
    },
  };
}
