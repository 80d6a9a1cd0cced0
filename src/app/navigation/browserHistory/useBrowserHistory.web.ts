import { useEffect } from 'react';

import type { AppNavigationRef } from '../navigationRef';
import { BrowserHistorySync } from './BrowserHistorySync';

/** The browser's addresses, Back and Forward follow the navigators, and they them. */
export function useBrowserHistory(navigation: AppNavigationRef): void {
  useEffect(() => new BrowserHistorySync(navigation, window).start(), [navigation]);
}
