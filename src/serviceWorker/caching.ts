/**
 * What the worker serves: the build's files from its precache, the page of the app among them,
 * the server's own pages from the network, and the app shell's offline form when a page is
 * neither cached nor reachable. The hosted services' traffic is never touched, let alone cached.
 *
 * The page is stale-while-revalidate, as the build's other files are: a visit is answered from
 * the cache at once, and meanwhile the browser asks the server for /sw.js again. A new build
 * brings a new worker, which precaches that build's page with all its files and takes over at
 * once, so the next visit opens the new build. A page and the files it uses always come from one
 * build: the page is one of the files, and those of the build before stay for pages still open
 * from it (keptBuilds.ts).
 */
import { API } from '@hosted/protocol';
import * as navigationPreload from 'workbox-navigation-preload';
import {
  cleanupOutdatedCaches,
  type PrecacheEntry,
  PrecacheController,
  PrecacheFallbackPlugin,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

import { fileOfEarlierBuild, keepTwoBuilds } from './keptBuilds';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The page of the app, whatever its address, and its offline form; both written by the build. */
const APP_PAGE = '/index.html';
const OFFLINE_PAGE = '/offline.html';
/** Addresses the server answers with pages of its own rather than with the app's. */
const SERVER_PAGES = ['/api', API.resetPage, '/dev', '/healthz', '/readyz', '/metrics'].map(
  // Matched against the path and the query.
  (path) => new RegExp(`^${path}(?:[/?]|$)`),
);
/** Where the build's files lie (the server's cache policy knows them by the same folders). */
const BUILD_FOLDERS = ['/_expo/', '/assets/', '/fonts/', '/icons/'];

// The list of the current build's files, put in by the build.
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event) => {
  precache.install(event);
  // Nothing of the build before is lost by taking over at once (see above).
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    keepTwoBuilds(precache.strategy.cacheName, [...precache.getURLsToCacheKeys().values()]),
  );
});
// Caches of earlier Workbox versions go once this worker takes over.
cleanupOutdatedCaches();
// The page no longer comes from the network, so a request for it at each visit would be wasted
// (an earlier worker turned it on).
navigationPreload.disable();

const offlineForm = new PrecacheFallbackPlugin({
  fallbackURL: OFFLINE_PAGE,
  precacheController: precache,
});

// Every address of the app is the one page.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      const cached = await precache.matchPrecache(APP_PAGE);
      if (cached) return cached;
      try {
        return await fetch(request);
      } catch {
        return (await precache.matchPrecache(OFFLINE_PAGE)) ?? Response.error();
      }
    },
    { denylist: SERVER_PAGES },
  ),
);
// The server's own pages, from the network.
registerRoute(new NavigationRoute(new NetworkOnly({ plugins: [offlineForm] })));
registerRoute(new PrecacheRoute(precache));
// A file the current build does not have, asked for by a page of the build before.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && BUILD_FOLDERS.some((folder) => url.pathname.startsWith(folder)),
  async ({ request }) =>
    (await fileOfEarlierBuild(precache.strategy.cacheName, request)) ?? fetch(request),
);
