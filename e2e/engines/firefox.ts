import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BidiConnection } from './bidi.ts';
import { type Engine, type EnginePage, type InputSource, jsonCall } from './driver.ts';

// Firefox ESR as Debian ships it, driven through the WebDriver BiDi server it carries itself.

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

// What the remote agent's own recommended settings leave on: nothing but the page may ask for updates.
const PREFS = {
  'app.update.disabledForTesting': true,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'extensions.update.enabled': false,
};

// Waits for the line in which Firefox names its BiDi address.
function bidiAddress(firefox: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Firefox gave no BiDi address:\n${seen}`)), 60_000);
    firefox.stderr!.on('data', (chunk) => {
      seen += chunk;
      const address = seen.match(/WebDriver BiDi listening on (ws:\/\/\S+)/)?.[1];
      if (!address) return;
      clearTimeout(timer);
      resolve(address);
    });
    firefox.once('exit', (code) => reject(new Error(`Firefox exited (${code}):\n${seen}`)));
  });
}

interface LogEntry {
  readonly type: string;
  readonly level: string;
  readonly text: string;
  readonly source: { readonly context?: string };
}

export async function launchFirefox(): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'blimper-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(PREFS)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(''),
  );
  const firefox = spawn(
    FIREFOX,
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const bidi = await BidiConnection.open(`${await bidiAddress(firefox)}/session`);
  await bidi.send('session.new', { capabilities: {} });
  await bidi.send('session.subscribe', { events: ['log.entryAdded'] });
  // Entries with no tab are a worker's; one tab is open at a time, so they are that tab's.
  const problems = new Map<string, string[]>();
  bidi.on('log.entryAdded', (params) => {
    const entry = params as unknown as LogEntry;
    if (entry.level !== 'error') return;
    const line = `${entry.type === 'javascript' ? 'page error' : 'console'}: ${entry.text}`;
    for (const [context, seen] of problems)
      if (!entry.source.context || entry.source.context === context) seen.push(line);
  });

  return {
    name: 'firefox',
    async newPage() {
      const { userContext } = await bidi.send<{ userContext: string }>('browser.createUserContext', {});
      const { context } = await bidi.send<{ context: string }>('browsingContext.create', {
        type: 'tab',
        userContext,
      });
      problems.set(context, []);
      await bidi.send('browsingContext.setViewport', {
        context,
        viewport: { width: 390, height: 844 },
        devicePixelRatio: 3,
      });
      return firefoxPage(bidi, context, userContext, problems);
    },
    async close() {
      bidi.close();
      const exited = new Promise((resolve) => firefox.once('exit', resolve));
      firefox.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function firefoxPage(
  bidi: BidiConnection,
  context: string,
  userContext: string,
  problems: Map<string, string[]>,
): EnginePage {
  return {
    engine: 'firefox',
    async goto(url) {
      await bidi.send('browsingContext.navigate', { context, url, wait: 'complete' });
    },
    async reload() {
      await bidi.send('browsingContext.reload', { context, wait: 'complete' });
    },
    async back() {
      await bidi.send('browsingContext.traverseHistory', { context, delta: -1 });
    },
    async evaluate(fn, ...args) {
      const answer = await bidi.send<{
        type: 'success' | 'exception';
        result?: { value: string };
        exceptionDetails?: { text: string };
      }>('script.callFunction', {
        functionDeclaration: jsonCall(fn),
        arguments: [{ type: 'string', value: JSON.stringify(args) }],
        target: { context },
        awaitPromise: true,
      });
      if (answer.type === 'exception') throw new Error(`in the page: ${answer.exceptionDetails?.text}`);
      return JSON.parse(answer.result!.value);
    },
    async perform(sources: readonly InputSource[]) {
      await bidi.send('input.performActions', { context, actions: sources });
    },
    async problems() {
      return [...(problems.get(context) ?? [])];
    },
    async close() {
      problems.delete(context);
      await bidi.send('browsingContext.close', { context });
      await bidi.send('browser.removeUserContext', { userContext });
    },
  };
}
