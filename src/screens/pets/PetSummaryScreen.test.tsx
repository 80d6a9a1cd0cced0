/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  landOn,
  openSignedInApp,
  requestRoute,
  settleTransitions,
  setUpAppTest,
  shownParams,
  shownRoute,
} from '@/screens/testing/signedInApp';
import {
  dailyMedication,
  doseAt,
  recordDose,
  recordServices,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';

// The returned server is not kept, because no test here needs to lock or end it.
setUpAppTest();

const headerTitle = () => screen.getByTestId('header-title').props.children;
/**
 * The middle of the pattern allows no dash, so an ID with further parts before the name does not
 * match. Without any card the result is an empty list.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^medication-card-[^-]+-name$/).map((name) => name.props.children);

/** Opens the pet's summary above the pets list, as a press on its card does. */
async function openPetSummary(petId: string) {
  await openSignedInApp({ name: 'PetsListScreen', params: undefined });
  // The request is not followed by a wait, so a test can look at the first frame. The preloaded
  // name Rexy differs from the stored Rex on purpose: the header's text tells which source it came
  // from.
  requestRoute({ name: 'PetSummaryScreen', params: { petId, preload: { petName: 'Rexy' } } });
}

/**
 * The button for adding a medication marks the summary's content as rendered; the transition must
 * also end before cards are pressed.
 */
async function summaryShown() {
  await screen.findByTestId('pet-summary-add-medication');
  await settleTransitions();
}

function monthsAgo(months: number): string {
  const now = new Date();
  // Date carries a negative month into earlier years: 18 months before March 2024 is index 2 - 18
  // = -16, which lands in September 2022.
  const date = new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from zero, hence the added one, and the padding gives the two digits that a
  // day key needs.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('PetSummaryScreen', () => {
  it('shows the preloaded name while the device holds nothing of the pet', async () => {
    await signUpReadyTestUser();
    // No pet was stored under this ID, so the header has nothing but the preloaded name to show.
    await openPetSummary('a-pet-not-read-yet');
    expect(shownRoute()).toBe('PetSummaryScreen');
    expect(headerTitle()).toBe('Rexy');
    await settleTransitions();
  });

  it('shows the pet the device holds at once, live', async () => {
    await signUpReadyTestUser();
    // Eighteen months back is what makes the age read 1 year, 6 months below, whatever day the
    // test runs.
    const petId = await storePet('Rex', { birthday: monthsAgo(18), breed: 'Beagle' });
    await openPetSummary(petId);
    expect(shownRoute()).toBe('PetSummaryScreen');
    // The pets list has read it: its name shows in the first frame.
    expect(headerTitle()).toBe('Rex');
    await summaryShown();
    expect(screen.getByTestId('pet-age').props.children).toBe('1 year, 6 months old');
    expect(screen.getByTestId('pet-breed').props.children).toBe('Beagle');
    // The card's own edit button stays off on this screen, so the "Edit pet" label pressed further
    // down belongs to another control.
    expect(screen.queryByTestId('pet-summary-edit')).toBeNull();

    // The change goes through the service and not through the screen, so the new title proves that
    // the summary follows the stored pet.
    await act(() => recordServices().pets.updatePet(petId, { name: 'Rex II' }));
    await waitFor(() => expect(headerTitle()).toBe('Rex II'));

    fireEvent.press(screen.getByLabelText('Edit pet'));
    await landOn('EditPetScreen');
    expect(shownParams()).toEqual({ petId });
  });

  it('lists only the ongoing medications of the pet, and leads to them and to new ones', async () => {
    await signUpReadyTestUser();
    const petId = await storePet('Rex');
    const otherPet = await storePet('Bella');
    // Given to both pets, so it must be listed for Rex although Bella shares it. The three stored
    // after it each fail for one reason: inactive, another pet's, or a schedule that ended in
    // January 2020.
    const ongoing = await storeMedication(dailyMedication('Carprofen', [petId, otherPet]));
    await storeMedication(dailyMedication('Stopped', [petId], undefined, { active: false }));
    await storeMedication(dailyMedication("Bella's", [otherPet]));
    await storeMedication(
      dailyMedication('Done', [petId], undefined, {
        // The schedule's last dose has passed though the end date lies ahead.
        rules:
          'DTSTART:20200101T080000Z\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=20200105T235959Z',
      }),
    );
    await openPetSummary(petId);
    await summaryShown();
    expect(screen.getByText('Ongoing medications')).toBeTruthy();
    expect(cardNames()).toEqual(['Carprofen']);
    // The pet's own page does not repeat which pets share a medication.
    expect(screen.queryByText('Bella, Rex')).toBeNull();
    expect(screen.queryByText('No ongoing medications.')).toBeNull();
    expect(screen.queryByText('Medication history')).toBeNull();

    fireEvent.press(screen.getByTestId(`medication-card-${ongoing}`));
    await landOn('MedicationSummaryScreen');
    expect(shownParams()).toEqual({ medicationId: ongoing });
    // Each link is tried from the summary itself, so the test goes back before it presses the next
    // one.
    fireEvent.press(screen.getByLabelText('Back'));
    await landOn('PetSummaryScreen');

    fireEvent.press(screen.getByTestId('pet-summary-medications-all'));
    await landOn('PetAllMedicationsScreen');
    expect(shownParams()).toEqual({ petId });
    fireEvent.press(screen.getByLabelText('Back'));
    await landOn('PetSummaryScreen');

    fireEvent.press(screen.getByTestId('pet-summary-add-medication'));
    await landOn('EditMedicationScreen');
    expect(shownParams()).toEqual({ selectPetId: petId });
  });

  it('shows a pet without birthday or medications', async () => {
    await signUpReadyTestUser();
    // An empty birthday is stored on purpose; leaving it out would let the helper decide what the
    // pet gets.
    const petId = await storePet('Rex', { birthday: '' });
    await openPetSummary(petId);
    await summaryShown();
    expect(screen.getByTestId('pet-age').props.children).toBe('');
    expect(screen.getByTestId('pet-birthday').props.children).toBe('Born ');
    expect(screen.getByText('No ongoing medications.')).toBeTruthy();
    expect(screen.queryByText('Medication history')).toBeNull();
  });

  it('shows the doses of the two latest of five days with doses, and the whole history', async () => {
    await signUpReadyTestUser();
    const rex = { _id: await storePet('Rex'), name: 'Rex' };
    const medicationId = await storeMedication(dailyMedication('Carprofen', [rex._id]));
    const today = new Date();
    // The gaps matter: the two latest days with doses are 1 and 3 days back. A screen that looked
    // at the last two calendar days would find only one of them.
    for (const daysBack of [1, 3, 4, 6, 9]) {
      // Date carries a day below 1 into the month before, so this also works early in a month. The
      // hour is 8 in local time, which the card below shows as 8:00 AM.
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, 8);
      await recordDose([rex], doseAt(medicationId, at));
    }
    await openPetSummary(rex._id);
    await summaryShown();
    expect(screen.getByText('Medication history')).toBeTruthy();
    // Five days hold doses, yet only two are shown here; the rest are left to the history screen.
    expect(screen.getAllByTestId(/^consumption-day-/)).toHaveLength(2);
    // The card tells when the medication was last given.
    expect(screen.getByText(/^Last taken: 8:00 AM, /)).toBeTruthy();

    fireEvent.press(screen.getByTestId('pet-summary-history-all'));
    await landOn('ConsumptionHistoryScreen');
    expect(shownParams()).toEqual({ petId: rex._id });
  });
});
