/*
 * Starts a real Vite preview server over a throwaway build folder and checks over HTTP how the
 * static host plugin answers malformed addresses. The setup writes the page first, then starts the
 * server and records its port, which each request then uses. The tests share that one server, so a
 * request that brought it down would fail those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticHostPlugin } from './static_host_plugin.ts';

let root: string;
let server: PreviewServer;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'blimper-host-'));
  mkdirSync(join(root, 'dist'));
  const policy = "default-src 'self'";
  // Must exist before the preview starts: the plugin reads this page while configuring the server
  // and throws if it finds no policy in it.
  writeFileSync(
    join(root, 'dist', 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><title>Blimper</title>`,
  );
  server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'mpa',
    plugins: [staticHostPlugin()],
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 let the system pick a free port, so the real one is read back from the resolved
  // address.
  port = Number(new URL(server.resolvedUrls?.local[0] ?? '').port);
});
afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

// Sends `path` as it is, unnormalised, the way any client on the network may.
function get(path: string): Promise<{ status: number; body: string; nosniff: unknown }> {
  return new Promise((resolve, reject) => {
    const asked = request({ host: '127.0.0.1', port, path }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, body, nosniff: answer.headers['x-content-type-options'] }),
      );
    });
    asked.on('error', reject);
    asked.end();
  });
}

describe('an address that is none', () => {
  // Each breaks decodeURI differently: "/%" has no hex digits, while "%E0" opens a three-byte
  // character that ".js" does not continue.
  it.each(['/%E0%A4%A/', '/%E0%A4%A', '/assets/%E0.js', '/%'])(
    '%s is a 400 with an empty body: no stack, no path',
    async (path) => {
      expect(await get(path)).toEqual({ status: 400, body: '', nosniff: 'nosniff' });
    },
  );

  it('with a host no parser takes is a 400, and the server answers on', async () => {
    expect(await get('http://[')).toEqual({ status: 400, body: '', nosniff: 'nosniff' });
    // A second request shows the process outlived the first.
    expect((await get('/')).status).toBe(200);
  });
});
