// The page address is taken as the bundle loads, before the app shows its loading screen: it is
// the address the user reloaded or typed, held through the start-up until it is used.
let heldAddress = typeof window === 'undefined' ? null : window.location.href;

/** The address of the page that launched the app, until it has been used. */
export function getLaunchUrl(): Promise<string | null> {
  return Promise.resolve(heldAddress);
}

/** The launch address has been used: a later sign-in in the same page opens the list. */
export function releaseLaunchUrl(): void {
  heldAddress = null;
}
