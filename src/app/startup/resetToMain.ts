import type { NavigationProp } from '@react-navigation/native';

import { handleDeepLinking } from '../linking/deepLinks';
import { appLinkFromLaunchUrl } from '../linking/launchLink';
import { getLaunchUrl } from '../linking/launchUrl';
import type { MainStackParamList } from '../navigation/routes';

export type MainStackNavigation = Pick<NavigationProp<MainStackParamList>, 'reset' | 'navigate'>;

/**
 * Replaces the main stack's history with `Main`, topped by the route of the link that launched
 * the app, so that going back from that route leads to the medications list.
 */
export async function resetToMain(navigation: MainStackNavigation): Promise<void> {
  const routes: { name: keyof MainStackParamList; params?: object }[] = [{ name: 'Main' }];
  const launchRoute = handleDeepLinking(appLinkFromLaunchUrl(await getLaunchUrl()));
  if (launchRoute) routes.push(launchRoute as (typeof routes)[number]);
  navigation.reset({ index: routes.length - 1, routes });
}
