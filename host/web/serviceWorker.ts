// Registers the service worker of the build (only there: the dev server has none). A new version installs
// in the background and takes over on the next start; nothing here reloads a running session.
export function registerServiceWorker(enabled: boolean): void {
  if (!enabled || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err: unknown) => {
    // without a worker the app still runs from the network
    console.warn('[sw] not registered', err);
  });
}
