import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '@/data/session/SessionProvider';
import { sendAnalyticsOnLeave } from '@/services/hosted/analyticsOnLeave';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { appFonts } from '@/ui/fonts';

import { GestureRoot } from './GestureRoot';
import { HouseholdDepartureNotice } from './HouseholdDepartureNotice';
// Taken with the root, not with the start-up that reads it (loaded later): in the browser the
// launch address is gone once the navigators have written their own.
import './linking/launchUrl';
import { useBrowserHistory } from './navigation/browserHistory/useBrowserHistory';
import { containerLinking } from './navigation/containerLinking';
import { navigationRef } from './navigation/navigationRef';
import { RootStackNavigator } from './navigation/RootStackNavigator';
import { UnsavedChangeNotices } from './UnsavedChangeNotices';
import { useEscapeAsBack } from './navigation/useEscapeAsBack';
import { useRunningLinks } from './navigation/useRunningLinks';
import { useScreenViewLogging } from './navigation/useScreenViewLogging';

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: GlobalStyles.MainBgColor },
};

/**
 * The root: the session, every navigator, the links arriving while the app runs, the screen
 * views, and the notices of changes the service refused and of a household the account left.
 */
export function AppRoot() {
  // Nothing is drawn until the fonts and icon glyphs are in place, so no text flashes unstyled;
  // the first drawing once they are is a transition, which yields to the browser as it goes.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const fontsDone = useDeferredValue(fontsLoaded || fontError !== null);
  const screenViews = useScreenViewLogging(navigationRef);
  useRunningLinks(navigationRef);
  useEscapeAsBack(navigationRef);
  useBrowserHistory(navigationRef);
  useEffect(sendAnalyticsOnLeave, []);
  if (!fontsDone) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <SessionProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            linking={containerLinking}
            // A request for a route name reaches whichever navigator holds it, nested ones included.
            navigationInChildEnabled
            documentTitle={{ formatter: (options) => options?.title ?? 'Dovarin' }}
            onReady={screenViews.onReady}
            onStateChange={screenViews.onStateChange}
          >
            <RootStackNavigator />
          </NavigationContainer>
          <UnsavedChangeNotices />
          <HouseholdDepartureNotice />
        </SessionProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
