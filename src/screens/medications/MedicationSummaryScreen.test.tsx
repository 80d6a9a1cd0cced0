/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { MedicationFields } from '@/domain/records/Medication';
import { MedicationScheduleType } from '@/domain/records/Medication';
import {
  appData,
  landOn,
  openSignedInApp,
  settleTransitions,
  setUpAppTest,
  shownParams,
  shownRoute,
} from '@/screens/testing/signedInApp';
import { serverOutages } from '@/services/testing/outage';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import {
  dailyMedication,
  doseAt,
  recordDose,
  recordServices,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { nowTime } from '@/time/timeUtils';

/**
 * Handed to serverOutages below, so the tests here interrupt the service and bring it back instead
 * of ending it.
 */
const server = setUpAppTest();
const outages = serverOutages(server);

/** Rex on a daily medication, its summary opened from the medications list. */
async function openSummary(fields: Partial<MedicationFields> = {}) {
  // The user comes first, since the pet and the medication are stored for that user.
  await signUpReadyTestUser();
  const rex = { _id: await storePet('Rex'), name: 'Rex' };
  // The given fields override the daily defaults, which is how a test gets an ended or an
  // as-required medication.
  const medicationId = await storeMedication(
    dailyMedication('Carprofen', [rex._id], undefined, fields),
  );
  return {
    rex,
    medicationId,
    // Opening is left to the caller, so a test can record doses before the screen first shows. It
    // waits for the content and then for the card to stop moving, so presses meet a settled
    // screen.
    open: async () => {
      await openSignedInApp({
        name: 'MedicationSummaryScreen',
        params: { medicationId },
      });
      await screen.findByText('Actions');
      await settleTransitions();
    },
  };
}

/**
 * Searches inside one card only, because the same words may stand elsewhere on the screen.
 */
const card = (medicationId: string) =>
  within(screen.getByTestId(`medication-card-${medicationId}`));
/**
 * Looked up anew at each use, since its label changes between pausing, waiting and resuming.
 */
const pauseButton = () => screen.getByTestId('summary-pause');

/**
 * Waits for the confirmation dialog to show the choice, then presses it.
 */
async function answer(choice: 'No' | 'Yes') {
  fireEvent.press(await screen.findByText(choice));
}

describe('MedicationSummaryScreen', () => {
  it("shows the medication's card and its two latest days of doses, with the full history", async () => {
    const { rex, medicationId, open } = await openSummary();
    const today = new Date();
    // Counts back by calendar day in local time. A day number below 1 rolls into the month before:
    // on 2 March of a common year, five days back is day -3, which is 25 February.
    const day = (daysBack: number, hour: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hour);
    // Four doses on three days: one today, two from two days ago and one from five days ago. Only
    // the two latest days are shown, so 1 + 2 = 3 rows are expected and the oldest dose is left
    // out.
    for (const at of [day(0, 8), day(2, 8), day(2, 20), day(5, 8)]) {
      await recordDose([rex], doseAt(medicationId, at));
    }
    await open();
    expect(screen.getByText('View Medication')).toBeTruthy();
    expect(card(medicationId).getByText('Carprofen')).toBeTruthy();
    expect(card(medicationId).getByText('Rex')).toBeTruthy();
    expect(screen.getByText('Quick History')).toBeTruthy();
    expect(screen.getAllByTestId(/^consumption-day-/)).toHaveLength(2);
    expect(screen.getAllByTestId(/^consumption-row-[^-]+-\d+$/)).toHaveLength(3);
    expect(screen.getByText('Give now')).toBeTruthy();

    // A dose recorded meanwhile shows up at once.
    await act(() => recordDose([rex], doseAt(medicationId, day(0, 12))));
    // The noon dose falls on today, a day already shown, so the rows go from three to four.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^consumption-row-[^-]+-\d+$/)).toHaveLength(4),
    );

    fireEvent.press(screen.getByTestId('summary-history-all'));
    await landOn('ConsumptionHistoryScreen');
    expect(shownParams()).toEqual({ medicationId });
  });

  it('says there is nothing to show for a medication without doses', async () => {
    const { open } = await openSummary();
    await open();
    expect(screen.getByText('Quick History')).toBeTruthy();
    expect(screen.getByText('No items to show.')).toBeTruthy();
    // Without doses there is no button to the full history either.
    expect(screen.queryByTestId('summary-history-all')).toBeNull();
  });

  // The end time is worked out when the tests are defined, before any of them runs; a minute in
  // the past then is still in the past later.
  it.each([
    ['an ended medication', { endDate: nowTime() - 60 }],
    ['an as-required medication', { scheduleType: MedicationScheduleType.AsRequired }],
  ])('offers no pause for %s, only "Give now"', async (_, fields) => {
    const { open } = await openSummary(fields);
    await open();
    expect(screen.queryByTestId('summary-pause')).toBeNull();
    expect(screen.getByText('Give now')).toBeTruthy();
  });

  it('pauses the schedule once confirmed, waiting while it writes, and resumes it', async () => {
    const { medicationId, open } = await openSummary();
    await open();
    expect(pauseButton()).toHaveTextContent('Pause schedule');

    fireEvent.press(pauseButton());
    expect(await screen.findByText('Pause schedule?')).toBeTruthy();
    expect(screen.getByTestId('custom-dialog-body').props.children).toBe(
      'Please confirm that you want to pause this medication schedule. \n\n' +
        'Reminders will not be shown for this medication.',
    );
    // Declining must leave the schedule as it was, so the label is checked again before the real
    // attempt.
    await answer('No');
    await landOn('MedicationSummaryScreen');
    expect(pauseButton()).toHaveTextContent('Pause schedule');

    fireEvent.press(pauseButton());
    await answer('Yes');
    // Checked right after the press, without waiting, to catch the label during the write. The
    // button may still count as hidden behind the closing dialog, so hidden elements are included.
    expect(screen.getByTestId('summary-pause', { includeHiddenElements: true })).toHaveTextContent(
      'Please wait...',
    );
    await waitFor(() => expect(pauseButton()).toHaveTextContent('Resume schedule'));
    expect(card(medicationId).getByText('Schedule paused')).toBeTruthy();
    // Reads the record as well, so the pause is known to be stored and not just shown.
    const paused = await act(() => recordServices().medications.getMedication(medicationId));
    expect(paused?.schedulePaused).toBe(true);

    // Lets the dialog finish leaving before the button beneath it is pressed again.
    await settleTransitions();
    fireEvent.press(pauseButton());
    expect(await screen.findByText('Resume schedule?')).toBeTruthy();
    expect(screen.getByTestId('custom-dialog-body').props.children).toBe(
      'Please confirm that you want to resume this medication schedule.\n\n' +
        'Reminders will be displayed for this medication.',
    );
    await answer('Yes');
    await waitFor(() => expect(pauseButton()).toHaveTextContent('Pause schedule'));
    expect(card(medicationId).queryByText('Schedule paused')).toBeNull();
    await settleTransitions();
  });

  it('pauses the schedule while the service is out of reach, which has it once back', async () => {
    const { medicationId, open } = await openSummary();
    await open();
    // Begins after the summary has loaded, so only the pause itself meets the outage.
    await act(() => outages.begin());
    fireEvent.press(pauseButton());
    await answer('Yes');
    await waitFor(() => expect(pauseButton()).toHaveTextContent('Resume schedule'));
    // Being out of reach is not reported as a failure: the button changes, no error shows, and one
    // write is left waiting.
    expect(screen.queryByTestId('error-hint-text')).toBeNull();
    expect(appData().waiting()).toHaveLength(1);

    await act(() => outages.end());
    // Sending resumes some time after the service is back, so this wait gets 15 seconds, and the
    // whole test 30.
    await waitFor(() => expect(appData().waiting()).toEqual([]), { timeout: 15000 });
    const stored = await act(() => recordServices().medications.getMedication(medicationId, false));
    expect(stored).toMatchObject({ schedulePaused: true });
    await settleTransitions();
  }, 30000);

  it('gives the medication now on the dose screen', async () => {
    const { medicationId, open } = await openSummary();
    await open();
    fireEvent.press(screen.getByTestId('summary-give-now'));
    await landOn('EditConsumptionScreen');
    // Pins these three params only; others on the route do not matter here.
    expect(shownParams()).toMatchObject({ medicationId, newItem: true, isOnDemand: true });
    expect(await screen.findByText('Tap the fields to edit.')).toBeTruthy();
  });

  it('opens the editor from the card', async () => {
    const { medicationId, open } = await openSummary();
    await open();
    fireEvent.press(screen.getByTestId(`medication-card-${medicationId}-edit`));
    await landOn('EditMedicationScreen');
    // An exact match: the editor is opened with the ID and nothing else, and reads the rest
    // itself.
    expect(shownParams()).toEqual({ medicationId });
    expect(shownRoute()).toBe('EditMedicationScreen');
  });
});
