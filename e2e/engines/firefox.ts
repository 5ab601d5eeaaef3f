/*
 * Runs a headless Firefox on a throwaway profile and turns the engine-neutral page calls into BiDi
 * commands. Launching depends on its order: the preferences are written before the process starts,
 * its address is read before the socket opens, and the session exists before events are subscribed
 * to. One map, keyed by tab, is shared: the event listeners write problems and failed requests
 * into it, and each page reads its own entry.
 */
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
  // The first outcome wins: once the address has resolved the promise, the exit listener's reject
  // does nothing, so an ordinary shutdown later raises no error. The data listener stays attached
  // and keeps draining stderr, which could otherwise fill its pipe and block Firefox.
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

/**
 * One shape for both network events: a completed response carries `response`, a fetch error
 * carries `errorText`.
 */
interface NetworkEvent {
  readonly context: string | null;
  readonly request: { readonly url: string };
  readonly response?: { readonly status: number };
  readonly errorText?: string;
}

// A log entry as the scenarios count it: errors, and warnings the game itself wrote (the engine's own
// advice is not the game's fault).
function problemOf(entry: LogEntry): string | null {
  // An uncaught "x is not defined" becomes "page error: x is not defined"; the same text from
  // console.error becomes "console: x is not defined".
  if (entry.level === 'error')
    return `${entry.type === 'javascript' ? 'page error' : 'console'}: ${entry.text}`;
  if (entry.level === 'warn' && entry.type === 'console') return `console warning: ${entry.text}`;
  return null;
}

// What one tab's page and workers have done wrong so far.
interface Seen {
  readonly problems: string[];
  readonly failed: string[];
}

export async function launchFirefox(): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'blimper-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(PREFS)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(''),
  );
  // Port 0 lets the system pick a free port, so the address is known only from stderr, the one
  // stream that is piped.
  const firefox = spawn(
    FIREFOX,
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const bidi = await BidiConnection.open(`${await bidiAddress(firefox)}/session`);
  await bidi.send('session.new', { capabilities: {} });
  // Names no tab, so the subscription also covers tabs opened later.
  await bidi.send('session.subscribe', {
    events: ['log.entryAdded', 'network.fetchError', 'network.responseCompleted'],
  });
  // Entries and requests with no tab are a worker's (the offline cache's own downloads among them);
  // one tab is open at a time, so they are that tab's.
  const seen = new Map<string, Seen>();
  // With tab A open, context A gives A's entry and a missing context gives every open tab's. The
  // id of a closed tab gives none, so its late events are dropped.
  const tabsOf = (context: string | null | undefined) =>
    [...seen].filter(([tab]) => !context || context === tab).map(([, of]) => of);
  bidi.on('log.entryAdded', (params) => {
    const entry = params as unknown as LogEntry;
    const line = problemOf(entry);
    if (line) for (const tab of tabsOf(entry.source.context)) tab.problems.push(line);
  });
  bidi.on('network.fetchError', (params) => {
    const { context, request, errorText } = params as unknown as NetworkEvent;
    for (const tab of tabsOf(context)) tab.failed.push(`${request.url} ${errorText}`);
  });
  bidi.on('network.responseCompleted', (params) => {
    const { context, request, response } = params as unknown as NetworkEvent;
    // An answer such as 404 still completes as a response, so it never shows up as a fetch error
    // and is caught here by its status.
    if (response && response.status >= 400)
      for (const tab of tabsOf(context)) tab.failed.push(`${request.url} ${response.status}`);
  });

  return {
    name: 'firefox',
    async newPage() {
      const { userContext } = await bidi.send<{ userContext: string }>('browser.createUserContext', {});
      const { context } = await bidi.send<{ context: string }>('browsingContext.create', {
        type: 'tab',
        userContext,
      });
      // Must be in place before the page navigates, since events of a tab not in the map are lost.
      seen.set(context, { problems: [], failed: [] });
      await bidi.send('browsingContext.setViewport', {
        context,
        viewport: { width: 390, height: 844 },
        devicePixelRatio: 3,
      });
      return firefoxPage(bidi, context, userContext, seen);
    },
    async close() {
      bidi.close();
      // Listens for the exit before killing, so it cannot be missed. The profile is deleted only
      // afterwards, as a running Firefox may still write to it.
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
  seen: Map<string, Seen>,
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
      // Unlike goto and reload, this asks for no wait until loading is complete, so the caller
      // must wait for what it expects to see.
      await bidi.send('browsingContext.traverseHistory', { context, delta: -1 });
    },
    async evaluate(fn, ...args) {
      // Arguments and result each cross as one JSON string: for the argument 600 the page receives
      // "[600]". The function sent is async, so without awaitPromise the answer would describe a
      // promise instead of its string.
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
      // A throw in the page still comes back as a successful command, so it has to be turned into
      // an error here.
      if (answer.type === 'exception') throw new Error(`in the page: ${answer.exceptionDetails?.text}`);
      return JSON.parse(answer.result!.value);
    },
    async perform(sources: readonly InputSource[]) {
      // Input state lasts between calls: a button or key pressed in one stays down until a later
      // one lifts it.
      await bidi.send('input.performActions', { context, actions: sources });
    },
    async problems() {
      return [...(seen.get(context)?.problems ?? [])];
    },
    async failedRequests() {
      return [...(seen.get(context)?.failed ?? [])];
    },
    async close() {
      // Forgotten before the tab closes, so requests cut off by the closing are not counted. After
      // this, problems and failedRequests return empty lists, so they must be read first.
      seen.delete(context);
      await bidi.send('browsingContext.close', { context });
      await bidi.send('browser.removeUserContext', { userContext });
    },
  };
}
