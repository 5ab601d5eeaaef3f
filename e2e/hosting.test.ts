/*
 * Requests pages, assets and wrong addresses from the served build and checks the status, headers
 * and bytes that come back; the last test opens a real browser tab instead. Requests go through
 * one helper that resolves each path against the suite's base address. The policy in the page's
 * own meta tag is the reference for the header, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { gameSuite, openGame } from './browser.ts';

// What `npm start` sends, as a careful static host would: the headers, no page in place of a missing
// file, robots.txt and the home-screen icon.

const suite = gameSuite({ clean: false });
const get = (path: string) => fetch(new URL(path, suite.baseUrl));

/**
 * Collapses whitespace, drops empty parts and sorts, so two policies compare equal whatever their
 * order or trailing semicolon: "b 1;  a  2;" becomes "a 2", "b 1".
 */
function directives(policy: string): string[] {
  return policy
    .split(';')
    .map((d) => d.trim().replace(/\s+/g, ' '))
    .filter((d) => d !== '')
    .sort();
}

describe('the host', () => {
  it('sends the page policy as a header too, barring framing, with nosniff and no referrer', async () => {
    const html = await (await get('./')).text();
    const meta = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1] ?? '';
    const script = html.match(/<script[^>]*src="([^"]+)"/)?.[1] ?? '';
    for (const path of ['./', script, './sw.js', './manifest.webmanifest', './missing.png']) {
      const { headers } = await get(path);
      // The path sits in both arrays so that a failure names it. Browsers ignore frame-ancestors
      // in a meta tag, so the header alone can carry it.
      expect([path, directives(headers.get('content-security-policy') ?? '')]).toEqual([
        path,
        directives(`${meta}; frame-ancestors 'none'`),
      ]);
      expect([path, headers.get('x-content-type-options'), headers.get('referrer-policy')]).toEqual([
        path,
        'nosniff',
        'no-referrer',
      ]);
    }
  });

  it.each(['./assets/missing.js', './deep/path', './index.html/', './assets/'])(
    '%s is a 404, never the page',
    async (path) => {
      const response = await get(path);
      expect([response.status, await response.text()]).toEqual([404, '']);
    },
  );

  it('serves robots.txt and the 180-pixel home-screen icon the page links', async () => {
    const robots = await get('./robots.txt');
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);

    const html = await (await get('./')).text();
    const href = html.match(/<link rel="apple-touch-icon" href="([^"]+)"/)?.[1] ?? '';
    const icon = await get(href);
    expect(icon.headers.get('content-type')).toBe('image/png');
    // A PNG's width and height are the two big-endian words after its IHDR tag.
    const png = Buffer.from(await icon.arrayBuffer());
    // Eight signature bytes, a four-byte length and the four-byte tag put the width at 16 and the
    // height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
  });

  it('keeps the game out of frames, its own pages included', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl);
    const { page } = suite.tab;
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    const framed = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const frame = document.createElement('iframe');
          // A refused frame still fires load, but its document is not readable from here, so
          // contentDocument is null and the answer is false.
          frame.addEventListener('load', () => resolve(frame.contentDocument?.querySelector('#app') != null));
          frame.src = url;
          document.body.append(frame);
        }),
      suite.baseUrl,
    );
    expect(framed).toBe(false);
    await expect
      .poll(() => suite.tab?.problems.filter((p) => p.includes('frame-ancestors')).length)
      .toBeGreaterThan(0);
  });
});
