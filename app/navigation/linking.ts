import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './types';

// Android keeps its own back stack; only the browser needs screens mapped to history entries.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export function prepareInitialLocation(): void {}

/** Android's back stack loses the shell with the screen itself; nothing else is kept. */
export function forgetSignedInHistory(): void {}
