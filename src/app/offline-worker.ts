// The service worker that precaches the app, so that it starts again without a network.

/** Registers it where the build put it; the dev server has none. */
export function registerOfflineWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
    // Offline start is a convenience: the app runs the same without it.
  });
}
