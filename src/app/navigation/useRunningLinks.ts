import { CommonActions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';

import { handleDeepLinking } from '../linking/deepLinks';
import type { AppNavigationRef } from './navigationRef';

/** Opens the route of each app link that arrives while the app runs. */
export function useRunningLinks(navigation: AppNavigationRef): void {
  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const route = handleDeepLinking(url);
      if (route && navigation.isReady()) {
        navigation.dispatch(CommonActions.navigate(route.name, route.params));
      }
    });
    return () => subscription.remove();
  }, [navigation]);
}
