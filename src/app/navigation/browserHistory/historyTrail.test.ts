/*
 * Feeds `historyTrail` root states made by small builders and compares the ordered keys and
 * addresses it returns. The drawer builder supplies the state nested under `Main`, and the root
 * builder wraps a main stack and puts modal cards over it. The addresses expected come from the
 * real route table, so a changed path shows up here too.
 */
import { historyTrail, type TrailState } from './historyTrail';

/**
 * The index matters only when the history yields no entry: the default of 1 then makes `meds` the
 * single step. With a filled history the order of visits decides, whatever the index.
 */
const drawer = (history: object[], index = 1): TrailState => ({
  key: 'drawer',
  index,
  routes: [
    { key: 'cal', name: 'CalendarScreen' },
    { key: 'meds', name: 'ManageMedicationScreen' },
    { key: 'about', name: 'AboutScreen' },
  ],
  history,
});
const visit = (key: string) => ({ type: 'route', key });
/**
 * This item has no route key of its own. It becomes an entry keyed `drawer:open` that repeats the
 * address of the entry before it, so it has to follow a visit.
 */
const drawerOpen = { type: 'drawer', status: 'open' };

/**
 * The index equals the number of modals because the main stack takes place 0, so the last modal is
 * the focused route and none is cut off.
 */
const root = (mainStack: TrailState | undefined, modals: string[] = []): TrailState => ({
  index: modals.length,
  routes: [
    { key: 'main-stack', name: 'MainStack', state: mainStack },
    ...modals.map((name) => ({ key: name, name })),
  ],
});

describe('historyTrail', () => {
  // With index 1 the main stack counts its first two routes, so `gone` at place 2 leaves no entry.
  // The dialog above has no address of its own and takes that of the edit screen,
  // `/pets/edit?petId=p1`.
  it.each([
    ['no state yet', undefined, null],
    [
      'the main stack before it has a state of its own',
      root(undefined),
      [{ key: 'main-stack', address: null }],
    ],
    [
      'the loading screen, which keeps the address',
      root({ index: 0, routes: [{ key: 'load', name: 'LoadScreen' }] }),
      [{ key: 'load', address: null }],
    ],
    [
      'the signed-out screens up to the sign-up',
      root({
        index: 2,
        routes: [
          { key: 'on', name: 'OnboardScreens' },
          { key: 'in', name: 'SignInScreen' },
          { key: 'up', name: 'SignUpScreen' },
        ],
      }),
      [
        { key: 'on', address: '/welcome' },
        { key: 'in', address: '/sign-in' },
        { key: 'up', address: '/sign-up' },
      ],
    ],
    [
      'drawer entries in the order visited, the open drawer last',
      root({
        index: 0,
        routes: [
          {
            key: 'main',
            name: 'Main',
            state: drawer([visit('meds'), visit('about'), visit('cal'), drawerOpen], 0),
          },
        ],
      }),
      [
        { key: 'meds', address: '/medications' },
        { key: 'about', address: '/about' },
        { key: 'cal', address: '/calendar' },
        { key: 'drawer:open', address: '/calendar' },
      ],
    ],
    [
      'screens pushed over the drawer, and a dialog over them',
      root(
        {
          index: 1,
          routes: [
            { key: 'main', name: 'Main', state: drawer([visit('meds')]) },
            { key: 'edit', name: 'EditPetScreen', params: { petId: 'p1' } },
            { key: 'gone', name: 'ProfileScreen' },
          ],
        },
        ['CustomDialog'],
      ),
      [
        { key: 'meds', address: '/medications' },
        { key: 'edit', address: '/pets/edit?petId=p1' },
        { key: 'CustomDialog', address: '/pets/edit?petId=p1' },
      ],
    ],
    [
      'a drawer whose history is still empty',
      root({ index: 0, routes: [{ key: 'main', name: 'Main', state: drawer([]) }] }),
      [{ key: 'meds', address: '/medications' }],
    ],
    [
      // Its entries are known with its first state; a guess now would part from them then.
      'a drawer just asked for, before its first state',
      root({
        index: 1,
        routes: [
          { key: 'main', name: 'Main' },
          { key: 'p', name: 'ProfileScreen' },
        ],
      }),
      null,
    ],
  ])('of %s', (_, state, trail) => {
    expect(historyTrail(state)).toEqual(trail);
  });
});
