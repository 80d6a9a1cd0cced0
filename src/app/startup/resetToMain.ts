import type { NavigationProp } from '@react-navigation/native';

import { handleDeepLinking } from '../linking/deepLinks';
import { signedInRoutesForLaunch } from '../linking/launchAddress';
import { appLinkFromLaunchUrl } from '../linking/launchLink';
import { getLaunchUrl, releaseLaunchUrl } from '../linking/launchUrl';
import type { MainStackParamList } from '../navigation/routes';

export type MainStackNavigation = Pick<NavigationProp<MainStackParamList>, 'reset' | 'navigate'>;

type MainStackRoute = { name: keyof MainStackParamList; params?: object; state?: object };

/**
 * Replaces the main stack's history with `Main`, topped by the route of the link that launched
 * the app, so that going back from that route leads to the medications list. In the browser a
 * launch address naming a screen opens that screen the same way.
 */
export async function resetToMain(navigation: MainStackNavigation): Promise<void> {
  const launchUrl = await getLaunchUrl();
  releaseLaunchUrl();
  const launchRoute = handleDeepLinking(appLinkFromLaunchUrl(launchUrl));
  const routes: MainStackRoute[] = launchRoute
    ? [{ name: 'Main' }, launchRoute as MainStackRoute]
    : ((signedInRoutesForLaunch(launchUrl) as MainStackRoute[] | null) ?? [{ name: 'Main' }]);
  navigation.reset({ index: routes.length - 1, routes } as Parameters<
    MainStackNavigation['reset']
  >[0]);
}
