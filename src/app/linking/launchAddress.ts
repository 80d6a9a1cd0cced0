import type { AddressedRoutes } from '../navigation/routeAddresses';

/** The main stack's routes for a launch address of the browser; phones have none. */
export function signedInRoutesForLaunch(_url: string | null): AddressedRoutes['routes'] | null {
  return null;
}
