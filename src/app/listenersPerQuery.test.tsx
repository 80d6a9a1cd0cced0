/** @jest-environment node */
import { screen } from '@testing-library/react-native';

import type { AppRoute } from '@/app/navigation/routes';
import {
  openSignedInApp,
  settleTransitions,
  setUpAppTest,
  showRoute,
} from '@/screens/testing/signedInApp';
import { signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { getSeconds } from '@/time/timeUtils';

// Registered at module level, so it runs before the test in the describe block below.
setUpAppTest();

/**
 * The part of a store reference the spies rely on: `toWire`, where present, describes a query and
 * `path` names any other target.
 */
interface Listened {
  toWire?: () => unknown;
  path: string;
  onSnapshot: (...args: unknown[]) => () => void;
}

/** Counts the store listeners the app's client opens, by target, and how many are open at once. */
function countListeners() {
  // `open` goes up and down with the listeners, while `opened` only grows. A target listened to,
  // stopped and listened to again ends with 1 in `open` but 2 in `opened`, so re-listening shows
  // even when the two never overlapped.
  const open = new Map<string, number>();
  const opened = new Map<string, number>();
  let mostAtOnce = 0;
  const follow = (prototype: Listened) => {
    const original = prototype.onSnapshot;
    // A plain function, not an arrow, because `this` must be the reference being listened to; it
    // gives the key and is passed on to the real method.
    return jest.spyOn(prototype, 'onSnapshot').mockImplementation(function (
      this: Listened,
      ...args: unknown[]
    ) {
      // Query keys are JSON text starting with `{`, document keys are bare paths such as
      // `pets/any`; the last check of the test tells them apart by that brace.
      const key = this.toWire ? JSON.stringify(this.toWire()) : this.path;
      open.set(key, (open.get(key) ?? 0) + 1);
      opened.set(key, (opened.get(key) ?? 0) + 1);
      // Taken right after the count goes up: a second listener on a target whose first is still
      // open makes this 2 for good, even once both have stopped.
      mostAtOnce = Math.max(mostAtOnce, open.get(key) as number);
      const stop = original.apply(this, args);
      return () => {
        open.set(key, (open.get(key) ?? 1) - 1);
        stop();
      };
    });
  };
  const store = testStore();
  // The spy must sit on the object that the references inherit `onSnapshot` from: two prototypes
  // above a collection instance, one above a document instance.
  follow(Object.getPrototypeOf(Object.getPrototypeOf(store.collection('pets'))) as Listened);
  follow(Object.getPrototypeOf(store.doc('pets/any')) as Listened);
  // `mostAtOnce` is handed out as a function because the number still changes after this return;
  // the map is live anyway.
  return { opened, mostAtOnce: () => mostAtOnce };
}

describe('the app after every screen has been visited', () => {
  it('has held one store listener per distinct query, shared by the screens', async () => {
    await signUpReadyTestUser();
    const petId = await storePet('Rex');
    const medicationId = await storeMedication(dailyMedication('Carprofen', [petId]));
    const at = new Date();
    at.setHours(8, 0, 0, 0);
    await recordDose([{ _id: petId, name: 'Rex' }], doseAt(medicationId, at));
    // The spies go in after the records are stored and before the app opens, so the counts cover
    // the app's listeners from its first one.
    const listeners = countListeners();

    await openSignedInApp();
    // 480 is 8 × 60, in step with the 8:00 set on `at`; the row awaited at the end carries the
    // same number in its test id.
    const dose = { medicationId, dosageTime: 480, dosageTimestamp: getSeconds(at) };
    const routes: AppRoute[] = [
      { name: 'PetsListScreen', params: undefined },
      { name: 'CalendarScreen', params: undefined },
      { name: 'SettingsScreen', params: undefined },
      { name: 'FeedbackScreen', params: undefined },
      { name: 'AboutScreen', params: undefined },
      { name: 'ManageMedicationScreen', params: undefined },
      { name: 'MedicationSummaryScreen', params: { medicationId } },
      { name: 'EditMedicationScreen', params: { medicationId } },
      { name: 'PetSummaryScreen', params: { petId } },
      { name: 'PetAllMedicationsScreen', params: { petId } },
      { name: 'EditPetScreen', params: { petId } },
      { name: 'EditConsumptionScreen', params: { ...dose, newItem: true } },
      { name: 'ConsumptionHistoryScreen', params: { medicationId } },
      { name: 'ProfileScreen', params: undefined },
      { name: 'CalendarScreen', params: undefined },
    ];
    // Each route is left to settle before the next. The calendar comes twice, so the last visit is
    // a return to a screen already seen.
    for (const route of routes) {
      await showRoute(route);
      await settleTransitions();
    }
    await screen.findByTestId(`dose-row-${medicationId}-480`);

    expect(listeners.mostAtOnce()).toBe(1);
    // Coming back to a screen listened to nothing anew: each target was listened to once.
    expect([...listeners.opened].filter(([, times]) => times !== 1)).toEqual([]);
    // Among them the group's pets and medications, which most screens show.
    const groupLists = [...listeners.opened.keys()]
      .filter((key) => key.startsWith('{'))
      .map((key) => JSON.parse(key) as { collection: string; filters: unknown[] })
      .filter((query) => query.filters.length === 1)
      .map((query) => query.collection);
    // Other single-filter queries may be present as well; only these two collections are required.
    expect(groupLists).toEqual(expect.arrayContaining(['pets', 'pet_medications']));
  }, 60000);
});
