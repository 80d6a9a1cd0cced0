/*
 * Checks which step `systemBackStep` picks for hand-built navigation states: close a modal, close
 * the drawer, or nothing. `root` nests a main stack below optional modals, and `drawer` supplies
 * the state held under `Main`.
 */
import { type StateWithHistory, systemBackStep } from './systemBack';

const drawer = (history: { type: string }[]) => ({
  key: 'drawer-1',
  index: 1,
  routes: [{ name: 'CalendarScreen' }, { name: 'ManageMedicationScreen' }],
  history,
});

/**
 * The index equals the number of modals: one dialog gives 1, which means a modal is on top, and
 * none gives 0.
 */
const root = (mainStack: StateWithHistory, modals: string[] = []): StateWithHistory => ({
  index: modals.length,
  routes: [{ name: 'MainStack', state: mainStack }, ...modals.map((name) => ({ name }))],
});

describe('systemBackStep', () => {
  // The pushed-screen row keeps a drawer entry in the history yet expects null, because only the
  // route shown in the main stack counts.
  it.each([
    ['no state yet', undefined, null],
    [
      'a dialog over the medications list',
      root({ index: 0, routes: [{ name: 'Main', state: drawer([{ type: 'route' }]) }] }, [
        'CustomDialog',
      ]),
      { kind: 'closeModal' },
    ],
    [
      'the open drawer',
      root({
        index: 0,
        routes: [{ name: 'Main', state: drawer([{ type: 'route' }, { type: 'drawer' }]) }],
      }),
      { kind: 'closeDrawer', drawerKey: 'drawer-1' },
    ],
    [
      'the closed drawer',
      root({ index: 0, routes: [{ name: 'Main', state: drawer([{ type: 'route' }]) }] }),
      null,
    ],
    [
      'a screen pushed above the drawer',
      root({
        index: 1,
        routes: [{ name: 'Main', state: drawer([{ type: 'drawer' }]) }, { name: 'ProfileScreen' }],
      }),
      null,
    ],
    [
      'the sign-in screen',
      root({ index: 1, routes: [{ name: 'OnboardScreens' }, { name: 'SignInScreen' }] }),
      null,
    ],
  ])('for %s is %j', (_, state, step) => {
    expect(systemBackStep(state)).toEqual(step);
  });
});
