import { linking } from './linkingConfig';

/** What the navigation container follows of links: the app's scheme on phones. */
export const containerLinking = linking;
