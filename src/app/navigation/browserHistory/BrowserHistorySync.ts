import { CommonActions, type NavigationState, StackActions } from '@react-navigation/native';

import { getLaunchUrl, releaseLaunchUrl } from '../../linking/launchUrl';
import type { AppNavigationRef } from '../navigationRef';
import { type AddressedRoutes, routesForAddress } from '../routeAddresses';
import { planHistorySync } from './historyPlan';
import { historyTrail, type TrailEntry } from './historyTrail';

/** What this page writes into each of its browser entries. */
interface EntryMark {
  dovarin: { session: string; index: number };
}

interface KnownEntry {
  key: string;
  /** The navigation state shown with the entry, to go Forward to it again. */
  state: NavigationState | undefined;
}

// This long at most is waited for the browser to report a move the app asked for (it may be slow
// under load; a report that comes later still counts as that move's).
const moveTimeoutMs = 5000;

/** Replaces the main stack's routes (those of the route set in force) with the given ones. */
function resetMainStack(routes: AddressedRoutes['routes'], mainStackKey: string) {
  const reset = CommonActions.reset({ index: routes.length - 1, routes } as unknown as Parameters<
    typeof CommonActions.reset
  >[0]);
  return { ...reset, target: mainStackKey };
}

/**
 * A state to go Forward to, without the modal cards it had: a dialog or a list is not opened
 * again from the history (its actions are gone), so Forward to one stops at the screen below.
 */
function withoutModals(state: NavigationState): NavigationState {
  return { ...state, index: 0, routes: state.routes.slice(0, 1) };
}

function newSession(): string {
  return Math.random().toString(36).slice(2);
}

function markOf(state: unknown): EntryMark['dovarin'] | null {
  const mark = (state as Partial<EntryMark> | null)?.dovarin;
  return mark && typeof mark.session === 'string' && typeof mark.index === 'number' ? mark : null;
}

/**
 * Keeps the browser's history in step with the navigators: one browser entry per step of the
 * app's trail (screens, the open drawer, modal cards), pushed as the user goes on and gone back
 * over as the app goes back; Back and Forward in the browser move the app the same way. Entries
 * from an earlier load of the page, or that the app has since replaced, open the screen their
 * address names, as a typed address would.
 */
export class BrowserHistorySync {
  private session = newSession();
  private entries: KnownEntry[] = [{ key: '', state: undefined }];
  private at = 0;
  private queue: Promise<void> = Promise.resolve();
  private pendingMoves: (() => void)[] = [];
  /** Set while the app follows a move of the browser to the entry of this index. */
  private followingBrowserTo: number | null = null;
  private signedOutLaunchChecked = false;

  constructor(
    private readonly navigation: AppNavigationRef,
    private readonly window: Window,
  ) {}

  start(): () => void {
    const unsubscribe = this.navigation.addListener('state', () => this.enqueue(() => this.sync()));
    const onReady = this.navigation.addListener('ready', () => this.enqueue(() => this.sync()));
    const onPopState = (event: PopStateEvent) => this.onPopState(event);
    this.window.addEventListener('popstate', onPopState);
    if (this.navigation.isReady()) this.enqueue(() => this.sync());
    return () => {
      unsubscribe();
      onReady();
      this.window.removeEventListener('popstate', onPopState);
    };
  }

