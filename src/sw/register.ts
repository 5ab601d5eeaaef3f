// Registers the offline cache in built pages only; the dev server serves no sw.js.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
    // No offline cache this time (private mode, insecure origin); the game plays on.
  });
}
