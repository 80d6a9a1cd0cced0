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

const server = setUpAppTest();

describe('the medication screens follow the role in the household', () => {
  it('offer a Viewer no Add, edit, stock, pause or Give now, and a Caregiver them but no Delete', async () => {
    // The pet and the medication are stored before the app opens, so the card appears from data
    // that already exists.
    const { owner, pets, medications } = await joinOtherHousehold(server(), 'viewer');
    const rex = await pets.addPet({ ...petFields('Rex'), ownerId: owner.uid });
    const medicationId = await medications.addMedication(dailyMedication('Carprofen', [rex]));
    const card = `medication-card-${medicationId}`;
    await openSignedInApp();
    await screen.findByTestId(card);
    // An empty result below means something only once the card is shown and the role has arrived.
    await roleKnown(owner.group, 'viewer');
    expect(offered(['add-medication', `${card}-edit`])).toEqual([]);

    requestRoute({ name: 'MedicationSummaryScreen', params: { medicationId } });
    await screen.findByText('No items to show.');
    await settleTransitions();
    // The same four ids are checked under both roles. Finding them all as a Caregiver shows that
    // the Viewer's empty result is not due to an id that doesn't exist.
    const edits = [`${card}-edit`, 'stock-panel', 'summary-pause', 'summary-give-now'];
    expect(offered(edits)).toEqual([]);

    // The open summary follows the Owner's change of the role.
    await act(() =>
      owner.client.households().setRole(owner.group, testSession().userId, 'caregiver'),
    );
    await roleKnown(owner.group, 'caregiver');
    await settleTransitions();
    // Waits for one of the newly permitted controls to be rendered before the whole set is
    // compared.
    await screen.findByTestId('summary-give-now');
    expect(offered(edits)).toEqual(edits);

    fireEvent.press(screen.getByTestId(`${card}-edit`));
    await landOn('EditMedicationScreen');
    // Save is awaited first, so that the absence of Delete is judged on an editor that has
    // rendered.
    await screen.findByTestId('medication-save');
    expect(offered(['medication-delete'])).toEqual([]);
    owner.client.terminate();
  });
});
