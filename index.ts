// Expo's start-up effects, among them (in the browser) the loader of the code that screens fetch
// when first shown.
import 'expo';
import '@/app/gestureHandlerSetup';

import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { buildSettings } from '@/app/buildSettings';
import { registerDeviceReminders } from '@/platform/reminders/registerDeviceReminders';
import { registerServiceWorker } from '@/platform/webApp/registerServiceWorker';

AppRegistry.registerComponent(buildSettings.appName, () => AppRoot);
registerDeviceReminders();

if (Platform.OS === 'web') {
  AppRegistry.runApplication(buildSettings.appName, {
    rootTag: document.getElementById('root'),
  });
  registerServiceWorker();
}
