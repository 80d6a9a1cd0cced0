import type { BeaconSender } from '@hosted/client';

/**
 * The browser's beacon for the analytics still queued as the page goes. The service takes only
 * JSON, and a JSON beacon to another origin must be let through by a preflight for a request with
 * credentials, which the service's open CORS answer does not give: the browser reports such a
 * beacon as taken and then drops it. So only a beacon to the page's own origin is tried; anywhere
 * else the events stay in device storage for the next visit.
 */
export const analyticsBeacon: BeaconSender = (url, body) => {
  if (typeof navigator.sendBeacon !== 'function') return false;
  if (new URL(url, window.location.href).origin !== window.location.origin) return false;
  try {
    return navigator.sendBeacon(url, new Blob([body], { type: 'application/json' }));
  } catch {
    return false;
  }
};
