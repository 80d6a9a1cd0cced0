import { deepLinkBase } from '@/domain/links/appLinks';

/**
 * The app link carried by a launch address. Phones launch the app with the link itself; in the
 * browser the page address carries it, percent-encoded, in its `link` query parameter.
 */
export function appLinkFromLaunchUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (url.startsWith(deepLinkBase)) return url;
  try {
    return new URL(url).searchParams.get('link');
  } catch {
    return null;
  }
}
