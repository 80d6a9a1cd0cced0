/** The smallest part of a navigation state needed to find what is shown. */
export interface NavigationStateLike {
  index?: number;
  routes: readonly { name: string; state?: NavigationStateLike }[];
}

/** Name of the innermost focused route across nested navigators; undefined for no state. */
export function getActiveRouteName(state: NavigationStateLike | undefined): string | undefined {
  const route = state?.routes[state.index ?? 0];
  if (!route) return undefined;
  return route.state ? (getActiveRouteName(route.state) ?? route.name) : route.name;
}
