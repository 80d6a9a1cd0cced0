/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { firstValueFrom } from 'rxjs';

import {
  appData,
  openSignedInApp,
  requestRoute,
  settleTransitions,
  setUpAppTest,
  shownParams,
  shownRoute,
} from '@/screens/testing/signedInApp';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { dailyMedication, storeMedication, storePet } from '@/services/testing/userRecords';

setUpAppTest();

/**
 * A dose a day at 08:00 UTC from 1 January 2025, with no end. The RRULE line comes last, so that a
 * part such as UNTIL can be appended to the string and still belong to the rule.
 */
const ongoingRules =
  'DTSTART;TZID=UTC:20250101T080000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0';
// Active, but its last dose lies in the past.
const endedRules = `${ongoingRules};UNTIL=20250110T235959`;

/** Carprofen for the pets, on the stored rules given. */
const carprofen = (petIds: string[], rules: string) =>
  dailyMedication('Carprofen', petIds, [[8, 0]], { rules });

/**
 * Queries rather than gets, so that a missing mark is null and its absence can be asserted.
 */
const ongoingMark = (petId: string) => screen.queryByTestId(`pet-card-${petId}-ongoing`);

describe('PetsListScreen', () => {
  it('shows the empty state and "Add" once loaded', async () => {
    await signUpReadyTestUser();
    await openSignedInApp();
    // The reminders follow the pets from the start: the list has them for its first frame.
    await firstValueFrom(appData().services.pets.getPets());
    requestRoute({ name: 'PetsListScreen', params: undefined });
    // Read without waiting: with the pets fetched beforehand, the empty state has to be there
    // right after the route is requested.
    expect(screen.getByTestId('pets-empty')).toBeTruthy();
    await settleTransitions();
    expect(screen.getAllByTestId('header-title').map((title) => title.props.children)).toContain(
      'My Pets',
    );
    expect(screen.getByText('Hi there!')).toBeTruthy();
    expect(screen.getByText('Please add a Pet to continue!')).toBeTruthy();
    expect(screen.queryByTestId('loading-item')).toBeNull();

    fireEvent.press(screen.getByTestId('add-pet'));
    await waitFor(() => expect(shownRoute()).toBe('EditPetScreen'));
    expect(shownParams()).toEqual({ newPet: true });
  });

  it('marks the pets of ongoing medications as the store changes', async () => {
    await signUpReadyTestUser();
    const rex = await storePet('Rex');
    const tom = await storePet('Tom');
    // Rex's one medication so far ended on 10 January 2025, so his card must appear without a
    // mark.
    await storeMedication(carprofen([rex], endedRules));

    await openSignedInApp({ name: 'PetsListScreen', params: undefined });
    // Waits for one card; the other is then read directly, since both are drawn from the same
    // list.
    await screen.findByTestId(`pet-card-${tom}`);
    expect(screen.getByTestId(`pet-card-${rex}`)).toHaveTextContent('Rex');
    expect(ongoingMark(rex)).toBeNull();

    // Stored while the list is open, so the marks have to arrive through the live data, without
    // the screen being opened again. Rex is now on an ended and an ongoing medication, and the
    // ongoing one is enough for a mark.
    await act(() => storeMedication(carprofen([tom, rex], ongoingRules)));
    await waitFor(() => expect(ongoingMark(rex)).toBeTruthy());
    expect(ongoingMark(tom)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`pet-card-${tom}`));
    await waitFor(() => expect(shownRoute()).toBe('PetSummaryScreen'));
    // The name travels with the id, so the summary has a title before it has read the pet.
    expect(shownParams()).toEqual({ petId: tom, preload: { petName: 'Tom' } });
  });
});
