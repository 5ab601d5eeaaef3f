import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// The page's own policy, as its meta tag states it.
function pagePolicy(html: string): string {
  const policy = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1];
  if (!policy) throw new Error('the page states no content security policy');
  return policy;
}

// The headers a careful static host sends with every answer. The policy travels as a header too, with
// what a meta tag cannot say: no other site may frame the game.
function hostHeaders(html: string): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': `${pagePolicy(html)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// Makes `vite preview` answer as that host would. The page fallback is off through `appType: 'mpa'`
// in the config: a missing file is a 404, never the page.
export function staticHostPlugin(): Plugin {
  return {
    name: 'blimper-static-host',
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const outDir = resolve(root, build.outDir);
      const headers = hostHeaders(readFileSync(resolve(outDir, 'index.html'), 'utf8'));
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        // The preview server would answer "/index.html/" with the page: a file is no folder.
        const { pathname } = new URL(req.url ?? '/', 'http://host');
        if (pathname.endsWith('/') && isFile(resolve(outDir, `.${decodeURI(pathname)}`))) {
          res.statusCode = 404;
          res.end();
          return;
        }
        next();
      });
    },
  };
}
