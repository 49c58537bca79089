// The phone's bundle holds every screen already: they are there from the start.
import * as SignedInScreens from './signed_in_screens';

export const bundledSignedInScreens: typeof SignedInScreens | undefined = SignedInScreens;
export const loadSignedInScreens = async (): Promise<typeof SignedInScreens> => SignedInScreens;
