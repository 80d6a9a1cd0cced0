import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The container of all navigators, for requests that come from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
export type AppNavigationRef = typeof navigationRef;
