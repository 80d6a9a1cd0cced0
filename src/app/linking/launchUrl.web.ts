// The page address is taken as the bundle loads: the navigators replace it with their own
// address as soon as they are shown.
const pageAddressAtLaunch = typeof window === 'undefined' ? null : window.location.href;

/** The address of the page that launched the app. */
export function getLaunchUrl(): Promise<string | null> {
  return Promise.resolve(pageAddressAtLaunch);
}
