/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { landOn, openSignedInApp, setUpAppTest, shownParams } from '@/screens/testing/signedInApp';
import { accountMadeAMonthAgo } from '@/screens/testing/olderAccount';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { toStartOfDay } from '@/time/timeUtils';

setUpAppTest();

afterEach(() => jest.restoreAllMocks());

const legend = () =>
  ['onTime', 'late', 'skipped', 'missed'].map(
    (kind) => screen.getByTestId(`adherence-${kind}`).props.children,
  );

/**
 * Rex and Bella on a medication at 8:00 and 20:00 begun a week ago, in an account made before it:
 * every dose of Rex's given at its minute, none of Bella's.
 */
async function rexGivesEveryDose() {
  accountMadeAMonthAgo();
  await signUpReadyTestUser();
  const rex = { _id: await storePet('Rex'), name: 'Rex' };
  const bella = await storePet('Bella');
  const medicationId = await storeMedication(dailyMedication('Carprofen', [rex._id, bella]));
  const today = toStartOfDay(new Date());
  for (let day = -7; day <= 0; day++) {
    for (const hour of [8, 20]) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, hour);
      if (at.getTime() <= Date.now()) await recordDose([rex], doseAt(medicationId, at));
    }
  }
  return { medicationId, bella };
}

describe('the adherence of the last 30 days', () => {
  it('on the medication summary counts a dose given for any of its pets, and leads to its missed doses', async () => {
    const { medicationId } = await rexGivesEveryDose();
    await openSignedInApp({ name: 'MedicationSummaryScreen', params: { medicationId } });
    await waitFor(() =>
      expect(legend()).toEqual(['On time 100%', 'Late 0%', 'Skipped 0%', 'Missed 0%']),
    );
    fireEvent.press(screen.getByTestId('adherence-missed-doses'));
    await landOn('MissedDosesScreen');
    expect(shownParams()).toEqual({ medicationId });
    await screen.findByTestId('missed-doses-none');
  });

  it("on the pet summary counts that pet's records alone", async () => {
    const { bella } = await rexGivesEveryDose();
    await openSignedInApp({ name: 'PetSummaryScreen', params: { petId: bella } });
    await waitFor(() =>
      expect(legend()).toEqual(['On time 0%', 'Late 0%', 'Skipped 0%', 'Missed 100%']),
    );
  });
});
