import * as Linking from 'expo-linking';

/** The address with which the platform launched the app, if any. */
export function getLaunchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** The platform keeps its launch address: every start-up asks for it anew. */
export function releaseLaunchUrl(): void {}
