import { isReleaseBuild } from '../config/settings';

type Listener = (line: string) => void;
const listeners = new Set<Listener>();
const silent = isReleaseBuild();

/** Writes one plain line to the debug log: the console in development and under Node, nothing in release. */
export function debugLog(line: string): void {
  for (const listener of listeners) listener(line);
  if (!silent) console.log(line);
}

/** Observes every line written, e.g. to assert that no secret is ever logged. Returns the unsubscribe. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
