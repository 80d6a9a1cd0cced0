/*
 * Checks the two directions of the address table against each other: what routes a page address
 * opens, and what address a route is given. Expected route lists are built by small helpers, one
 * for each kind of screen that can lie below the addressed one. Table-driven cases then cover
 * opened addresses, the app's own addresses, refused ones and route addresses, and the last table
 * sends routes out to an address and back. The functions are called directly, with no navigator or
 * browser, and the cases share no mutable state.
 */
import { addressOfRoute, routesForAddress } from './routeAddresses';

/**
 * The keys are spelled out because the history entry refers to the list by key, so both must match
 * the ones the address code builds. Index 1 selects the shown entry, while the history holds just
 * the list beneath it.
 */
const mainShowing = (shown: string, params?: object) => ({
  name: 'Main',
  state: {
    index: 1,
    routes: [
      { name: 'ManageMedicationScreen', key: 'ManageMedicationScreen-address' },
      params
        ? { name: shown, key: `${shown}-address`, params }
        : { name: shown, key: `${shown}-address` },
    ],
    history: [{ type: 'route', key: 'ManageMedicationScreen-address' }],
  },
});
/**
 * A drawer entry lives inside `Main`, so the result is a single route and the way back is in the
 * drawer's state.
 */
const medicationsBelow = (shown: string, params?: object) => [mainShowing(shown, params)];
/**
 * Paths that start with `pets/` get the pets list below them instead of a bare `Main`.
 */
const overPets = (name: string, params: object) => [
  mainShowing('PetsListScreen'),
  { name, params },
];
/**
 * Without params the key is left out, as for the profile, whose query reader returns undefined; an
 * empty object stands for a screen whose params are all optional.
 */
const overMain = (name: string, params?: object) => [
  { name: 'Main' },
  params === undefined ? { name } : { name, params },
];

describe('routesForAddress', () => {
  // `toEqual` ignores undefined properties, so `/pets/edit?petId=p1` matches `{ petId: 'p1' }`
  // although the reader also returns an undefined `newPet`. In the calendar case with `view=year`
  // both values are refused, and the emptied params are dropped rather than passed on.
  it.each([
    ['/medications', { routeSet: 'signedIn', routes: [{ name: 'Main' }] }],
    ['/calendar', { routeSet: 'signedIn', routes: medicationsBelow('CalendarScreen') }],
    ['/pets', { routeSet: 'signedIn', routes: medicationsBelow('PetsListScreen') }],
    ['/settings/', { routeSet: 'signedIn', routes: medicationsBelow('SettingsScreen') }],
    ['/about', { routeSet: 'signedIn', routes: medicationsBelow('AboutScreen') }],
    ['/profile', { routeSet: 'signedIn', routes: overMain('ProfileScreen') }],
    ['/profile/password', { routeSet: 'signedIn', routes: overMain('ChangePasswordScreen') }],
    ['/household', { routeSet: 'signedIn', routes: medicationsBelow('HouseholdScreen') }],
    [
      '/join?token=a-B_9',
      { routeSet: 'signedIn', routes: overMain('JoinHouseholdScreen', { token: 'a-B_9' }) },
    ],
    [
      '/calendar?view=month&day=2027-01-04',
      {
        routeSet: 'signedIn',
        routes: medicationsBelow('CalendarScreen', { view: 'month', day: '2027-01-04' }),
      },
    ],
    [
      '/calendar?view=year&day=2027-02-30',
      { routeSet: 'signedIn', routes: medicationsBelow('CalendarScreen') },
    ],
    [
      '/pets/edit?petId=p1',
      { routeSet: 'signedIn', routes: overPets('EditPetScreen', { petId: 'p1' }) },
    ],
    [
      '/pets/edit?newPet=true',
      { routeSet: 'signedIn', routes: overPets('EditPetScreen', { newPet: true }) },
    ],
    [
      '/pets/summary?petId=p1',
      { routeSet: 'signedIn', routes: overPets('PetSummaryScreen', { petId: 'p1' }) },
    ],
    ['/medications/edit', { routeSet: 'signedIn', routes: overMain('EditMedicationScreen', {}) }],
    [
      '/medications/summary?medicationId=m1',
      {
        routeSet: 'signedIn',
        routes: overMain('MedicationSummaryScreen', { medicationId: 'm1' }),
      },
    ],
    [
      '/history?petId=p1',
      { routeSet: 'signedIn', routes: overMain('ConsumptionHistoryScreen', { petId: 'p1' }) },
    ],
    [
      '/consumption?medicationId=m1&dosageTime=480&dosageTimestamp=1767254400&newItem=true' +
        '&backScreen=CalendarScreen&consumptionIds=p1%20e1%20m1,p2%20e2%20m1',
      {
        routeSet: 'signedIn',
        routes: overMain('EditConsumptionScreen', {
          medicationId: 'm1',
          dosageTime: 480,
          dosageTimestamp: 1767254400,
          newItem: true,
          backScreen: 'CalendarScreen',
          consumptionIds: ['p1 e1 m1', 'p2 e2 m1'],
        }),
      },
    ],
    ['/welcome', { routeSet: 'signedOut', routes: [{ name: 'OnboardScreens' }] }],
    [
      '/sign-in',
      { routeSet: 'signedOut', routes: [{ name: 'OnboardScreens' }, { name: 'SignInScreen' }] },
    ],
    [
      '/sign-up',
      {
        routeSet: 'signedOut',
        routes: [{ name: 'OnboardScreens' }, { name: 'SignInScreen' }, { name: 'SignUpScreen' }],
      },
    ],
    [
      'http://127.0.0.1:8080/forgot-password',
      {
        routeSet: 'signedOut',
        routes: [
          { name: 'OnboardScreens' },
          { name: 'SignInScreen' },
          { name: 'ForgotPasswordScreen' },
        ],
      },
    ],
  ])('opens %s', (address, expected) => {
    expect(routesForAddress(address)).toEqual(expected);
  });

  it.each([
    ['the root', '/'],
    ['the loading screen', '/loading'],
    ['the start-up', '/starting'],
  ])('opens nothing for %s, which the app itself decides', (_, address) => {
    expect(routesForAddress(address)).toBeNull();
  });

  // Two checks lead here once a path is known: ids must be plain, and the reader must return
  // params. `/pets/edit` accepts a query without ids, so `p1%2Fother`, decoded to `p1/other`, is
  // turned away by the id check alone; `8am` becomes NaN and makes the dose reader return null.
  it.each([
    ['an unknown address', '/nonsense'],
    ['a pet summary without its pet', '/pets/summary'],
    ['a history of nothing', '/history'],
    ['a dose without its instant', '/consumption?medicationId=m1&dosageTime=480'],
    [
      'a dose at a time that is no number',
      '/consumption?medicationId=m1&dosageTime=8am&dosageTimestamp=1',
    ],
    ['a medication summary without its medication', '/medications/summary'],
    ['an id that leaves its collection', '/pets/summary?petId=..'],
    ['an id with a slash', '/pets/edit?petId=p1%2Fother'],
    [
      'a consumption reference with a slash',
      '/consumption?medicationId=m1&dosageTime=1&dosageTimestamp=1&consumptionIds=a%20b%2Fc%20m1',
    ],
  ])('opens the not-found screen, keeping the address, for %s', (_, address) => {
    const opened = routesForAddress(`http://127.0.0.1:8080${address}`);
    expect(opened?.routeSet).toBe('signedIn');
    // Index 1 is the addressed screen whether `Main` or the pets list lies below. The address is
    // path plus query without the origin, with escapes such as `%2F` left undecoded.
    expect(opened?.routes[1]).toEqual({ name: 'NotFoundScreen', params: { address } });
    expect(addressOfRoute('NotFoundScreen', { address })).toBe(address);
  });

  it('drops a screen that is not a drawer entry as a way back', () => {
    const consumption = routesForAddress(
      '/consumption?medicationId=m1&dosageTime=480&dosageTimestamp=1&backScreen=ProfileScreen',
    );
    // `ProfileScreen` is a stack screen, so it is no key of `drawerPaths`. The dose still opens,
    // and null is expected explicitly, since undefined would not match.
    expect(consumption?.routes[1]).toMatchObject({ params: { backScreen: null } });
  });
});

