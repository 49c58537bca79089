// The phone's bundle holds the whole app: the shell is there from the start.
import * as AppShell from './app_shell';

export const bundledShell: typeof AppShell | undefined = AppShell;
export const loadShell = async (): Promise<typeof AppShell> => AppShell;
