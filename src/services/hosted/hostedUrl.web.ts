/** In the browser the app is served by the hosted services themselves, so they share its origin. */
export function hostedUrl(): string {
  return window.location.origin;
}
