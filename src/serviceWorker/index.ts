/**
 * The app's service worker, served as /sw.js from the site's root. The web build bundles this
 * file with everything it imports: each concern of the worker is a module of its own in this
 * folder, added by one import line here (push messages and notification clicks join the same
 * way). The folder has its own tsconfig, since a worker has no window.
 */
import './caching';
import './reminders';
