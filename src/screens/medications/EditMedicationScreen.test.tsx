/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type Medication,
  MedicationEndingType,
  MedicationScheduleType,
} from '@/domain/records/Medication';
import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import {
  landOn,
  appData,
  openSignedInApp,
  settleTransitions,
  setUpAppTest,
  shownRoute,
  showRoute,
} from '@/screens/testing/signedInApp';
import { toPromise } from '@/services/shared/toPromise';
import { followReminderRequests } from '@/services/testing/reminderRequests';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { recordServices, storePet } from '@/services/testing/userRecords';
import { chooseListItem } from '@/ui/testing/renderWithListModal';

/**
 * Kept as a function and called inside a test, because the last test has to stop the server while
 * the app is still open.
 */
const server = setUpAppTest();

// Reads run inside act: the app stays mounted and its cards may still be moving.
const storedMedications = (): Promise<Medication[]> =>
  act(() => toPromise(recordServices().medications.getMedicationsByUserGroup()));

/**
 * Called as device() in each hook or test to reach the mocked reminder calls: getStatus is the
 * answer the app gets about reminders, and turnOn counts how often it asks for them.
 */
const device = followReminderRequests();
// Reminders already on: no offer follows a new medication.
beforeEach(() => device().getStatus.mockResolvedValue('on'));

const field = (testID: string) => screen.getByTestId(testID);
/**
 * The texts of the error hints in the order they stand on the screen, so comparing the whole list
 * also checks that order and that no further hint is shown.
 */
const errors = () => screen.queryAllByTestId('error-hint-text').map((hint) => hint.props.children);
/**
 * The pattern ends in the row number, so it matches the name texts and not the rows' remove
 * buttons. The names come in the order of the selection.
 */
const chosenPets = () =>
  screen.queryAllByTestId(/^selected-pet-name-\d+$/).map((name) => name.props.children);

/**
 * Picks a pet by its visible name in the list that the form opens. Waiting for the editor's route
 * to return matters, since the next step presses fields of the form again.
 */
async function choosePet(name: string) {
  fireEvent.press(field('medication-add-pets'));
  fireEvent.press(await screen.findByText(name));
  await landOn('EditMedicationScreen');
}

/** Waits for the editor's form and for its card to arrive. */
async function editorShown() {
  await screen.findByTestId('medication-name');
  await settleTransitions();
}

/**
 * Goes through the medications list, as a user would. The tests that use it sign up and store
 * their pets first, so the pets are there to choose.
 */
async function openNewMedication() {
  await openSignedInApp();
  fireEvent.press(await screen.findByTestId('add-medication'));
  await editorShown();
}

/**
 * Only for a save that should succeed: a refused one stays on the editor, and the wait for the
 * list then fails. Tests of a refusal press the button themselves.
 */
async function saveAndReturn() {
  fireEvent.press(field('medication-save'));
  await landOn('ManageMedicationScreen');
}

