import { addressOfRoute } from '../routeAddresses';

/** The parts of a navigation state the trail reads. */
export interface TrailState {
  key?: string;
  index?: number;
  history?: readonly unknown[];
  routes: readonly TrailRoute[];
}

interface TrailRoute {
  key?: string;
  name: string;
  params?: object;
  state?: TrailState;
}

/**
 * One step of the way the user came: a screen, the open drawer or a modal card. `address` is the
 * page address while it is shown; null keeps the address the page has (the loading and start-up
 * screens, which hold the address the app was launched with).
 */
export interface TrailEntry {
  key: string;
  address: string | null;
}

function historyKey(entry: unknown): { type: string; key?: string } | null {
  return typeof entry === 'object' && entry !== null && 'type' in entry
    ? (entry as { type: string; key?: string })
    : null;
}

function routeEntry(route: TrailRoute): TrailEntry {
  return { key: route.key ?? route.name, address: addressOfRoute(route.name, route.params) };
}

/** The drawer's way: its entries in the order visited, and its being open. */
function drawerTrail(route: TrailRoute, drawer: TrailState): TrailEntry[] {
  const trail: TrailEntry[] = [];
  for (const item of drawer.history ?? []) {
    const step = historyKey(item);
    if (step?.type === 'route') {
      const visited = drawer.routes.find((candidate) => candidate.key === step.key);
      if (visited) trail.push(routeEntry(visited));
    } else if (step?.type === 'drawer' && trail.length > 0) {
      trail.push({ key: `${drawer.key ?? route.key}:open`, address: trail.at(-1)!.address });
    }
  }
  if (trail.length === 0) {
    const shown = drawer.routes[drawer.index ?? 0];
    if (shown) trail.push(routeEntry(shown));
  }
  return trail;
}

function stackTrail(stack: TrailState): TrailEntry[] | null {
  const shown = stack.routes.slice(0, (stack.index ?? stack.routes.length - 1) + 1);
  const trail: TrailEntry[] = [];
  for (const route of shown) {
    if (route.name !== 'Main') trail.push(routeEntry(route));
    // The drawer has just been asked for and has no state of its own yet: its entries are not
    // known, and the next state will have them.
    else if (!route.state) return null;
    else trail.push(...drawerTrail(route, route.state));
  }
  return trail;
}

/**
 * The screens the user went through to reach what is shown, in order, as Back would unwind them:
 * the main stack's screens (through the drawer's own history where `Main` is), then the modal
 * cards over them. Going back one step in the app removes the last entry. Null while part of
 * the way is not known yet (a drawer that is still to draw its first state).
 */
export function historyTrail(root: TrailState | undefined): TrailEntry[] | null {
  if (!root) return null;
  const [mainStack, ...modals] = root.routes.slice(0, (root.index ?? 0) + 1);
  if (!mainStack) return null;
  const trail = mainStack.state
    ? stackTrail(mainStack.state)
    : [{ key: mainStack.key ?? mainStack.name, address: null }];
  if (!trail) return null;
  for (const modal of modals) {
    trail.push({ key: modal.key ?? modal.name, address: trail.at(-1)?.address ?? null });
  }
  return trail;
}
