/** The part of the root state that tells whether a link's route can be shown. */
export interface RootStateLike {
  routes: readonly {
    name: string;
    state?: { routeNames?: readonly string[]; routes: readonly { name: string }[] };
  }[];
}

/** When the route of an app link can be shown: now, once the app is further on, or not at all. */
export type LinkTiming = 'now' | 'later' | 'never';

/**
 * A link's route lies in the main stack and is shown over `Main`. While the first account state
 * or the start-up is awaited the user's ids are not loaded yet and the start-up will replace the
 * history, so the link waits; while signed out the route does not exist and the link is dropped.
 */
export function linkTiming(rootState: RootStateLike | undefined, routeName: string): LinkTiming {
  const mainStack = rootState?.routes.find((route) => route.name === 'MainStack')?.state;
  const routeNames = mainStack?.routeNames;
  if (!mainStack || !routeNames || routeNames.includes('LoadScreen')) return 'later';
  if (!routeNames.includes(routeName)) return 'never';
  return mainStack.routes.some((route) => route.name === 'Main') ? 'now' : 'later';
}
