/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EditConsumptionScreenParams } from '@/app/navigation/routes';
import {
  ConsumptionAction,
  type ConsumptionEntryInput,
  makeConsumptionReference,
} from '@/domain/records/ConsumptionEntry';
import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import {
  appData,
  landOn,
  openSignedInApp,
  settleTransitions,
  setUpAppTest,
  shownRoute,
} from '@/screens/testing/signedInApp';
import { auditRecords, storedEntries } from '@/screens/testing/storedRecords';
import { serverOutages } from '@/services/testing/outage';
import { type ReceivedEntry, receivedTelemetry } from '@/services/testing/telemetry';
import { signUpReadyTestUser, testSession } from '@/services/testing/testBackend';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTimeTimestamp, nowTime } from '@/time/timeUtils';

/**
 * The outage switch acts on this same server, so a test can cut the app off and reconnect it while
 * a screen is open.
 */
const server = setUpAppTest();
const outages = serverOutages(server);

/** Two pets on a daily medication whose one time of day is that of the dose, 2 pills each. */
async function twoPetsOnADose(doseSeconds: number) {
  // Signing up comes first: the store helpers below are not told a user and depend on the session.
  const user = await signUpReadyTestUser();
  const rex = { _id: await storePet('Rex'), name: 'Rex' };
  const bella = { _id: await storePet('Bella'), name: 'Bella' };
  // The schedule keeps hours and minutes while the dose keeps its seconds: a dose at 14:05:37 is
  // scheduled for 14:05, which is 845 minutes into the day.
  const at = new Date(doseSeconds * 1000);
  const medicationId = await storeMedication(
    dailyMedication('Carprofen', [rex._id, bella._id], [[at.getHours(), at.getMinutes()]], {
      dosageAtTimes: [2],
    }),
  );
  // Describes a dose that has no records yet; tests that record one replace `newItem` and add the
  // references.
  const params: EditConsumptionScreenParams = {
    medicationId,
    dosageTime: at.getHours() * 60 + at.getMinutes(),
    dosageTimestamp: doseSeconds,
    newItem: true,
  };
  return { user, rex, bella, medicationId, at, params };
}

async function openDose(params: EditConsumptionScreenParams) {
  await openSignedInApp({ name: 'EditConsumptionScreen', params });
  // Accepts either outcome, the dose or the notice that it is unavailable, so tests of broken
  // links can use this helper as well.
  await screen.findByTestId(/^consumption-(status|unavailable)$/);
  await settleTransitions();
}

// A new user's time format.
const shownTime = (seconds: number) =>
  displayTimeTimestamp(seconds, DisplayTimeFormatOptions.Format12HR);

/**
 * Returns the raw children, which equal a string only where the element holds one single text.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Undefined when no error is shown, so it can be polled without throwing.
 */
const errorText = () => screen.queryByTestId('error-hint-text')?.props.children;
/**
 * Gives the button labels in the order shown, so one comparison checks which buttons exist, their
 * texts and their sequence. The pattern `/./` finds the one text that is not empty within each
 * button.
 */
const buttons = () =>
  screen
    .queryAllByTestId(/^consumption-(give|skip|remove)$/)
    .map((button) => within(button).getByText(/./).props.children);

// Sending the queued events takes a while, during which the screen's fades go on.
async function doseEvents(uid: string) {
  let received: ReceivedEntry[] = [];
  await act(async () => {
    received = await receivedTelemetry(server(), 'analytics', uid);
  });
  // Views of screens are reported too; they are dropped so that the tests can compare the complete
  // list of dose events.
  return received.filter((entry) => entry.name !== 'screen_view');
}

async function press(testID: string) {
  // The asynchronous `act` lets the work started by the press handler run on before the test
  // continues.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function confirm(answer: 'No' | 'Yes') {
  // Waits for the dialog to appear, answers it, then waits until it has gone, so that the route
  // checked next is that of the screen beneath it.
  fireEvent.press(await screen.findByText(answer));
  await waitFor(() => expect(shownRoute()).not.toBe('CustomDialog'));
  await settleTransitions();
}

