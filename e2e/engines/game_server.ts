import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Plugin, preview } from 'vite';
import { PAGE_WATCH_PATH, pageWatchScript } from './page_watch.ts';

// The built game as the preview server hosts it, with two things for the engine scenarios: a switch
// that takes the origin off the network, and, where asked, the page watch put first into the page
// (and the page's digest in the offline cache's list made that page's, or the cache would refuse it).

export interface GameServer {
  readonly url: string;
  // Offline, every request is dropped unanswered, as with no network; the page watch alone is still
  // served, so that the page it watches keeps it.
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

// The offline cache's script with the start page's digest that of `page`, at the length it had.
function withDigestOf(page: string, script: string): string {
  const listed = /("\.\/":\s*[`'"])([0-9a-f]+)/;
  const found = script.match(listed);
  if (!found) throw new Error('the offline cache lists no start page');
  const digest = createHash('sha256').update(page).digest('hex').slice(0, found[2].length);
  return script.replace(listed, `$1${digest}`);
}

function enginePlugin(outDir: string, withWatch: boolean, isOffline: () => boolean): Plugin {
  return {
    name: 'blimper-engine-scenarios',
    configurePreviewServer(server) {
      const page = readFileSync(join(outDir, 'index.html'), 'utf8').replace(
        '<head>',
        `<head>\n    <script src=".${PAGE_WATCH_PATH}"></script>`,
      );
      const cacheScript = withDigestOf(page, readFileSync(join(outDir, 'sw.js'), 'utf8'));
      server.middlewares.use((req, res, next) => {
        const { pathname } = new URL(req.url ?? '/', 'http://host');
        if (withWatch && pathname === PAGE_WATCH_PATH) {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(pageWatchScript);
          return;
        }
        if (isOffline()) {
          req.socket.destroy();
          return;
        }
        if (withWatch && (pathname === '/' || pathname === '/index.html')) {
          res.setHeader('Content-Type', 'text/html');
          res.end(page);
          return;
        }
        if (withWatch && pathname === '/sw.js') {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(cacheScript);
          return;
        }
        next();
      });
    },
  };
}

export async function serveGame(outDir: string, { withWatch }: { withWatch: boolean }): Promise<GameServer> {
  let offline = false;
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [enginePlugin(outDir, withWatch, () => offline)],
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return {
    url,
    setOffline(value) {
      offline = value;
    },
    close: () => server.close(),
  };
}
