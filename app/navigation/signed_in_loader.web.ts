// In the browser the signed-in screens are fetched once the first screen is up, not with the start-up code.
import type * as SignedInScreens from './signed_in_screens';

export const bundledSignedInScreens: typeof SignedInScreens | undefined = undefined;
export const loadSignedInScreens = (): Promise<typeof SignedInScreens> => import('./signed_in_screens');
