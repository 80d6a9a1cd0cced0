import type { NavigationStateLike } from './activeRouteName';

export type StateWithHistory = NavigationStateLike & {
  key?: string;
  history?: readonly unknown[];
  routes: readonly { name: string; state?: StateWithHistory }[];
};

/** The drawer records its being open as an entry of its history. */
function isDrawerOpenEntry(entry: unknown): boolean {
  return (entry as { type?: unknown } | null)?.type === 'drawer';
}

export type SystemBackStep = { kind: 'closeModal' } | { kind: 'closeDrawer'; drawerKey: string };

/**
 * What the web's system back (Escape) does in a navigation state: close the modal route on top
 * (a dialog, list or picker) or else the open drawer; nothing on a plain screen, where leaving
 * is the header's back button and the browser's.
 */
export function systemBackStep(rootState: StateWithHistory | undefined): SystemBackStep | null {
  if (!rootState) return null;
  if ((rootState.index ?? 0) > 0) return { kind: 'closeModal' };
  const mainStack = rootState.routes[0]?.state;
  const shown = mainStack?.routes[mainStack.index ?? mainStack.routes.length - 1];
  const drawer = shown?.name === 'Main' ? shown.state : undefined;
  if (drawer?.key && drawer.history?.some(isDrawerOpenEntry)) {
    return { kind: 'closeDrawer', drawerKey: drawer.key };
  }
  return null;
}
