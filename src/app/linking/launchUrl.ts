import * as Linking from 'expo-linking';

/** The address with which the platform launched the app, if any. */
export function getLaunchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}