describe('addressOfRoute', () => {
  // Undefined query values are filtered out, so a route without params gets a bare path with no
  // question mark. A space is written as `+`, turning `p 1` into `p+1`.
  it.each([
    ['LoadScreen', undefined, null],
    ['PostSignInScreen', undefined, null],
    ['SettingsScreen', undefined, '/settings'],
    ['CalendarScreen', undefined, '/calendar'],
    ['CalendarScreen', { view: 'month', day: '2027-01-04' }, '/calendar?view=month&day=2027-01-04'],
    ['SignUpScreen', undefined, '/sign-up'],
    ['EditPetScreen', undefined, '/pets/edit'],
    ['EditPetScreen', { petId: 'p 1' }, '/pets/edit?petId=p+1'],
    // The record a route carries stays out of its address.
    ['PetSummaryScreen', { petId: 'p1', preload: { petName: 'Rex' } }, '/pets/summary?petId=p1'],
  ])('of %s %j is %s', (name, params, address) => {
    expect(addressOfRoute(name, params)).toBe(address);
  });

  // Numbers and flags travel as text, so 480 goes out as `480` and must return as a number. The
  // dose case names a `backScreen` because a missing one is read back as null, which `toEqual`
  // tells apart from undefined.
  it.each([
    ['EditPetScreen', { petId: 'p1', newPet: true }],
    ['PetSummaryScreen', { petId: 'p1' }],
    ['EditMedicationScreen', { medicationId: 'm1', selectPetId: 'p1' }],
    [
      'EditConsumptionScreen',
      {
        medicationId: 'm1',
        dosageTime: 480,
        dosageTimestamp: 1767254400,
        newItem: true,
        isOnDemand: true,
        backScreen: 'CalendarScreen',
        consumptionIds: ['p1 e1 m1'],
      },
    ],
    ['ConsumptionHistoryScreen', { medicationId: 'm1' }],
    ['MedicationSummaryScreen', { medicationId: 'm1' }],
    ['PetAllMedicationsScreen', { petId: 'p1' }],
    ['MissedDosesScreen', { petId: 'p1', medicationId: undefined }],
    ['EditRecordScreen', { consumptionIds: ['p1 e1 m1', 'p2 e2 m1'] }],
  ])('of %s opens the same route again', (name, params) => {
    const address = addressOfRoute(name, params);
    // Guards the non-null assertion below, so a route without an address fails here with a clear
    // message.
    expect(address).not.toBeNull();
    // Holds for stack screens only: a drawer entry opens as a single `Main` route and has nothing
    // at index 1.
    expect(routesForAddress(address!)?.routes[1]).toEqual({ name, params });
  });
});
