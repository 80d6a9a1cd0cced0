import type { AppNavigationRef } from './navigationRef';

/** The browser's Escape key as the system back; phones have their own back button. */
export function useEscapeAsBack(_navigation: AppNavigationRef): void {}
