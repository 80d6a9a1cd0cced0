import type { ReactElement } from 'react';

/** How a navigator wraps each of its screens. */
export type ScreenLayout =
  ((props: { route: { name: string }; children: ReactElement }) => ReactElement) | undefined;

// Phones draw the screens as they are.
export const rootScreenLayout: ScreenLayout = undefined;
export const mainStackScreenLayout: ScreenLayout = undefined;
export const drawerScreenLayout: ScreenLayout = undefined;
