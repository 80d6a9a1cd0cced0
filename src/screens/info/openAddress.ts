import { Platform } from 'react-native';

import { buildSettings } from '@/app/buildSettings';
import { openExternal } from '@/platform/links/openExternal';

/** Hands an address to the device; its outcome is the device's to show, so it is not awaited. */
export function openAddress(url: string): void {
  openExternal(url).catch(() => undefined);
}

/** Opens the app's store listing; on iOS there is no listing to rate, so nothing happens. */
export function openStoreListing(): void {
  if (Platform.OS === 'ios') return;
  openAddress(buildSettings.storeListingUrl);
}
