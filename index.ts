import 'react-native-gesture-handler';

import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { buildSettings } from '@/app/buildSettings';
import { registerDeviceReminders } from '@/platform/reminders/registerDeviceReminders';

AppRegistry.registerComponent(buildSettings.appName, () => AppRoot);
registerDeviceReminders();

if (Platform.OS === 'web') {
  AppRegistry.runApplication(buildSettings.appName, {
    rootTag: document.getElementById('root'),
  });
}
