// In the browser the first splash is drawn by the start-up code alone; the navigator, its screens and the
// look are a file of their own, fetched at once and while the splash's steps run.
import type * as AppShell from './app_shell';

export const bundledShell: typeof AppShell | undefined = undefined;
export const loadShell = (): Promise<typeof AppShell> => import('./app_shell');
