/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  appData,
  landOn,
  openSignedInApp,
  requestRoute,
  setUpAppTest,
} from '@/screens/testing/signedInApp';
import { accountMadeAMonthAgo } from '@/screens/testing/olderAccount';
import { storedEntries } from '@/screens/testing/storedRecords';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { dailyMedication, storeMedication, storePet } from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { getSeconds, nowTime, toStartOfDay } from '@/time/timeUtils';

setUpAppTest();

const rows = () =>
  screen.queryAllByTestId(/^missed-dose-[^-]+-\d+$/).map((row) => row.props.testID as string);

/** Rex on a daily dose at the minute two hours ago, begun a week ago; and Bella on nothing. */
async function missedTwoHoursAgo() {
  await signUpReadyTestUser();
  const rex = await storePet('Rex');
  const bella = await storePet('Bella');
  const at = new Date(Date.now() - 2 * 3600 * 1000);
  at.setSeconds(0, 0);
  const medicationId = await storeMedication(
    dailyMedication('Carprofen', [rex], [[at.getHours(), at.getMinutes()]]),
  );
  return { rex, bella, medicationId, latest: `missed-dose-${medicationId}-${getSeconds(at)}` };
}

afterEach(() => jest.restoreAllMocks());

describe('MissedDosesScreen', () => {
  it('lists the doses nobody recorded, latest first, and gives one at its own time', async () => {
    accountMadeAMonthAgo();
    const { medicationId, latest } = await missedTwoHoursAgo();
    await openSignedInApp();
    requestRoute({ name: 'MissedDosesScreen', params: undefined });
    await landOn('MissedDosesScreen');
    await screen.findByTestId(latest);
    // A week ago at midnight, two hours ago lies on the seventh or the eighth day since.
    const shown = rows();
    expect(shown[0]).toBe(latest);
    expect(shown.length).toBeGreaterThanOrEqual(7);
    expect([...shown].sort().reverse()).toEqual(shown);

    fireEvent.press(screen.getByTestId(`${latest}-give`));
    await waitFor(() => expect(screen.queryByTestId(latest)).toBeNull());
    // Shown at once, and sent to the service from the device's queue.
    await waitFor(() => expect(appData().waiting()).toEqual([]));
    const [entry] = await storedEntries(medicationId);
    expect(entry).toMatchObject({
      action: ConsumptionAction.Given,
      dosageTimestamp: Number(latest.split('-').at(-1)),
      petName: 'Rex',
    });
    expect(Math.abs(entry.entryTimestamp - nowTime())).toBeLessThan(30);
    expect(rows()).toHaveLength(shown.length - 1);
  });

  it("skips all of a medication's missed doses once asked, and shows none of another pet", async () => {
    accountMadeAMonthAgo();
    const { medicationId, bella, rex } = await missedTwoHoursAgo();
    await openSignedInApp();
    requestRoute({ name: 'MissedDosesScreen', params: { petId: bella } });
    await landOn('MissedDosesScreen');
    await screen.findByText('No missed doses. Well done!');

    requestRoute({ name: 'MissedDosesScreen', params: { petId: rex } });
    await screen.findByTestId(`missed-section-${medicationId}`);
    const missed = rows().length;
    fireEvent.press(screen.getByTestId(`missed-skip-all-${medicationId}`));
    fireEvent.press(await screen.findByText('Yes'));
    await screen.findByText('No missed doses. Well done!', {}, { timeout: 15000 });
    await waitFor(() => expect(appData().waiting()).toEqual([]));
    const entries = await storedEntries(medicationId);
    expect(entries).toHaveLength(missed);
    expect(entries.every((entry) => entry.action === ConsumptionAction.Skipped)).toBe(true);
  });

  it('counts the doses of a medication begun before the account only from the day it was made', async () => {
    await missedTwoHoursAgo();
    await openSignedInApp();
    requestRoute({ name: 'MissedDosesScreen', params: undefined });
    await landOn('MissedDosesScreen');
    await screen.findByTestId('missed-doses-list');
    const today = getSeconds(toStartOfDay(new Date()));
    const shown = rows().map((row) => Number(row.split('-').at(-1)));
    expect(shown.length).toBeLessThanOrEqual(1);
    expect(shown.every((seconds) => seconds >= today)).toBe(true);
  });
});
