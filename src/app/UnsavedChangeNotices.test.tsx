/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appData, openSignedInApp, setUpAppTest } from '@/screens/testing/signedInApp';
import { serverOutages } from '@/services/testing/outage';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { dailyMedication, doseAt, storeMedication, storePet } from '@/services/testing/userRecords';

/**
 * Runs the signed-in app against a test server that can be made unreachable. A dose is recorded
 * during the outage for a group the server will refuse, so the refusal comes after the app has
 * already accepted the change. The notice must then name the medication, pet and time, and go away
 * when dismissed.
 */
const server = setUpAppTest();
const outages = serverOutages(server);

describe('the notices of unsaved changes', () => {
  it('tell over the screens what the service refused once back, until dismissed', async () => {
    const { uid } = await signUpReadyTestUser();
    const rex = await storePet('Rex');
    const medicationId = await storeMedication(dailyMedication('Carprofen', [rex]));
    await openSignedInApp();
    const { consumption } = appData().services;

    // Kept while the service is away, in a group the user is not a member of.
    await act(() => outages.begin());
    consumption.userGroupId = 'someone-elses-group';
    // Months count from zero, so 4 is May, as in the notice's "3 May 2026 at 8:00 AM".
    const at = new Date(2026, 4, 3, 8, 0);
    await act(() =>
      consumption.addConsumptionMultiple([{ _id: rex, name: 'Rex' }], {
        ...doseAt(medicationId, at),
        userId: uid,
      }),
    );
    expect(screen.queryByTestId('unsaved-change')).toBeNull();

    await act(() => outages.end());
    // The change has to be sent and refused after the reconnection, which can outlast the default
    // wait.
    const notice = await screen.findByTestId('unsaved-change', {}, { timeout: 15000 });
    expect(notice).toHaveProp('role', 'alert');
    expect(screen.getByTestId('unsaved-change-text')).toHaveTextContent(
      'Carprofen given to Rex on 3 May 2026 at 8:00 AM was not saved. Missing or insufficient permissions.',
    );
    // A refused change leaves the waiting list and is not kept for another try.
    expect(appData().waiting()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByTestId('unsaved-change')).toBeNull());
  }, 30000);
});
