import { act, configure, render, waitFor } from '@testing-library/react-native';

import type { ServerProcess } from '@hosted/testing/serverProcess';
import { AppRoot } from '@/app/AppRoot';
import type { AccountData } from '@/data/account/AccountData';
import { accountDataFor } from '@/data/account/openAccounts';
import { getActiveRouteName } from '@/app/navigation/activeRouteName';
import { navigationRef } from '@/app/navigation/navigationRef';
import type { AppRoute } from '@/app/navigation/routes';
import { holdDiagnosticLines } from '@/services/testing/diagnosticLines';
import { testSession } from '@/services/testing/testBackend';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

/**
 * The set-up of a test of the whole app: a real server around the tests of the calling file, and
 * waits long enough for a start-up's several round trips to it. Returns the running server.
 */
export function setUpAppTest(): () => ServerProcess {
  configure({ asyncUtilTimeout: 8000 });
  return setUpScreenTestBackend();
}

/** The data the app's screens use for the test user signed up last: its services, its queue. */
export function appData(): AccountData {
  return accountDataFor(testSession());
}

/** The innermost route now shown. */
export function shownRoute(): string | undefined {
  return navigationRef.isReady() ? getActiveRouteName(navigationRef.getRootState()) : undefined;
}

/** The parameters of the innermost route now shown. */
export function shownParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

/**
 * Starts the whole app for the signed-in test user and waits for the medications list, then
 * shows the route asked for, as a press in the app would.
 */
export async function openSignedInApp(route?: AppRoute): Promise<void> {
  // The start-up's own lines; the start-up itself is tested with the app root.
  const startUpLines = holdDiagnosticLines(['setting up...', 'starting app...']);
  try {
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
  } finally {
    startUpLines.release();
  }
  if (route) await showRoute(route);
}

/** Shows a route by name; the navigator holding the name serves it. */
export async function showRoute(route: AppRoute): Promise<void> {
  requestRoute(route);
  await waitFor(() => expect(shownRoute()).toBe(route.name));
}

/** Asks for a route and draws the first frame of it, before any of its data can arrive. */
export function requestRoute(route: AppRoute): void {
  act(() => {
    // The container types its own routes only; the request reaches the nested navigators.
    (navigationRef.navigate as (name: string, params?: object) => void)(
      route.name,
      route.params ?? undefined,
    );
  });
}

/**
 * Lets the stacks' cards end their slides (the kit's animations end after 16 ms in tests), so
 * the state updates of their ends fall inside act.
 */
export function settleTransitions(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}

/** Waits until the route is shown and its card has arrived. */
export async function landOn(routeName: string): Promise<void> {
  await waitFor(() => expect(shownRoute()).toBe(routeName));
  await settleTransitions();
}
