import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { deepLinkBase } from '../linking/deepLinks';
import type { RootStackParamList } from './routes';

type RootState = Parameters<typeof getPathFromState>[0];

// Modal routes carry actions in their parameters and never get an address of their own: the page
// address stays that of the screen below.
function withoutModals(state: RootState): RootState {
  const routes = state.routes.filter((route) => route.name === 'MainStack');
  return { ...state, index: Math.max(0, routes.length - 1), routes } as RootState;
}

/** Page addresses that follow the navigators in the browser. */
export const linking: LinkingOptions<RootStackParamList> = {
  // The browser uses the page's own origin; phones the scheme of the build.
  prefixes: ['dovarin://'],
  // App links are turned into routes by the app itself (`handleDeepLinking`).
  filter: (url) => !url.startsWith(deepLinkBase),
  config: {
    screens: {
      MainStack: {
        screens: {
          LoadScreen: 'loading',
          OnboardScreens: 'welcome',
          SignInScreen: 'sign-in',
          ForgotPasswordScreen: 'forgot-password',
          SignUpScreen: 'sign-up',
          PostSignInScreen: 'starting',
          Main: {
            screens: {
              CalendarScreen: 'calendar',
              ManageMedicationScreen: 'medications',
              PetsListScreen: 'pets',
              SettingsScreen: 'settings',
              FeedbackScreen: 'feedback',
              AboutScreen: 'about',
            },
          },
          EditPetScreen: 'pets/edit',
          PetSummaryScreen: 'pets/summary',
          EditMedicationScreen: 'medications/edit',
          EditConsumptionScreen: 'consumption',
          MedicationSummaryScreen: 'medications/summary',
          ConsumptionHistoryScreen: 'history',
          PetAllMedicationsScreen: 'pets/medications',
          ChangePasswordScreen: 'profile/password',
          ProfileScreen: 'profile',
        },
      },
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutModals(state), options),
};
