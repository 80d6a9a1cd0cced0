import 'react-native-gesture-handler';

import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { buildSettings } from '@/app/buildSettings';

AppRegistry.registerComponent(buildSettings.appName, () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(buildSettings.appName, {
    rootTag: document.getElementById('root'),
  });
}
