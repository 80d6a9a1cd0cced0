import { CommonActions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';

import { onAppLink } from '@/platform/links/appLinkEvents';

import { handleDeepLinking } from '../linking/deepLinks';
import { linkTiming } from './linkTiming';
import type { AppNavigationRef } from './navigationRef';
import type { AppRoute } from './routes';

/**
 * Opens the route of each app link that arrives while the app runs, from the platform or from a
 * pressed reminder. A link that arrives before the start-up has shown `Main` waits for it; the
 * newest link wins.
 */
export function useRunningLinks(navigation: AppNavigationRef): void {
  useEffect(() => {
    let waiting: AppRoute | null = null;
    const openWaitingLink = () => {
      if (!waiting || !navigation.isReady()) return;
      const timing = linkTiming(navigation.getRootState(), waiting.name);
      if (timing === 'later') return;
      const route = waiting;
      waiting = null;
      if (timing === 'now') navigation.dispatch(CommonActions.navigate(route.name, route.params));
    };
    const arrived = (url: string) => {
      const route = handleDeepLinking(url);
      if (!route) return;
      waiting = route;
      openWaitingLink();
    };
    const links = Linking.addEventListener('url', ({ url }) => arrived(url));
    const stopAppLinks = onAppLink(arrived);
    const stopFollowingState = navigation.addListener('state', openWaitingLink);
    return () => {
      links.remove();
      stopAppLinks();
      stopFollowingState();
    };
  }, [navigation]);
}
