import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

// The path a request names, decoded; null for an address that is none (a broken escape, a host
// no parser takes).
function requestedPath(url: string | undefined): string | null {
  try {
    return decodeURI(new URL(url ?? '/', 'http://host').pathname);
  } catch {
    return null;
  }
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
      const sendHeaders = (res: ServerResponse) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      };
      // A malformed address is the asker's fault, answered before the preview server's own router
      // sees it: that router throws on some, which ends the server.
      const { httpServer } = server;
      const routers = httpServer.listeners('request') as RequestListener[];
      httpServer.removeAllListeners('request');
      httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
        if (requestedPath(req.url) !== null) {
          for (const route of routers) route.call(httpServer, req, res);
          return;
        }
        sendHeaders(res);
        res.statusCode = 400;
        res.end();
      });
      server.middlewares.use((req, res, next) => {
        sendHeaders(res);
        // The preview server would answer "/index.html/" with the page: a file is no folder.
        const path = requestedPath(req.url);
        if (path?.endsWith('/') && isFile(resolve(outDir, `.${path}`))) {
          res.statusCode = 404;
          res.end();
          return;
        }
        next();
      });
    },
  };
}
