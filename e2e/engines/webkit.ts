import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { type Engine, type EnginePage, jsonCall } from './driver.ts';
import { notedProblems, PAGE_WATCH_KEY } from './page_watch.ts';

// WebKitGTK as Debian ships it: its MiniBrowser, driven by WebKitWebDriver (classic W3C WebDriver
// over HTTP) on a virtual X display. The driver hears nothing of the console: the test server puts
// the page watch into the page for it.

const MINIBROWSER =
  process.env.WEBKIT_MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

class WebDriverError extends Error {}

// One command of the protocol; a page whose web process died is said so plainly.
async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (response.ok) return value;
  if (/crash/i.test(value.message ?? '')) throw new WebDriverError(`the page died: ${value.message}`);
  throw new WebDriverError(`${method} ${path}: ${value.error}: ${value.message}`);
}

// Whether the driver answers; false once it has exited.
async function driverReady(base: string, driver: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (driver.exitCode !== null) return false;
    try {
      if ((await command<{ ready: boolean }>(base, 'GET', '/status')).ready) return true;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver never answered');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The driver on a display of its own, in its own process group, so that closing ends the display
// and the browsers with it.
async function startDriver(): Promise<{ base: string; driver: ChildProcess }> {
  // Two suites starting at once may pick the same free display, or port; the loser tries again.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const driver = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
      {
        stdio: 'ignore',
        detached: true,
      },
    );
    const base = `http://127.0.0.1:${port}`;
    if (await driverReady(base, driver)) return { base, driver };
    if (attempt === 3) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
  }
}

export async function launchWebKit(): Promise<Engine> {
  const { base, driver } = await startDriver();
  return {
    name: 'webkit',
    async newPage() {
      const { sessionId } = await command<{ sessionId: string }>(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
            // A load or a script that hangs fails its step well inside the test's time.
            timeouts: { pageLoad: 60_000, script: 60_000 },
          },
        },
      });
      const session = `/session/${sessionId}`;
      // A phone's height; GTK keeps the window wider than a phone.
      await command(base, 'POST', `${session}/window/rect`, { width: 390, height: 844 });
      return webkitPage(base, session);
    },
    async close() {
      const exited = new Promise((resolve) => driver.once('exit', resolve));
      process.kill(-driver.pid!, 'SIGTERM');
      await exited;
    },
  };
}

function webkitPage(base: string, session: string): EnginePage {
  // Once the page has died, the driver forgets the session: every later command says why.
  let death: WebDriverError | null = null;
  const send = async <T>(method: string, path: string, body?: unknown) => {
    if (death) throw death;
    try {
      return await command<T>(base, method, `${session}${path}`, body);
    } catch (error) {
      if (!(error instanceof WebDriverError)) throw error;
      // A page that dies under a command fails it with a vague error; the session then says why.
      const cause = error.message.startsWith('the page died')
        ? error
        : await command(base, 'GET', `${session}/url`).then(
            () => error,
            (later: unknown) => later,
          );
      if (cause instanceof WebDriverError && cause.message.startsWith('the page died')) death = cause;
      throw death ?? error;
    }
  };
  const page: EnginePage = {
    engine: 'webkit',
    async goto(url) {
      await send('POST', '/url', { url });
    },
    async reload() {
      await send('POST', '/refresh', {});
    },
    async back() {
      await send('POST', '/back', {});
    },
    async evaluate(fn, ...args) {
      const answer = await send<string | { thrown: string }>('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
          (${jsonCall(fn)})(arguments[0]).then(done, (e) => done({ thrown: String(e) }));`,
        args: [JSON.stringify(args)],
      });
      if (typeof answer !== 'string') throw new Error(`in the page: ${answer.thrown}`);
      return JSON.parse(answer);
    },
    async perform(sources) {
      await send('POST', '/actions', { actions: sources });
    },
    problems() {
      return page.evaluate(notedProblems, PAGE_WATCH_KEY);
    },
    async close() {
      // A session the driver ended with its page has nothing left to close.
      if (!death) await send('DELETE', '');
    },
  };
  return page;
}
