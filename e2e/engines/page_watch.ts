// For an engine whose driver hears nothing of the page's console (WebKitGTK's classic WebDriver):
// a script the test server puts first into the page, which notes every uncaught error, console error
// or warning and policy violation of the page, and every error its workers report to it. The notes
// are kept in the tab's session storage, so a reload keeps them.

export const PAGE_WATCH_PATH = '/engine-watch.js';
export const PAGE_WATCH_KEY = 'engine-watch-problems';

function watchPage(key: string): void {
  const note = (line: string) => {
    const seen = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    seen.push(line);
    sessionStorage.setItem(key, JSON.stringify(seen));
  };
  addEventListener(
    'error',
    (e) => {
      // Only script errors: a resource that failed to load raises a plain Event.
      if (e instanceof ErrorEvent) note(`page error: ${e.message}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (e) => note(`page error: unhandled rejection: ${String(e.reason)}`));
  document.addEventListener(
    'securitypolicyviolation',
    (e) => note(`console: CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
    true,
  );
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note(`console: ${args.map(String).join(' ')}`);
    error(...args);
  };
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    note(`console warning: ${args.map(String).join(' ')}`);
    warn(...args);
  };
  // An error thrown in a worker and not caught there reaches its Worker object here.
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('error', (e) => note(`worker error: ${e.message}`));
    }
  };
}

export const pageWatchScript = `(${watchPage.toString()})(${JSON.stringify(PAGE_WATCH_KEY)});\n`;

// What the page has noted so far; read in the page.
export function notedProblems(key: string): string[] {
  // A tab gone to another address (about:blank) holds no notes of the game's page.
  if (location.protocol === 'about:') return [`the notes are out of reach: the tab is at ${location.href}`];
  return JSON.parse(sessionStorage.getItem(key) ?? '[]');
}
