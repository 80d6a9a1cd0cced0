import { type AddressedRoutes, routesForAddress } from '../navigation/routeAddresses';

/**
 * The main stack's routes for the page address the app was launched with, when it names a
 * screen of a signed-in user that the address can open.
 */
export function signedInRoutesForLaunch(url: string | null): AddressedRoutes['routes'] | null {
  const target = url === null ? null : routesForAddress(url);
  return target?.routeSet === 'signedIn' ? target.routes : null;
}
