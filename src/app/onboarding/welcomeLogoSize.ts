import { useWindowDimensions } from 'react-native';

import { logoSide } from '../logoSide';

/** The welcome page's logo: 0.6 of the window's smaller side, in whole units. */
export function useWelcomeLogoSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  const side = logoSide(width, height, 0.6);
  return { width: side, height: side };
}
