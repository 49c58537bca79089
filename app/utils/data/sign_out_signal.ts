// Screens that keep what a signed-in customer typed (a login screen left beneath the shell) empty it
// when the customer signs out, so the next person on a shared phone finds nothing to reuse.

const listeners = new Set<() => void>();

/** Calls `listener` at every sign-out; answers the function that stops it. */
export function onSignOut(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSignOut(): void {
  for (const listener of [...listeners]) listener();
}
