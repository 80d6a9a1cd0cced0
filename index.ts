// Expo's start-up effects, among them (in the browser) the loader of the code that screens fetch
// when first shown.
import 'expo';
import '@/app/gestureHandlerSetup';

import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { buildSettings } from '@/app/buildSettings';
import { registerDeviceReminders } from '@/platform/reminders/registerDeviceReminders';
import { registerServiceWorker } from '@/platform/webApp/registerServiceWorker';

AppRegistry.registerComponent(buildSettings.appName, () => AppRoot);
registerDeviceReminders();

if (Platform.OS === 'web') {
  // The page already shows the first screen: the app draws beneath it as a transition, which
  // yields to the browser between parts, and takes its place once drawn.
  startTransition(() => {
    AppRegistry.runApplication(buildSettings.appName, {
      rootTag: document.getElementById('root'),
    });
  });
  registerServiceWorker();
}
