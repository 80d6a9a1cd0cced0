import { hostedSettings } from './hostedSettings';

/**
 * In the browser the app is normally served by the hosted services themselves, so they share its
 * origin; a build served from elsewhere (the Expo development server) names them in its settings.
 */
export function hostedUrl(): string {
  return hostedSettings.url ?? window.location.origin;
}
