/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppRoute } from '@/app/navigation/routes';
import {
  landOn,
  openSignedInApp,
  setUpAppTest,
  settleTransitions,
  showRoute,
} from '@/screens/testing/signedInApp';
import {
  dailyMedication,
  recordServices,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';

setUpAppTest();

/**
 * The messages are written out here instead of being taken from the component, so a change of
 * wording has to be made in both places.
 */
const missingPet = 'This pet no longer exists.';
const missingMedication = 'This medication no longer exists.';

/** What the screen of each route offers only for a record that exists. */
const actionIds = [
  'header-action-button',
  'pet-summary-add-medication',
  'pet-save',
  'pet-remove',
  'medication-save',
  'medication-delete',
  'summary-pause',
  'summary-give-now',
];

/**
 * Follows a not-found screen from its message to the list it leads to. All the ids are looked for
 * whatever the kind of record, so a pet's actions must be absent from a medication's screen as
 * well.
 */
async function expectNotFound(message: string, listRoute: string) {
  expect(await screen.findByText(message)).toBeTruthy();
  // The checks that follow look once and do not wait, so the transitions have to be over first.
  await settleTransitions();
  for (const id of actionIds) expect(screen.queryByTestId(id)).toBeNull();
  fireEvent.press(screen.getByTestId('not-found-link'));
  await landOn(listRoute);
}

describe('a screen of a record that does not exist', () => {
  // Each row holds the words for the test's title, the route to open, the message expected and the
  // list its link must reach.
  it.each<[string, AppRoute, string, string]>([
    [
      'a pet summary',
      { name: 'PetSummaryScreen', params: { petId: 'no-such-pet' } },
      missingPet,
      'PetsListScreen',
    ],
    [
      'a pet editor',
      { name: 'EditPetScreen', params: { petId: 'no-such-pet' } },
      missingPet,
      'PetsListScreen',
    ],
    [
      'a medication editor',
      { name: 'EditMedicationScreen', params: { medicationId: 'no-such-medication' } },
      missingMedication,
      'ManageMedicationScreen',
    ],
    [
      'a medication summary',
      { name: 'MedicationSummaryScreen', params: { medicationId: 'no-such-medication' } },
      missingMedication,
      'ManageMedicationScreen',
    ],
  ])(
    'says so for %s, offers nothing for it, and leads to its list',
    async (_, route, message, list) => {
      // A new account has stored no pets or medications, so the made-up ids match nothing.
      await signUpReadyTestUser();
      await openSignedInApp(route);
      await expectNotFound(message, list);
    },
  );

  it('says so once a shown pet or medication is removed elsewhere', async () => {
    await signUpReadyTestUser();
    const rex = await storePet('Rex');
    // The pet is stored first because the medication refers to it by id.
    const medicationId = await storeMedication(dailyMedication('Carprofen', [rex]));

    await openSignedInApp({ name: 'MedicationSummaryScreen', params: { medicationId } });
    // Waits for an action of the existing medication. Without this step the test could pass on a
    // screen that had never shown the record.
    await screen.findByTestId('summary-give-now');
    // Deleted through the services and not through the screen's own buttons, so the open screen
    // has to notice the removal by itself.
    await act(() => recordServices().medications.deleteMedication(medicationId));
    await expectNotFound(missingMedication, 'ManageMedicationScreen');

    // The medication's part ends while Rex still exists, so its message cannot be due to the pet's
    // removal. The same open app then goes on to the pet's screen.
    await showRoute({ name: 'PetSummaryScreen', params: { petId: rex } });
    await screen.findByTestId('pet-summary-add-medication');
    await act(() => recordServices().pets.deletePet(rex));
    await expectNotFound(missingPet, 'PetsListScreen');
  });
});
