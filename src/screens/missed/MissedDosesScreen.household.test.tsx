/** @jest-environment node */
import { act, screen } from '@testing-library/react-native';

import { joinOtherHousehold, offered, roleKnown } from '@/screens/testing/householdMember';
import { accountMadeAMonthAgo } from '@/screens/testing/olderAccount';
import { openSignedInApp, settleTransitions, setUpAppTest } from '@/screens/testing/signedInApp';
import { testSession } from '@/services/testing/testBackend';
import { dailyMedication, petFields } from '@/services/testing/userRecords';
import { getSeconds } from '@/time/timeUtils';

const server = setUpAppTest();

afterEach(() => jest.restoreAllMocks());

describe('the missed doses of a household', () => {
  it('shows a Viewer the doses without Skip all, Give or Skip, which a Caregiver has', async () => {
    accountMadeAMonthAgo();
    const { owner, pets, medications } = await joinOtherHousehold(server(), 'viewer');
    const rex = await pets.addPet({ ...petFields('Rex'), ownerId: owner.uid });
    const at = new Date(Date.now() - 2 * 3600 * 1000);
    at.setSeconds(0, 0);
    const medicationId = await medications.addMedication(
      dailyMedication('Carprofen', [rex], [[at.getHours(), at.getMinutes()]]),
    );
    const row = `missed-dose-${medicationId}-${getSeconds(at)}`;
    await openSignedInApp({ name: 'MissedDosesScreen', params: { medicationId } });
    await screen.findByTestId(row);
    await roleKnown(owner.group, 'viewer');
    await settleTransitions();
    const choices = [`missed-skip-all-${medicationId}`, `${row}-give`, `${row}-skip`];
    expect(screen.queryAllByTestId(new RegExp(choices.join('|')))).toEqual([]);

    await act(() =>
      owner.client.households().setRole(owner.group, testSession().userId, 'caregiver'),
    );
    await roleKnown(owner.group, 'caregiver');
    await settleTransitions();
    await screen.findByTestId(`${row}-give`);
    expect(offered(choices)).toEqual(choices);
    owner.client.terminate();
  });
});
