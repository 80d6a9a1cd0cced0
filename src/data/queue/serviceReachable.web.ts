/**
 * Calls the listener when the service may be reachable again, so that writes waiting for it go
 * at once: in the browser when it reports being online again.
 */
export function onServiceMaybeReachable(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