  private enqueue(task: () => Promise<void> | void): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      console.warn('Browser history could not follow the app', error);
    });
  }

  private currentAddress(): string {
    const { pathname, search, hash } = this.window.location;
    return `${pathname}${search}${hash}`;
  }

  private mark(index: number): EntryMark {
    return { dovarin: { session: this.session, index } };
  }

  /** Moves the browser by `delta` entries and waits until it reports the move. */
  private go(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, moveTimeoutMs);
      this.pendingMoves.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.window.history.go(delta);
    });
  }

  private write(kind: 'replace' | 'push', entry: TrailEntry, state: NavigationState | undefined) {
    const address = entry.address ?? this.currentAddress();
    if (kind === 'push') {
      this.at += 1;
      this.window.history.pushState(this.mark(this.at), '', address);
    } else {
      this.window.history.replaceState(this.mark(this.at), '', address);
    }
    // A new or different entry here makes the browser's later entries ones the app has left.
    if (kind === 'push' || this.entries[this.at]?.key !== entry.key) {
      this.entries.length = this.at;
    }
    this.entries[this.at] = { key: entry.key, state };
  }

  private async sync(): Promise<void> {
    if (!this.navigation.isReady()) return;
    const state = this.navigation.getRootState();
    if (!state) return;
    this.openSignedOutLaunch(state);
    const trail = historyTrail(state);
    if (!trail) return;
    if (this.followingBrowserTo !== null) {
      this.at = this.followingBrowserTo;
      this.followingBrowserTo = null;
    }
    const shownKeys = this.entries.slice(0, this.at + 1).map((entry) => entry.key);
    for (const step of planHistorySync(shownKeys, trail)) {
      if (step.kind === 'go') {
        await this.go(step.delta);
        this.at += step.delta;
      } else {
        this.write(step.kind, step.entry, state);
      }
    }
  }

  /**
   * The first time the signed-out screens are shown, a launch address naming one of them (the
   * sign-up screen, say) opens it, with the screens that lead to it below.
   */
  private openSignedOutLaunch(state: NavigationState): void {
    const mainStack = state.routes[0]?.state as NavigationState | undefined;
    if (this.signedOutLaunchChecked || !mainStack?.routeNames.includes('OnboardScreens')) return;
    this.signedOutLaunchChecked = true;
    // After this state has been written to the browser.
    this.enqueue(async () => {
      const launch = await getLaunchUrl();
      const target = launch === null ? null : routesForAddress(launch);
      if (target?.routeSet !== 'signedOut' || target.routes.length < 2) return;
      releaseLaunchUrl();
      this.navigation.dispatch(resetMainStack(target.routes, mainStack.key));
    });
  }

  /** Runs a navigation request; false when the app did not move (a screen refused to go). */
  private moves(request: () => void): boolean {
    let moved = false;
    let refused = false;
    const stopActions = this.navigation.addListener('__unsafe_action__', (event) => {
      if (!event.data.noop) moved = true;
    });
    const stopEvents = this.navigation.addListener('__unsafe_event__', (event) => {
      if (event.data.type === 'beforeRemove' && event.data.defaultPrevented) refused = true;
    });
    try {
      request();
    } finally {
      stopActions();
      stopEvents();
    }
    return moved && !refused;
  }

  private onPopState(event: PopStateEvent): void {
    const pending = this.pendingMoves.shift();
    if (pending) {
      pending();
      return;
    }
    const mark = markOf(event.state);
    const known = mark?.session === this.session && mark.index < this.entries.length;
    if (!known || !this.navigation.isReady()) {
      this.enqueue(() => this.openAddress());
      return;
    }
    const index = mark.index;
    if (index === this.at) return;
    this.followingBrowserTo = index;
    const target = this.entries[index].state;
    const moved = this.moves(() => {
      // One step back: the app goes back itself, so what the screens hold now is kept.
      if (index === this.at - 1) this.navigation.goBack();
      else if (target) this.navigation.resetRoot(withoutModals(target));
    });
    if (!moved) {
      // The app did not move (its screen refuses to be left): the browser goes back to it.
      this.followingBrowserTo = null;
      this.enqueue(() => this.go(this.at - index));
    }
  }

  /** The browser shows an entry this page does not know: open what its address names. */
  private openAddress(): void {
    if (!this.navigation.isReady()) return;
    const root = this.navigation.getRootState();
    const mainStack = root?.routes[0]?.state as NavigationState | undefined;
    if (!root || !mainStack) return;
    const target = routesForAddress(this.currentAddress());
    const signedIn = mainStack.routes.some((route) => route.name === 'Main');
    const signedOut = mainStack.routeNames.includes('OnboardScreens');
    let routes: AddressedRoutes['routes'];
    if (signedIn) routes = target?.routeSet === 'signedIn' ? target.routes : [{ name: 'Main' }];
    else if (signedOut) {
      routes = target?.routeSet === 'signedOut' ? target.routes : [{ name: 'OnboardScreens' }];
    } else return; // Loading or starting: the start-up decides what is shown.
    // This entry starts the page's history anew.
    this.session = newSession();
    this.entries = [{ key: '', state: undefined }];
    this.at = 0;
    if (root.index > 0) this.navigation.dispatch({ ...StackActions.popToTop(), target: root.key });
    this.navigation.dispatch(resetMainStack(routes, mainStack.key));
  }
}
