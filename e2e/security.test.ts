import { describe, expect, it } from 'vitest';
import { gameSuite, openGame, startRun } from './browser.ts';

// The content security policy of the built page: what it lets in, and that the game needs no more.

const suite = gameSuite({ clean: false });

function policyOf(html: string): Map<string, string[]> {
  const content = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the content security policy', () => {
  it('allows only the page origin, no inline code and no eval, and the page has none', async () => {
    const html = await (await fetch(suite.baseUrl)).text();
    const policy = policyOf(html);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    for (const [name, sources] of policy) {
      expect([name, sources.filter((s) => s.startsWith("'unsafe") || s === '*' || s === 'data:')]).toEqual([
        name,
        [],
      ]);
    }
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Every script comes from a file; no style element, no style attribute, no inline handler.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.map(([, attrs, body]) => [/\bsrc=/.test(attrs), body.trim()])).toEqual(
      scripts.map(() => [true, '']),
    );
    expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i);
  });

  it('is in force, and a whole run through every card breaks none of it', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl);
    const { page, problems } = suite.tab;
    await page.getByRole('button', { name: 'Jugar ahora' }).waitFor();
    for (const opener of ['Vestuario', 'Niveles', 'Dificultad y sonido']) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      await page.getByRole('button', { name: 'Guardar y volver' }).click();
    }
    await startRun(page);
    await page.getByText('¡SPLAT!').waitFor({ timeout: 20_000 });
    // Sounds, pictures, fonts and the offline cache all went through: nothing was refused.
    expect(problems).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(
      true,
    );

    // An injected inline script and code made from a string are refused, and each refusal is reported.
    // The page's own tasks, not the test's evaluation, which the suite.browser lets through.
    const outcome = await page.evaluate(
      () =>
        new Promise<{ injected: boolean; evaluated: boolean }>((resolve) => {
          const w = window as unknown as { injected?: boolean };
          setTimeout(() => {
            const script = document.createElement('script');
            script.textContent = 'window.injected = true';
            document.head.append(script);
            let evaluated = false;
            try {
              evaluated = new Function('return true')();
            } catch {}
            resolve({ injected: w.injected === true, evaluated });
          }, 0);
        }),
    );
    expect(outcome).toEqual({ injected: false, evaluated: false });
    // Each is reported twice: by the page's own policy and by the one the host sends.
    await expect.poll(() => problems.filter((p) => p.startsWith('console: CSP violation')).length).toBe(4);
  });
});
