// The debug log as the tests see it: every line reaches the listeners (onDebugLog), none reaches the console,
// so a run's output shows what failed. DEBUG_LOG=1 prints them too.
import type * as DebugLog from '../app/platform/debug_log';

type Listener = (line: string) => void;
const listeners = new Set<Listener>();
const echo = process.env.DEBUG_LOG === '1';

export const debugLog: typeof DebugLog.debugLog = (line) => {
  for (const listener of listeners) listener(line);
  if (echo) console.log(line);
};

export const onDebugLog: typeof DebugLog.onDebugLog = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
