import { AppState } from 'react-native';

import { FirebaseWrapper } from './FirebaseWrapper';

/**
 * Hands the queued analytics over as the app goes to the background (in the browser: the page is
 * hidden or left) and takes back what was kept when it is active again. Returns the unsubscribe.
 */
export function sendAnalyticsOnLeave(): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') FirebaseWrapper.analytics().leave();
    if (state === 'active') void FirebaseWrapper.analytics().resume();
  });
  // The browser build's AppState has nothing to follow without a document.
  return () => subscription?.remove();
}
