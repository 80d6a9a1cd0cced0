/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { isKeptOnDevice } from '@/data/device/keptAccount';
import { openSignedInApp, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { holdDiagnosticLines } from '@/services/testing/diagnosticLines';
import { serverOutages } from '@/services/testing/outage';
import { restartTestClient, signUpReadyTestUser } from '@/services/testing/testBackend';
import { dailyMedication, storeMedication, storePet } from '@/services/testing/userRecords';
import { pause } from '@/services/testing/waitUntil';

import { AppRoot } from '../AppRoot';
import { MigrationService } from './MigrationService';

const server = setUpAppTest();
const outages = serverOutages(server);

// The second test starts the app again where the first left the device.
let medicationId: string;

describe('the start of an account this device keeps', () => {
  it('keeps what the screens showed on the device', async () => {
    const { uid } = await signUpReadyTestUser();
    // The pet is stored first because the medication refers to it.
    const rex = await storePet('Rex');
    medicationId = await storeMedication(dailyMedication('Carprofen', [rex]));
    await openSignedInApp();
    await screen.findByTestId(`medication-card-${medicationId}`);
    // What the screens follow is kept a moment after it last changed.
    await act(async () => {
      // Polls until the account is marked as kept, then waits half a second more so that the
      // latest changes are written too. The next test shows what was saved here.
      while (!(await isKeptOnDevice(uid))) await pause(50);
      await pause(500);
    });
  });

  it('shows its medications from the device at once, the service out of reach', async () => {
    // The outage begins before the client restarts, so the new client has no chance to fetch
    // anything from the service.
    await outages.begin();
    restartTestClient();
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    const startUpLines = holdDiagnosticLines(['setting up...', 'starting app...']);
    try {
      render(<AppRoot />);
      await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
      // The same card as in the first test, found by the id it stored, so these tests must run in
      // order.
      expect(await screen.findByTestId(`medication-card-${medicationId}`)).toBeTruthy();
    } finally {
      startUpLines.release();
    }
    // The last start recorded a current schema, so the loading screen goes on without reading the
    // version, which it could not have reached here.
    expect(schemaReads).not.toHaveBeenCalled();
    await act(() => outages.end());
  }, 30000);
});
