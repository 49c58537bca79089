import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** Lets flows that outlive their screen (an alert after a tab change) reach the navigator. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
