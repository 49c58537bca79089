// The phone's app is installed whole: there is no service worker and no version waiting.

export function registerServiceWorker(): void {}

export function isUpdateWaiting(): boolean {
  return false;
}

export function onUpdateWaiting(_listener: () => void): () => void {
  return () => undefined;
}

export function applyUpdate(): void {}
