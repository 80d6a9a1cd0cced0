import { buildSettings } from '@/app/buildSettings';

/**
 * In the browser the app is normally served by the hosted services themselves, so they share its
 * origin; a build served from elsewhere (the Expo development server) names them in its settings.
 */
export function hostedUrl(): string {
  return buildSettings.hostedUrl ?? window.location.origin;
}