describe('EditConsumptionScreen', () => {
  const give = ['Give medication', 'Skip medication'];
  // The offset is added to the present: 60 is a dose due in a minute, -900 one that was due 15
  // minutes ago. Five minutes after its time a dose still counts as due, after fifteen it is late;
  // removing the timing is offered in both of these cases but not before the dose is due.
  it.each([
    ['a minute before its time', 60, 'Not time for medication.', give],
    ['five minutes after its time', -300, 'Time for medication.', [...give, 'Remove timing']],
    ['a quarter of an hour after its time', -900, 'Medication late.', [...give, 'Remove timing']],
  ])('shows a dose without records %s', async (_, offset, status, offered) => {
    // The clock is read here and not in the table, which is built when the tests are collected and
    // would be out of date by now.
    const { params, at } = await twoPetsOnADose(nowTime() + offset);
    await openDose(params);
    await screen.findByTestId('consumption-status-text');
    expect(text('consumption-status-text')).toBe(status);
    expect(buttons()).toEqual(offered);
    expect(text('consumption-drug-name')).toBe('Carprofen');
    expect(text('consumption-amount')).toBe('2 Pills');
    expect(text('consumption-time')).toBe(shownTime(params.dosageTimestamp));
    expect(text('consumption-date')).toBe(formatInstant(at, DATE_PATTERN));
    // Rex was stored first, so the names are sorted for display.
    expect(text('consumption-pets')).toBe('Bella, Rex');
    // The hint and the record time belong to other cases: doses given on demand and doses already
    // recorded.
    expect(screen.queryByText('Tap the fields to edit.')).toBeNull();
    expect(screen.queryByTestId('consumption-record-time')).toBeNull();
  });

  it('gives the dose for every pet, reports it and returns to the calendar', async () => {
    const { user, params, medicationId, rex, bella } = await twoPetsOnADose(nowTime() - 300);
    // `backScreen` decides where the screen goes after recording; the tests that leave it out land
    // on `ManageMedicationScreen`.
    await openDose({ ...params, backScreen: 'CalendarScreen' });
    await press('consumption-give');
    await landOn('CalendarScreen');

    const entries = await storedEntries(medicationId);
    // One entry per pet, with an id made of medication, pet and dose time. Both sides are sorted
    // because the order of the stored entries does not matter.
    expect(entries.map((entry) => entry._id).sort()).toEqual(
      [rex._id, bella._id].map((pet) => `${medicationId}_${pet}_${params.dosageTimestamp}`).sort(),
    );
    expect(entries[0]).toMatchObject({
      userId: user.uid,
      drugName: 'Carprofen',
      dosageUnit: 'pill',
      dosageAmount: 2,
      dosageTime: params.dosageTime,
      dosageTimestamp: params.dosageTimestamp,
      action: ConsumptionAction.Given,
      drugId: null,
      medicationId,
    });
    // The entry time is the moment of the press. The dose was due 300 seconds ago, so the margin
    // of 30 also tells the two times apart.
    expect(Math.abs(entries[0].entryTimestamp - nowTime())).toBeLessThan(30);
    expect(await auditRecords(medicationId)).toHaveLength(2);
    // Two pets give two entries and two audit records, but the dose is reported once.
    expect(await doseEvents(user.uid)).toEqual([
      { name: 'CONSUMPTION_ACTION', payload: { action: 'GIVEN' } },
    ]);
  });

  it('skips the dose and goes back to the screen below', async () => {
    // The dose is due in a minute; skipping is possible ahead of its time.
    const { user, params, medicationId } = await twoPetsOnADose(nowTime() + 60);
    await openDose(params);
    await press('consumption-skip');
    await landOn('ManageMedicationScreen');
    const entries = await storedEntries(medicationId);
    expect(entries.map((entry) => entry.action)).toEqual([
      ConsumptionAction.Skipped,
      ConsumptionAction.Skipped,
    ]);
    expect(await doseEvents(user.uid)).toEqual([
      { name: 'CONSUMPTION_ACTION', payload: { action: 'SKIPPED' } },
    ]);
  });

  /** The dose recorded for both pets, opened as the calendar opens a recorded dose. */
  async function recordedDose(
    action: ConsumptionAction,
    offset: number,
    fields: Partial<ConsumptionEntryInput> = {},
  ) {
    // Builds on the unrecorded dose, so medication, pets and time are the same and only the
    // records are added.
    const setUp = await twoPetsOnADose(nowTime() + offset);
    const { medicationId, rex, bella, at } = setUp;
    // Recorded an hour and a minute before it was due.
    const entryTimestamp = setUp.params.dosageTimestamp - 3660;
    // `fields` is spread last, so a test can record an amount, unit or name that differs from the
    // medication's.
    await recordDose([rex, bella], doseAt(medicationId, at, { action, entryTimestamp, ...fields }));
    const entries = await storedEntries(medicationId);
    // The entries are read back from the store, so the references and logs passed to the screen
    // match what was really written.
    const params: EditConsumptionScreenParams = {
      ...setUp.params,
      newItem: false,
      consumptionIds: entries.map((entry) =>
        makeConsumptionReference(entry.petId, entry._id, medicationId),
      ),
      consumptionLogs: entries,
      backScreen: 'CalendarScreen',
    };
    return { ...setUp, params, entryTimestamp };
  }

  it('shows a given dose with its record time, and removes its records once confirmed', async () => {
    const { user, params, medicationId, entryTimestamp } = await recordedDose(
      ConsumptionAction.Given,
      -600,
    );
    await openDose(params);
    await screen.findByTestId('consumption-status-text');
    expect(text('consumption-status-text')).toBe('Medication given.');
    // The dose was due 10 minutes ago and recorded 61 minutes before that, so showing the due time
    // here by mistake would fail.
    const recorded = new Date(entryTimestamp * 1000);
    expect(text('consumption-record-time')).toBe(
      `Record created on ${formatInstant(recorded, DATE_PATTERN)}, ${shownTime(entryTimestamp)}`,
    );
    expect(text('consumption-pets')).toBe('Bella, Rex');
    // A given dose can no longer be given or skipped; removing its record is all that is offered.
    expect(buttons()).toEqual(['Remove record']);

    await press('consumption-remove');
    expect(await screen.findByText('Remove record?')).toBeTruthy();
    expect(screen.getByText('Please confirm that you want to remove this record.')).toBeTruthy();
    // Declining must keep the screen open and both records stored; the same button is then pressed
    // again and confirmed.
    await confirm('No');
    expect(shownRoute()).toBe('EditConsumptionScreen');
    expect(await storedEntries(medicationId)).toHaveLength(2);

    await press('consumption-remove');
    await confirm('Yes');
    await landOn('CalendarScreen');
    expect(await storedEntries(medicationId)).toEqual([]);
    expect(await doseEvents(user.uid)).toEqual([{ name: 'CONSUMPTION_DELETE_ENTRY', payload: {} }]);
  });

  it('shows a skipped dose as skipped, in the amount and unit of its records', async () => {
    // All three values differ from the medication, which says Carprofen and 2 pills, so the screen
    // must be reading the records.
    const { params } = await recordedDose(ConsumptionAction.Skipped, -600, {
      drugName: 'Apoquel drops',
      dosageAmount: 3,
      dosageUnit: 'ml',
    });
    await openDose(params);
    expect(text('consumption-status-text')).toBe('Medication skipped.');
    expect(text('consumption-drug-name')).toBe('Apoquel drops');
    expect(text('consumption-amount')).toBe('3 ml');
  });

  it('shows a pending dose by its due window, and giving it replaces its records', async () => {
    // A pending record does not settle the dose: status and buttons are the same as for a dose
    // without records that was due five minutes ago.
    const { params, medicationId } = await recordedDose(ConsumptionAction.Pending, -300);
    await openDose(params);
    await screen.findByTestId('consumption-status-text');
    expect(text('consumption-status-text')).toBe('Time for medication.');
    expect(buttons()).toEqual(['Give medication', 'Skip medication', 'Remove timing']);
    await press('consumption-give');
    await landOn('CalendarScreen');
    const entries = await storedEntries(medicationId);
    // The ids are the same as before, so giving the dose overwrote the two pending entries instead
    // of adding two more.
    expect(entries.map((entry) => entry._id).sort()).toEqual(
      params.consumptionLogs!.map((entry) => entry._id).sort(),
    );
    expect(entries.map((entry) => entry.action)).toEqual([
      ConsumptionAction.Given,
      ConsumptionAction.Given,
    ]);
  });

  it('removes the timing of a dose without records: nothing written, still reported', async () => {
    const { user, params, medicationId } = await twoPetsOnADose(nowTime() - 300);
    await openDose(params);
    await press('consumption-remove');
    expect(await screen.findByText('Remove timing?')).toBeTruthy();
    expect(screen.getByText('Please confirm that you want to remove this timing.')).toBeTruthy();
    await confirm('Yes');
    await landOn('CalendarScreen');
    // An empty audit list shows that no entry was written or deleted for the medication; the event
    // below is sent all the same.
    expect(await auditRecords(medicationId)).toEqual([]);
    expect(await doseEvents(user.uid)).toEqual([{ name: 'CONSUMPTION_DELETE_ENTRY', payload: {} }]);
  });

  it('records nothing for a medication without pets, and offers its editor', async () => {
    const user = await signUpReadyTestUser();
    // With no pets there is nobody to record a dose for, so the press must lead to a message
    // instead of an entry.
    const medicationId = await storeMedication(dailyMedication('Carprofen', []));
    await openDose({ medicationId, dosageTime: 480, dosageTimestamp: nowTime(), newItem: true });
    await press('consumption-give');
    expect(await screen.findByText(/This medication has no pets\./)).toBeTruthy();
    // The screen stays open, and neither an audit record nor an event may result from the press.
    expect(shownRoute()).toBe('EditConsumptionScreen');
    expect(await auditRecords(medicationId)).toEqual([]);
    expect(await doseEvents(user.uid)).toEqual([]);
    await press('consumption-edit-medication');
    await landOn('EditMedicationScreen');
  });

  it('gives a dose now with a changed amount, date and time', async () => {
    const { params, medicationId } = await twoPetsOnADose(nowTime());
    // `isOnDemand` turns amount, date and time into fields to edit and leaves giving as the one
    // action.
    await openDose({ ...params, isOnDemand: true });
    const amount = await screen.findByTestId('consumption-amount-input');
    expect(screen.getByText('Tap the fields to edit.')).toBeTruthy();
    expect(buttons()).toEqual(['Give medication']);
    expect(amount.props.value).toBe('2');
    // A cleared field goes back to the medication's amount when left.
    fireEvent.changeText(amount, ' ');
    // Leaving the field is what restores the amount; until then it may stay blank while the user
    // types.
    fireEvent(amount, 'blur');
    expect(screen.getByTestId('consumption-amount-input').props.value).toBe('2');
    fireEvent.changeText(amount, '3');

    fireEvent.press(screen.getByTestId('consumption-date-input'));
    // From this pick the day is used and the noon is not; from the next one the time is used and 1
    // January is not. Together they make 10 March 2026, 21:45.
    pickInOpenPicker(new Date(2026, 2, 10, 12, 0));
    fireEvent.press(screen.getByTestId('consumption-time-input'));
    pickInOpenPicker(new Date(2026, 0, 1, 21, 45));
    expect(screen.getByTestId('consumption-date-input')).toHaveTextContent('10 Mar 2026');
    expect(screen.getByTestId('consumption-time-input')).toHaveTextContent('9:45 PM');

    await press('consumption-give');
    await landOn('ManageMedicationScreen');
    const entries = await storedEntries(medicationId);
    expect(entries).toHaveLength(2);
    // The chosen time reaches both fields: 21 * 60 + 45 = 1305 minutes into the day, and the
    // timestamp of that moment on the chosen date.
    expect(entries[0]).toMatchObject({
      dosageAmount: 3,
      dosageTime: 21 * 60 + 45,
      dosageTimestamp: new Date(2026, 2, 10, 21, 45).getTime() / 1000,
      action: ConsumptionAction.Given,
    });
  });

  it('says why the service refused a dose and records it on the next press', async () => {
    const { params, medicationId } = await twoPetsOnADose(nowTime() - 300);
    await openDose(params);
    // These are the services the open app itself uses, so changing the group here affects the next
    // press.
    const { consumption } = appData().services;
    // A group the user is not a member of: the store refuses the dose.
    consumption.userGroupId = 'someone-elses-group';
    await press('consumption-give');
    await waitFor(() => expect(errorText()).toBe('Missing or insufficient permissions.'));
    expect(screen.getByTestId('consumption-give')).toHaveTextContent('Give medication');
    expect(shownRoute()).toBe('EditConsumptionScreen');
    // A refused dose is not kept for sending later, unlike one recorded during an outage; the user
    // has to press again.
    expect(appData().waiting()).toEqual([]);

    // The user's own group is back, and the second press on the same open screen succeeds.
    consumption.userGroupId = testSession().groupId;
    await press('consumption-give');
    await landOn('ManageMedicationScreen');
    expect(await storedEntries(medicationId)).toHaveLength(2);
  });

  it('records a dose while the service is out of reach, which has it once back', async () => {
    const { user, params, medicationId } = await twoPetsOnADose(nowTime() - 300);
    await openDose(params);
    // The outage begins once the dose is open, so the medication has been read by then and the
    // press alone has to manage without the service.
    await act(() => outages.begin());
    await press('consumption-give');
    await landOn('ManageMedicationScreen');
    // The screen has already moved on although nothing was sent. The dose waits as one change,
    // even though it holds entries for two pets.
    expect(appData().waiting()).toHaveLength(1);

    await act(() => outages.end());
    // An empty list means the change has been sent; after that the store must hold both entries,
    // with no duplicates from sending them late.
    await waitFor(() => expect(appData().waiting()).toEqual([]), { timeout: 15000 });
    expect(await storedEntries(medicationId)).toHaveLength(2);
    expect(await auditRecords(medicationId)).toHaveLength(2);
    // The event may arrive after the dose itself, so the server is asked repeatedly until it is
    // there.
    await waitFor(async () =>
      expect(await doseEvents(user.uid)).toEqual([
        { name: 'CONSUMPTION_ACTION', payload: { action: 'GIVEN' } },
      ]),
    );
  }, 30000);

  // Each case replaces one value of an otherwise valid link, so the message can be traced to that
  // value. An unusable link and a medication that no longer exists have different messages.
  it.each([
    ['a link without numbers', { dosageTimestamp: NaN }, 'This dose could not be found.'],
    ['a link without medication', { medicationId: undefined }, 'This dose could not be found.'],
    ['a medication deleted since', { medicationId: 'gone' }, 'This medication no longer exists.'],
  ])('says so for %s', async (_, changes, message) => {
    const { params } = await twoPetsOnADose(nowTime());
    await openDose({ ...params, ...changes });
    expect(await screen.findByText(message)).toBeTruthy();
    // With no dose to act on, none of the three buttons may appear.
    expect(buttons()).toEqual([]);
  });

  it('removes records while the service is out of reach, which has it once back', async () => {
    // The records are made while the service can still be reached, so the one waiting change
    // counted below is the removal.
    const { params, medicationId } = await recordedDose(ConsumptionAction.Given, -600);
    await openDose(params);
    await act(() => outages.begin());
    await press('consumption-remove');
    await confirm('Yes');
    await landOn('CalendarScreen');
    // Removing the entries of both pets is a single waiting change, as giving the dose is.
    expect(appData().waiting()).toHaveLength(1);

    await act(() => outages.end());
    await waitFor(() => expect(appData().waiting()).toEqual([]), { timeout: 15000 });
    // Checked after the waiting list has emptied; before that the store would still hold both
    // entries.
    expect(await storedEntries(medicationId)).toEqual([]);
  }, 30000);
});
