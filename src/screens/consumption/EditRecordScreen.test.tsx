/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import {
  appData,
  landOn,
  openSignedInApp,
  setUpAppTest,
  shownRoute,
} from '@/screens/testing/signedInApp';
import { auditRecords, storedEntries } from '@/screens/testing/storedRecords';
import { makeConsumptionReference } from '@/domain/records/ConsumptionEntry';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTimeTimestamp, getSeconds } from '@/time/timeUtils';

setUpAppTest();

/**
 * `queryByTestId` returns null when no hint is on screen, so this gives undefined instead of
 * throwing, and `waitFor` can keep comparing it until the sentence appears.
 */
const errorText = () => screen.queryByTestId('error-hint-text')?.props.children;

/** Rex and Bella's 8:00 dose of yesterday, given for both, opened on its dose screen. */
async function openGivenDose() {
  await signUpReadyTestUser();
  const pets = [
    { _id: await storePet('Rex'), name: 'Rex' },
    { _id: await storePet('Bella'), name: 'Bella' },
  ];
  const medicationId = await storeMedication(
    dailyMedication('Carprofen', [pets[0]._id, pets[1]._id], [[8, 0]]),
  );
  const now = new Date();
  // Yesterday at 8:00 local time. A day of 0 rolls back to the last day of the previous month, so
  // this also holds on the first of a month. Being a day back keeps the dose, and a correction of
  // it by 95 minutes, in the past whatever hour the test runs.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 8);
  await recordDose(pets, doseAt(medicationId, at));
  const entries = await storedEntries(medicationId);
  // `dosageTime` counts minutes from midnight, so 8:00 is 8 * 60 = 480. The timestamp is in
  // seconds and comes out whole, because `at` has no seconds or milliseconds.
  await openSignedInApp({
    name: 'EditConsumptionScreen',
    params: {
      medicationId,
      dosageTime: 480,
      dosageTimestamp: at.getTime() / 1000,
      newItem: false,
      consumptionIds: entries.map((entry) =>
        makeConsumptionReference(entry.petId, entry._id, medicationId),
      ),
      // As the calendar opens it: with the records as they were then.
      consumptionLogs: entries,
    },
  });
  fireEvent.press(await screen.findByTestId('consumption-edit-record'));
  await landOn('EditRecordScreen');
  // The save button is rendered only once the record is ready, so waiting for it lets the tests
  // use the synchronous `getByTestId` on the form right away.
  await screen.findByTestId('edit-record-save');
  return { medicationId, at };
}

describe('EditRecordScreen', () => {
  it('corrects the time, amount and note of every pet, audited, and goes back', async () => {
    const { medicationId, at } = await openGivenDose();
    expect(screen.getByTestId('edit-record-amount').props.value).toBe('1');

    fireEvent.changeText(screen.getByTestId('edit-record-amount'), '2');
    fireEvent.press(screen.getByTestId('edit-record-time'));
    // 95 minutes after 8:00 is 9:35 on the same day, so picking the time is enough and the date
    // field stays untouched.
    const given = new Date(at.getTime() + 95 * 60_000);
    pickInOpenPicker(given);
    // The spaces at both ends are deliberate: the stored note is expected as 'With food.' without
    // them.
    fireEvent.changeText(screen.getByTestId('edit-record-note'), '  With food.  ');
    fireEvent.press(screen.getByTestId('edit-record-save'));
    await waitFor(() => expect(shownRoute()).toBe('EditConsumptionScreen'));
    // Storage is read only after nothing is waiting any more; the change of route alone does not
    // show that.
    await waitFor(() => expect(appData().waiting()).toEqual([]));

    const entries = await storedEntries(medicationId);
    expect(entries).toHaveLength(2);
    for (const entry of entries) {
      // The correction is stored beside the original values: the dose keeps its own timestamp and
      // its amount of 1, while the corrected fields hold 9:35 and 2.
      expect(entry).toMatchObject({
        dosageTimestamp: at.getTime() / 1000,
        dosageAmount: 1,
        correctedTimestamp: given.getTime() / 1000,
        correctedAmount: 2,
        note: 'With food.',
      });
    }
    const audits = await auditRecords(medicationId);
    // Four audits for two pets: two carry the corrected amount, so the other two do not.
    expect(audits).toHaveLength(4);
    expect(audits.filter((audit) => audit.correctedAmount === 2)).toHaveLength(2);
  });

  it('shows the corrected time, date, amount and note on the dose screen it goes back to', async () => {
    const { at } = await openGivenDose();
    fireEvent.changeText(screen.getByTestId('edit-record-amount'), '2');
    fireEvent.press(screen.getByTestId('edit-record-date'));
    // 24 * 60 - 65 is 1375 minutes, so outside a clock change 8:00 yesterday becomes 9:05 the day
    // before. Both day and time differ, which is why the same value is picked in each picker.
    const given = new Date(at.getTime() - (24 * 60 - 65) * 60_000);
    pickInOpenPicker(given);
    fireEvent.press(screen.getByTestId('edit-record-time'));
    pickInOpenPicker(given);
    fireEvent.changeText(screen.getByTestId('edit-record-note'), 'Half with food.');
    fireEvent.press(screen.getByTestId('edit-record-save'));
    await waitFor(() => expect(shownRoute()).toBe('EditConsumptionScreen'));

    // The dose screen was opened with the entries as they were before the correction, so this
    // passes only once it shows newer values than its route parameters.
    await waitFor(() =>
      expect(screen.getByTestId('consumption-amount')).toHaveTextContent('2 Pills'),
    );
    expect(screen.getByTestId('consumption-time')).toHaveTextContent(
      displayTimeTimestamp(getSeconds(given), DisplayTimeFormatOptions.Format12HR),
    );
    expect(screen.getByTestId('consumption-date')).toHaveTextContent(
      formatInstant(given, DATE_PATTERN),
    );
    expect(screen.getByTestId('consumption-note')).toHaveTextContent('Half with food.');
    expect(screen.getByTestId('consumption-status-text')).toHaveTextContent('Medication given.');
  });

  // The columns are the title, the typed amount, the milliseconds to move the time, and the
  // expected sentence. A shift of 0 leaves the time alone. Two days from yesterday 8:00 is
  // tomorrow 8:00, later than now at any hour; one day would already be past after 8:00 today.
  it.each<[string, string, number, string]>([
    ['an amount of 0', '0', 0, 'The amount must be a number above 0.'],
    ['an amount that is no number', 'two', 0, 'The amount must be a number above 0.'],
    ['a time in the future', '1', 2 * 86_400_000, 'The time cannot be later than now.'],
  ])('refuses %s with a sentence, keeping what was typed', async (_, amount, later, sentence) => {
    const { medicationId, at } = await openGivenDose();
    fireEvent.changeText(screen.getByTestId('edit-record-amount'), amount);
    if (later > 0) {
      fireEvent.press(screen.getByTestId('edit-record-date'));
      pickInOpenPicker(new Date(at.getTime() + later));
    }
    fireEvent.press(screen.getByTestId('edit-record-save'));
    await waitFor(() => expect(errorText()).toBe(sentence));
    expect(shownRoute()).toBe('EditRecordScreen');
    expect(screen.getByTestId('edit-record-amount').props.value).toBe(amount);
    const [entry] = await storedEntries(medicationId);
    expect(entry.correctedAmount).toBeUndefined();
  });
});
