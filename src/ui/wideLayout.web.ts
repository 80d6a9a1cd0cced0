import { useWindowDimensions } from 'react-native';

/**
 * From this window width on, the drawer stays in view beside the screens and the content column
 * widens; the page's style sheet (public/index.html) widens the column at the same width.
 */
export const WideLayoutMinWidth = 1024;

/** Whether the window is wide enough for the wide layout; follows the window as it resizes. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WideLayoutMinWidth;
}
