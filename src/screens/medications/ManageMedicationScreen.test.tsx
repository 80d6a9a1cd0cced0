/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Frequency } from 'rrule';

import {
  type MedicationFields,
  MedicationEndingType,
  MedicationScheduleType,
} from '@/domain/records/Medication';
import { openSignedInApp, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { signUpReadyTestUser, testSession } from '@/services/testing/testBackend';
import { storeMedication } from '@/services/testing/userRecords';
import { nowTime } from '@/time/timeUtils';

setUpAppTest();

/**
 * In seconds, the unit in which these tests add to and subtract from nowTime().
 */
const day = 86400;

/**
 * A daily medication that started 30 days ago. Only the name and the end date vary between the
 * records, so the end date alone decides whether one counts as ongoing.
 */
function medicationFields(drugName: string, endDate: number): MedicationFields {
  return {
    userId: testSession().userId,
    drugName,
    dosageUnit: 'tablet',
    petIds: [],
    rules: 'DTSTART;TZID=UTC:20260101T080000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0',
    dosageAtTimes: [1],
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate: nowTime() - 30 * day,
    endDate,
    endingType: MedicationEndingType.OnSpecifiedDate,
    endingIntervalValue: 0,
    endingIntervalType: Frequency.DAILY,
    active: true,
    dateModified: nowTime(),
  };
}

/**
 * Names in the order of the cards, so the comparisons below check the sorting as well as the
 * selection.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^medication-card-.*-name$/).map((name) => name.props.children);

describe('ManageMedicationScreen', () => {
  it('shows the ongoing medications, then all of them with the ended ones last', async () => {
    await signUpReadyTestUser();
    // Stored out of alphabetical order, so the expected order cannot come from the order of
    // storing.
    await storeMedication(medicationFields('Zonisamide', nowTime() + 30 * day));
    const endedId = await storeMedication(medicationFields('Amoxicillin', nowTime() - 2 * day));
    await storeMedication(medicationFields('Carprofen', nowTime() + 30 * day));

    await openSignedInApp();
    await waitFor(() => expect(shownNames()).toEqual(['Carprofen', 'Zonisamide']));

    fireEvent.press(screen.getByTestId('header-action-button'));
    await waitFor(() => expect(shownRoute()).toBe('CustomListModal'));
    fireEvent.press(screen.getByText('Show all'));
    // Amoxicillin would lead by name, but it ended two days ago and so goes below the ongoing
    // ones.
    await waitFor(() => expect(shownNames()).toEqual(['Carprofen', 'Zonisamide', 'Amoxicillin']));
    const ended = within(screen.getByTestId(`medication-card-${endedId}`));
    expect(ended.getByText('Medication has ended.')).toBeTruthy();

    // A new medication shows up while the screen stays open.
    await act(() => storeMedication(medicationFields('Baytril', nowTime() + day)));
    // Baytril ends a day from now, so it counts as ongoing and takes its place by name, before
    // Carprofen.
    await waitFor(() =>
      expect(shownNames()).toEqual(['Baytril', 'Carprofen', 'Zonisamide', 'Amoxicillin']),
    );
  }, 30000);
});
