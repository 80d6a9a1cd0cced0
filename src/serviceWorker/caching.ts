/**
 * What the worker serves: the build's own files from its precache (they are named after their
 * content, so a cached copy is always right), the page always from the network, and the app
 * shell's offline form when the service cannot be reached. The hosted services' traffic is never
 * touched, let alone cached.
 */
import * as navigationPreload from 'workbox-navigation-preload';
import {
  cleanupOutdatedCaches,
  type PrecacheEntry,
  PrecacheFallbackPlugin,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The app shell's offline form, written by the web build. */
const OFFLINE_PAGE = '/offline.html';

// The page request starts while the worker itself starts up.
navigationPreload.enable();

// Every page, the server's own ones too, from the network and never stored. Registered before
// the precache, so that no page comes from it.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({ plugins: [new PrecacheFallbackPlugin({ fallbackURL: OFFLINE_PAGE })] }),
  ),
);

// The list of the current build's files, put in by the build.
precacheAndRoute(self.__WB_MANIFEST);
// Caches of earlier builds go once this worker takes over.
cleanupOutdatedCaches();
