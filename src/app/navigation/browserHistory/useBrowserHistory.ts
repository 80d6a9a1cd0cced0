import type { AppNavigationRef } from '../navigationRef';

/** The browser's history follows the navigators; phones have none. */
export function useBrowserHistory(_navigation: AppNavigationRef): void {}
