import { loadAsync } from 'expo-font';

import { appFonts } from '../fonts';

/**
 * Loads the fonts and icon glyphs up front, as the app root does, so icons in a test draw at once
 * instead of updating after their font arrives.
 */
export function loadAppFonts(): Promise<void> {
  return loadAsync(appFonts);
}
