/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { joinOtherHousehold, offered, roleKnown } from '@/screens/testing/householdMember';
import {
  landOn,
  openSignedInApp,
  requestRoute,
  settleTransitions,
  setUpAppTest,
} from '@/screens/testing/signedInApp';
import { testSession } from '@/services/testing/testBackend';
import { dailyMedication, petFields } from '@/services/testing/userRecords';

/**
 * A function, not the server itself: it is called inside the tests, once the setup has run.
 */
const server = setUpAppTest();

/** Rex of another household, on Carprofen, that the test user joined as a Viewer. */
async function viewerOfRex() {
  // The pet and the medication are added through the other household's own services and carry its
  // owner's id, so the test user has them by membership alone.
  const household = await joinOtherHousehold(server(), 'viewer');
  const rex = await household.pets.addPet({ ...petFields('Rex'), ownerId: household.owner.uid });
  const medicationId = await household.medications.addMedication(
    dailyMedication('Carprofen', [rex]),
  );
  return { ...household, rex, medicationId };
}

describe('the pet screens follow the role in the household', () => {
  it('offer a Viewer no Add and no edits, and a Caregiver them but no removal', async () => {
    const { owner, rex, medicationId } = await viewerOfRex();
    await openSignedInApp({ name: 'PetsListScreen', params: undefined });
    await screen.findByTestId(`pet-card-${rex}`);
    // Buttons missing from the screen prove little before the role has arrived, so the role is
    // awaited before their absence is checked. The pet's card is awaited first for the same
    // reason: the list must have been drawn.
    await roleKnown(owner.group, 'viewer');
    expect(offered(['add-pet'])).toEqual([]);

    requestRoute({ name: 'PetSummaryScreen', params: { petId: rex } });
    await screen.findByTestId(`medication-card-${medicationId}`);
    await settleTransitions();
    // One list serves both roles: as a Viewer none of the three may be found, as a Caregiver all
    // of them, in this order.
    const edits = [
      'header-action-button',
      'pet-summary-add-medication',
      `medication-card-${medicationId}-edit`,
    ];
    expect(offered(edits)).toEqual([]);

    // The open summary follows the Owner's change of the role.
    await act(() =>
      owner.client.households().setRole(owner.group, testSession().userId, 'caregiver'),
    );
    await roleKnown(owner.group, 'caregiver');
    await settleTransitions();
    await screen.findByTestId('pet-summary-add-medication');
    expect(offered(edits)).toEqual(edits);

    fireEvent.press(screen.getByTestId('header-action-button'));
    await landOn('EditPetScreen');
    // The save button shows that the form is drawn; without this wait the missing remove button
    // could just mean an unfinished screen.
    await screen.findByTestId('pet-save');
    expect(offered(['pet-remove'])).toEqual([]);
    // The owner has a client of its own, which is shut down here along with the test.
    owner.client.terminate();
  });
});
