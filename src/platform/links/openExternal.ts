import * as Linking from 'expo-linking';

/** Hands an outside address (a web page, the store, a mail address) to the device. */
export function openExternal(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