describe('EditMedicationScreen', () => {
  it('refuses a blank name without pets, then adds the medication for the chosen pets', async () => {
    await signUpReadyTestUser();
    const rex = await storePet('Rex');
    await storePet('Tom');
    await openNewMedication();
    expect(chosenPets()).toEqual([]);
    // An untouched form already has a dose at 8:00 AM. The pattern stops after the comma because
    // the rest depends on the day the test runs.
    expect(field('medication-next-dose')).toHaveTextContent(/^Next medication at 8:00 AM, /);

    // Two spaces rather than an empty text: a name made of blanks must be refused as well.
    fireEvent.changeText(field('medication-name'), '  ');
    fireEvent.press(field('medication-save'));
    // One press reports everything at once: the name's hint, then the one under the pets, then the
    // general one above the button.
    expect(errors()).toEqual([
      'Please enter a drug name.',
      'Please add a pet.',
      'There are errors in the information provided, please check them.',
    ]);
    // Looks in the store too, since hints on the screen alone would not show that nothing was
    // written.
    expect(await storedMedications()).toEqual([]);

    fireEvent.changeText(field('medication-name'), 'Carprofen');
    // Rex is chosen twice on purpose. The second choice must not add him again, so the selection
    // stays Rex, Tom.
    await choosePet('Rex');
    await choosePet('Tom');
    await choosePet('Rex');
    expect(chosenPets()).toEqual(['Rex', 'Tom']);
    // Rows count from 0, so of Rex and Tom this removes Tom.
    fireEvent.press(field('selected-pet-remove-1'));
    expect(chosenPets()).toEqual(['Rex']);
    fireEvent.press(field('medication-unit'));
    await chooseListItem('Drop');
    await saveAndReturn();

    const [saved] = await storedMedications();
    // The record holds the unit's stored form, 'drop' for the listed 'Drop', and the pet's ID
    // rather than its name. Tom, removed before saving, must not be in it.
    expect(saved).toMatchObject({ drugName: 'Carprofen', dosageUnit: 'drop', petIds: [rex] });
    await screen.findByTestId(`medication-card-${saved._id}`);
  });

  it('offers reminders once after a new medication while they are off, and only asks on "Turn on"', async () => {
    // Replaces the 'on' from beforeEach for this test; the hook sets it again before the next one.
    device().getStatus.mockResolvedValue('off');
    await signUpReadyTestUser();
    await storePet('Rex');
    await openSignedInApp();
    // Two medications in one session: the first brings the offer, the second shows that it is not
    // repeated.
    for (const name of ['Carprofen', 'Apoquel']) {
      fireEvent.press(await screen.findByTestId('add-medication'));
      await editorShown();
      fireEvent.changeText(field('medication-name'), name);
      await choosePet('Rex');
      fireEvent.press(field('medication-save'));
      // Waits only for the editor to go, because what follows differs: a dialog after the first
      // medication, the list after the second.
      await waitFor(() => expect(shownRoute()).not.toBe('EditMedicationScreen'));
      if (name === 'Carprofen') {
        await landOn('CustomDialog');
        expect(field('custom-dialog-title')).toHaveTextContent('Turn on reminders?');
        expect(field('custom-dialog-body')).toHaveTextContent(/also while the app is closed/);
        // Showing the offer must not ask the device yet; the count goes from zero to one only with
        // the button press.
        expect(device().turnOn).not.toHaveBeenCalled();
        fireEvent.press(field('custom-dialog-button-1'));
        expect(device().turnOn).toHaveBeenCalledTimes(1);
      }
      await landOn('ManageMedicationScreen');
    }
    // Still one after the second medication, which led straight back to the list.
    expect(device().turnOn).toHaveBeenCalledTimes(1);
  });

  it('starts with the pet it is opened for', async () => {
    await signUpReadyTestUser();
    const rex = await storePet('Rex');
    await openSignedInApp();
    await showRoute({ name: 'EditMedicationScreen', params: { selectPetId: rex } });
    // The route carries only the ID, so the name appears once the pet has been read.
    await waitFor(() => expect(chosenPets()).toEqual(['Rex']));
  });

  it('hides the schedule as required, and still saves its schedule and ending', async () => {
    await signUpReadyTestUser();
    await storePet('Rex');
    await openNewMedication();
    fireEvent.changeText(field('medication-name'), 'Gabapentin');
    await choosePet('Rex');
    // This button switches between its two values directly, without a list, so one press is
    // enough.
    fireEvent.press(field('medication-schedule-type'));
    expect(field('medication-schedule-type')).toHaveTextContent('As required');
    for (const hidden of [
      'rrule-interval-value',
      'timing-add',
      'medication-start-date',
      'medication-next-dose',
    ]) {
      expect(screen.queryByTestId(hidden)).toBeNull();
    }
    await saveAndReturn();
    const [saved] = await storedMedications();
    // The hidden fields keep their values and are saved with the record: the form's initial
    // monthly rule, a start and an end. The two dates vary with the run, so only their type is
    // checked.
    expect(saved).toMatchObject({
      scheduleType: MedicationScheduleType.AsRequired,
      endingType: MedicationEndingType.NoEndDateSpecified,
      rules: expect.stringContaining('RRULE:FREQ=MONTHLY'),
      startDate: expect.any(Number),
      endDate: expect.any(Number),
    });
  });

  it('reopens a saved medication with every value, and saves a changed schedule', async () => {
    await signUpReadyTestUser();
    await storePet('Rex');
    await openNewMedication();
    // Starts and ends ahead, so it stays on the list of ongoing medications.
    const nextYear = new Date().getFullYear() + 1;
    fireEvent.changeText(field('medication-name'), 'Amoxicillin');
    await choosePet('Rex');
    fireEvent.press(field('rrule-interval-unit'));
    await chooseListItem('Day');
    fireEvent.press(field('timing-add'));
    // Only the time of this date counts here: it comes back as 8:00 PM, while the start date is
    // picked separately below.
    pickInOpenPicker(new Date(2025, 0, 1, 20, 0));
    // Row 0 is the 8:00 AM dose, so the morning gets 2 and the added evening dose keeps 1. The
    // amounts are matched to the times by position, which is why both are checked again after
    // reopening.
    fireEvent.changeText(field('timing-amount-0'), '2');
    fireEvent.press(field('medication-start-date'));
    pickInOpenPicker(new Date(nextYear, 2, 3, 10, 0));
    fireEvent.press(field('medication-ending-type'));
    await chooseListItem('After specific time');
    fireEvent.changeText(field('ending-interval-value'), '2');
    fireEvent(field('ending-interval-value'), 'endEditing');
    fireEvent.press(field('ending-interval-unit'));
    await chooseListItem('Week');
    // Two weeks from 3 March is 17 March, so the shown end follows from the start date and the
    // interval.
    expect(field('ending-ends-on')).toHaveTextContent(new RegExp(`Ends on 17 Mar ${nextYear}$`));
    await saveAndReturn();
    const [saved] = await storedMedications();

    fireEvent.press(field(`medication-card-${saved._id}-edit`));
    await editorShown();
    // More than one screen's header can be found at once, hence a search among all titles.
    expect(screen.getAllByTestId('header-title').map((title) => title.props.children)).toContain(
      'Edit Medication',
    );
    expect(field('medication-name').props.value).toBe('Amoxicillin');
    expect(field('medication-unit')).toHaveTextContent('Pill');
    expect(chosenPets()).toEqual(['Rex']);
    expect(field('rrule-interval-unit')).toHaveTextContent('Day');
    expect([0, 1].map((row) => field(`timing-time-${row}`).props.accessibilityLabel)).toEqual([
      'Time: 8:00 AM',
      'Time: 8:00 PM',
    ]);
    expect([0, 1].map((row) => field(`timing-amount-${row}`).props.value)).toEqual(['2', '1']);
    expect(field('medication-start-date')).toHaveTextContent(new RegExp(`3 Mar ${nextYear}$`));
    expect(field('medication-ending-type')).toHaveTextContent('After specific time');
    expect(field('ending-interval-value').props.value).toBe('2');
    expect(field('ending-interval-unit')).toHaveTextContent('Weeks');
    expect(screen.getByTestId('medication-past-entries-note')).toHaveTextContent(
      /Please note that changes will not apply to past entries\.$/,
    );

    fireEvent.press(field('rrule-interval-unit'));
    await chooseListItem('Week');
    // Moves the schedule from daily to Tuesdays and Fridays while both times stay as they were.
    fireEvent.press(field('weekday-TU'));
    fireEvent.press(field('weekday-FR'));
    await saveAndReturn();
    const [updated] = await storedMedications();
    // Checks the rule text for the evening dose, hour 20, which must carry both weekdays.
    expect(updated.rules).toContain('RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,FR;BYHOUR=20');
    // Amounts and ending were not touched in this edit, so they must come through the change of
    // frequency unchanged.
    expect(updated).toMatchObject({ dosageAtTimes: [2, 1], endingIntervalValue: 2 });
  });

  it('deletes the medication once confirmed and returns to the medications list', async () => {
    await signUpReadyTestUser();
    await storePet('Rex');
    await openNewMedication();
    fireEvent.changeText(field('medication-name'), 'Baytril');
    await choosePet('Rex');
    await saveAndReturn();
    const [saved] = await storedMedications();

    fireEvent.press(field(`medication-card-${saved._id}-edit`));
    fireEvent.press(await screen.findByTestId('medication-delete'));
    expect(await screen.findByText('Delete medication?')).toBeTruthy();
    expect(
      screen.getByText('Please confirm that you want to delete this medication.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    await landOn('ManageMedicationScreen');
    expect(await storedMedications()).toEqual([]);
    // The list follows the stored records, so the hint appears without the screen being reopened.
    await screen.findByTestId('medications-empty');
  });

  it('keeps the form after a refused add, says why, and adds on the next press', async () => {
    await signUpReadyTestUser();
    await storePet('Rex');
    await openNewMedication();
    await choosePet('Rex');
    // This is the running app's own service object, so changing its group affects the save made
    // from the form.
    const medications = appData().services.medications;
    // Kept so that the second attempt can run with the right group again.
    const ownGroup = medications.userGroupId;
    // A group the user is not a member of: the store refuses the new medication.
    medications.userGroupId = 'someone-elses-group';
    fireEvent.changeText(field('medication-name'), 'Meloxicam');
    fireEvent.press(field('medication-save'));
    await waitFor(() => expect(errors()).toHaveLength(1));
    // The hint must be written for the user and not be a raw error such as
    // "[firestore/permission-denied] ...", which either half of this pattern would catch.
    expect(errors()[0]).not.toMatch(/^\[|firestore\//);
    // Still 'Add' and not 'Save': the failed attempt must not turn the form into an edit of a
    // record that was never stored.
    expect(field('medication-save')).toHaveTextContent('Add');
    expect(field('medication-name').props.value).toBe('Meloxicam');
    expect(chosenPets()).toEqual(['Rex']);

    medications.userGroupId = ownGroup;
    fireEvent.changeText(field('medication-name'), 'Meloxicam');
    await saveAndReturn();
    // Exactly one record, so the refused attempt left no second copy behind.
    expect((await storedMedications()).map((medication) => medication.drugName)).toEqual([
      'Meloxicam',
    ]);
  });

  // Ends the server, so it runs last.
  it('saves and deletes while the service is out of reach, each shown at once and kept for it', async () => {
    await signUpReadyTestUser();
    await storePet('Rex');
    await openNewMedication();
    fireEvent.changeText(field('medication-name'), 'Apoquel');
    await choosePet('Rex');
    await saveAndReturn();
    const [saved] = await storedMedications();
    fireEvent.press(field(`medication-card-${saved._id}-edit`));
    await editorShown();
    // Stopped only once the editor has its record, so the rename and the deletion both happen
    // without a server.
    await act(() => server().kill());

    fireEvent.changeText(field('medication-name'), 'Apoquel 16 mg');
    await saveAndReturn();
    expect(await screen.findByText('Apoquel 16 mg')).toBeTruthy();

    fireEvent.press(field(`medication-card-${saved._id}-edit`));
    await editorShown();
    // The reopened editor must show the rename that has not reached the server yet, not the last
    // value the server confirmed.
    expect(field('medication-name').props.value).toBe('Apoquel 16 mg');
    fireEvent.press(field('medication-delete'));
    fireEvent.press(await screen.findByText('Yes'));
    await landOn('ManageMedicationScreen');
    await screen.findByTestId('medications-empty');
    // The rename and the deletion, both still waiting to be sent.
    expect(appData().waiting()).toHaveLength(2);
  }, 30000);
});
