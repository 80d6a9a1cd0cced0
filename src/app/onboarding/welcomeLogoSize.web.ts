import type { DimensionValue } from 'react-native';

/**
 * The welcome page's logo in the browser: 0.6 of the window's smaller side, and on a desk no
 * larger than on a large phone (430 wide). Written for the style sheet rather than worked out in
 * script, so that the first screen drawn into the page when the app was built, which knows no
 * window, has the logo at the size the app draws it.
 */
const side = 'min(60vw, 60vh, 258px)' as DimensionValue;

export function useWelcomeLogoSize(): { width: DimensionValue; height: DimensionValue } {
  return { width: side, height: side };
}
