/**
 * App links handed over inside the app rather than by the platform's link events: a reminder that
 * was pressed. The running app opens them as it opens any link that arrives while it runs.
 */
type AppLinkListener = (link: string) => void;

const listeners = new Set<AppLinkListener>();

export function openAppLink(link: string): void {
  for (const listener of [...listeners]) listener(link);
}

/** Calls the listener with each link handed over from now on; returns the way to stop. */
export function onAppLink(listener: AppLinkListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
