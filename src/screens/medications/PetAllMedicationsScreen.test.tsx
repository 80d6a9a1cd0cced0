/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  landOn,
  openSignedInApp,
  settleTransitions,
  setUpAppTest,
  shownParams,
} from '@/screens/testing/signedInApp';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';

setUpAppTest();

/**
 * Returns the names in screen order, or an empty array while no card is shown, so waitFor can keep
 * comparing. The pattern expects an id without hyphens; a card whose id had one would be missed
 * silently.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^medication-card-[^-]+-name$/).map((name) => name.props.children);
/**
 * Looks the card up anew on each call, so it also works after a live update has redrawn the list.
 */
const card = (medicationId: string) =>
  within(screen.getByTestId(`medication-card-${medicationId}`));

/**
 * Needs a signed-in user, so each test signs up first. Waiting for the transitions keeps later
 * queries and presses off a screen still moving in.
 */
async function openPetMedications(petId: string) {
  await openSignedInApp({ name: 'PetAllMedicationsScreen', params: { petId } });
  await settleTransitions();
}

describe('PetAllMedicationsScreen', () => {
  it("lists the pet's medications in order, each with its latest dose for the pet", async () => {
    await signUpReadyTestUser();
    const rex = { _id: await storePet('Rex'), name: 'Rex' };
    const bella = { _id: await storePet('Bella'), name: 'Bella' };
    const given = await storeMedication(dailyMedication('Zonisamide', [rex._id, bella._id]));
    const neverGiven = await storeMedication(dailyMedication('Apoquel', [rex._id]));
    await storeMedication(dailyMedication('Other pet only', [bella._id]));
    const lastWeek = new Date(Date.now() - 7 * 86400 * 1000);
    // Three doses of one medication, of which 14 March must win. Bella's on the 15th is later but
    // was not given to Rex, and Rex's on the 13th is stored last but is older. This rules out
    // ignoring the pet as well as trusting the order of storing.
    await recordDose([rex], doseAt(given, new Date(2026, 2, 14, 9, 5)));
    await recordDose([bella], doseAt(given, new Date(2026, 2, 15, 9, 5)));
    await recordDose([rex], doseAt(given, new Date(2026, 2, 13, 9, 5)));

    await openPetMedications(rex._id);
    await waitFor(() => expect(shownNames()).toEqual(['Apoquel', 'Zonisamide']));
    expect(screen.getByText('All medications')).toBeTruthy();
    // The list itself defaults to 24-hour times, so "AM" shows that the screen passes on a time
    // format of its own.
    await waitFor(() =>
      expect(card(given).getByText('Last taken: 9:05 AM, 14 Mar 2026')).toBeTruthy(),
    );
    expect(card(neverGiven).queryByText(/^Last taken: /)).toBeNull();
    // The pet's name must not appear on its cards, since they all belong to the same pet.
    expect(screen.queryByText('Rex')).toBeNull();

    // A new dose and a new medication show up while the list is open.
    await act(() => recordDose([rex], doseAt(neverGiven, lastWeek)));
    await waitFor(() => expect(card(neverGiven).getByText(/^Last taken: /)).toBeTruthy());
    await act(() => storeMedication(dailyMedication('Baytril', [rex._id])));
    // Baytril was stored last but belongs in the middle, so a live addition has to be sorted in,
    // not appended.
    await waitFor(() => expect(shownNames()).toEqual(['Apoquel', 'Baytril', 'Zonisamide']));
    expect(card(given).getByText('Last taken: 9:05 AM, 14 Mar 2026')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`medication-card-${given}`));
    await landOn('MedicationSummaryScreen');
    expect(shownParams()).toEqual({ medicationId: given });
  });

  it('says so when the pet has no medications', async () => {
    await signUpReadyTestUser();
    await openPetMedications(await storePet('Rex'));
    expect(await screen.findByText('No medications.')).toBeTruthy();
  });
});
