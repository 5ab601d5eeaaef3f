import { Observable } from '../platform/observable.ts';

// A new version of the game that has installed and waits for this page to let it take over.
export interface AppUpdate {
  // True while one waits.
  readonly waiting: Observable<boolean>;
  // Hands over to it and reloads this page with it; nothing when none waits.
  apply(): void;
}

let registration: ServiceWorkerRegistration | null = null;
let applying = false;

export const appUpdate: AppUpdate = {
  waiting: new Observable(false),
  apply() {
    const worker = registration?.waiting;
    if (!worker) return;
    applying = true;
    worker.postMessage('activate');
  },
};

function watch(found: ServiceWorkerRegistration): void {
  registration = found;
  const refresh = () => {
    appUpdate.waiting.value = found.waiting !== null;
  };
  found.addEventListener('updatefound', () => found.installing?.addEventListener('statechange', refresh));
  // Another tab may have let the new version in; only the page that asked reloads, never one mid-run.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (applying) location.reload();
    else refresh();
  });
  refresh();
}

// The browser looks for a new version only now and then; a game kept open looks each time it comes
// back to the front, and a returning page at once. Offline the look fails, and nothing changes.
function lookForUpdates(found: ServiceWorkerRegistration, now: boolean): void {
  const look = () => found.update().catch(() => {});
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void look();
  });
  if (now) void look();
}

// Registers the offline cache in built pages only; the dev server serves no sw.js.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // On a first visit the registration itself fetches this version; a look would fetch it again.
  const returning = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).then(
    (found) => {
      watch(found);
      lookForUpdates(found, returning);
    },
    () => {
      // No offline cache this time (private mode, insecure origin); the game plays on.
    },
  );
}
