/*
 * Runs `getActiveRouteName` over hand-built states, from no state at all to navigators nested
 * three deep, and compares the name it returns.
 */
import { getActiveRouteName } from './activeRouteName';

describe('getActiveRouteName', () => {
  // Index 1 focuses `ManageMedicationScreen`. Under the modal case the same drawer must be
  // ignored, as the root index selects `CustomDialog` instead.
  const drawer = {
    index: 1,
    routes: [{ name: 'CalendarScreen' }, { name: 'ManageMedicationScreen' }],
  };

  // With empty nested routes the inner call gives undefined, and the name falls back to the
  // parent, `MainStack`.
  it.each([
    ['no state', undefined, undefined],
    ['a flat stack', { index: 1, routes: [{ name: 'A' }, { name: 'B' }] }, 'B'],
    ['a state without index (the first route)', { routes: [{ name: 'A' }, { name: 'B' }] }, 'A'],
    [
      'the drawer inside the main stack inside the root stack',
      {
        index: 0,
        routes: [{ name: 'MainStack', state: { routes: [{ name: 'Main', state: drawer }] } }],
      },
      'ManageMedicationScreen',
    ],
    [
      'a modal over the main stack',
      { index: 1, routes: [{ name: 'MainStack', state: drawer }, { name: 'CustomDialog' }] },
      'CustomDialog',
    ],
    [
      'a nested navigator whose state has not been filled yet',
      { index: 0, routes: [{ name: 'MainStack', state: { routes: [] } }] },
      'MainStack',
    ],
  ])('finds the shown route for %s', (_, state, expected) => {
    expect(getActiveRouteName(state)).toBe(expected);
  });
});
