import type { LinkingOptions } from '@react-navigation/native';

import { deepLinkBase } from '@/domain/links/appLinks';

import { drawerPaths, signedOutPaths, stackAddresses } from './routeAddresses';
import type { MainStackParamList, RootStackParamList } from './routes';

const stackPaths = Object.fromEntries(
  Object.entries(stackAddresses).map(([name, address]) => [name, address.path]),
) as Record<keyof typeof stackAddresses, string>;

/** The paths of the screens, for links of the app's scheme on phones. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['dovarin://'],
  // App links are turned into routes by the app itself (`handleDeepLinking`).
  filter: (url) => !url.startsWith(deepLinkBase),
  config: {
    screens: {
      MainStack: {
        screens: {
          LoadScreen: 'loading',
          PostSignInScreen: 'starting',
          ...signedOutPaths,
          Main: { screens: drawerPaths },
          ...stackPaths,
          NotFoundScreen: 'not-found',
        } satisfies Record<keyof MainStackParamList, unknown>,
      },
    },
  },
};
