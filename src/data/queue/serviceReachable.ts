import { AppState } from 'react-native';

/**
 * Calls the listener when the service may be reachable again, so that writes waiting for it go
 * at once: on phones when the app comes back to the front.
 */
export function onServiceMaybeReachable(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
