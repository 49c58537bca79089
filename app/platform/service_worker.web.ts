import type { Workbox } from 'workbox-window';

// The web export's service worker (written by scripts/service_worker.ts). The page names it in a <meta>;
// a page without one (the dev server's) registers nothing. A newer version installs in the background and
// waits: it takes over at the next start, or at once when the user asks for it. Workbox's window library is a
// file of its own, fetched once the page has loaded: the start-up code does not carry it.

const META = 'meta[name="orbel-service-worker"]';

let started = false;
let workbox: Workbox | undefined;
let waiting = false;
const listeners = new Set<() => void>();

function workerUrl(): string | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return null;
  if (!('serviceWorker' in navigator)) return null;
  return document.querySelector(META)?.getAttribute('content') ?? null;
}

/** Registers the app's worker once the page has loaded, if the page has one. */
export function registerServiceWorker(): void {
  const url = workerUrl();
  if (url === null || started) return;
  started = true;
  const start = () => {
    import('workbox-window')
      .then(({ Workbox }) => {
        workbox = new Workbox(url, { scope: '/' });
        workbox.addEventListener('waiting', () => {
          waiting = true;
          for (const listener of listeners) listener();
        });
        return workbox.register();
      })
      // A failed registration leaves the app as it is without a worker: online only.
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  // An installed app can stay open for days: look for a newer version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') workbox?.update().catch(() => undefined);
  });
}

/** Whether a newer version is installed and waits. */
export function isUpdateWaiting(): boolean {
  return waiting;
}

/** Calls `listener` when a newer version starts to wait. Returns the unsubscriber. */
export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over and reloads the page into it. */
export function applyUpdate(): void {
  if (workbox === undefined || !waiting) return;
  let reloaded = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  workbox.messageSkipWaiting();
}
