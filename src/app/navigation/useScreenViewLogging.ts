import { useCallback, useRef } from 'react';

import { AnalyticsService } from '@/services/hosted/AnalyticsService';

import { getActiveRouteName } from './activeRouteName';
import type { AppNavigationRef } from './navigationRef';

/** Logs each change of the shown route as a screen view; the first route shown is not logged. */
export function useScreenViewLogging(navigation: AppNavigationRef) {
  const shownRoute = useRef<string | undefined>(undefined);
  const onReady = useCallback(() => {
    shownRoute.current = getActiveRouteName(navigation.getRootState());
  }, [navigation]);
  const onStateChange = useCallback(() => {
    const name = getActiveRouteName(navigation.getRootState());
    if (name !== undefined && name !== shownRoute.current) AnalyticsService.logScreenView(name);
    shownRoute.current = name;
  }, [navigation]);
  return { onReady, onStateChange };
}
