/** @jest-environment node */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appData } from '@/screens/testing/signedInApp';
import {
  doseAt,
  recordDose,
  storeMedication,
  dailyMedication,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { ConsumptionHistoryScreen } from './ConsumptionHistoryScreen';

// Holds for each `waitFor` and `findBy` of these tests, none of which sets its own timeout; the
// pages come from a test backend and need longer than an instant.
configure({ asyncUtilTimeout: 8000 });

setUpScreenTestBackend();

const rex = { _id: 'rex', name: 'Rex' };
const bella = { _id: 'bella', name: 'Bella' };
const hourMs = 3600 * 1000;

/** Doses of one medication an hour apart, the newest an hour ago, for the pets given. */
async function recordHourlyDoses(count: number, pets = [rex]): Promise<string> {
  // The medication itself lists no pets; the pets of each entry come from the `pets` argument
  // given to `recordDose`.
  const medicationId = await storeMedication(dailyMedication('Carprofen', []));
  // Read once, so the doses stay exactly an hour apart however long the writes below take.
  const now = Date.now();
  // Counting from 1 puts the newest dose an hour back and none at the present moment; a count of
  // 30 reaches 30 hours back.
  for (let i = 1; i <= count; i += 1) {
    await recordDose(pets, doseAt(medicationId, new Date(now - i * hourMs)));
  }
  return medicationId;
}

/**
 * The pattern must end in the timestamp's digits, so parts of a row such as `-dose` or `-time` are
 * not counted as rows. It also expects a medication id without a hyphen.
 */
const shownRows = () => screen.queryAllByTestId(/^consumption-row-[^-]+-\d+$/).length;
const list = () => screen.getByTestId('history-list');

function scrollToEnd() {
  // An offset of 1800 plus a view of 800 makes 2600, beyond the content height of 2000, so this
  // counts as the end of the list.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { y: 1800 },
      contentSize: { height: 2000, width: 390 },
      layoutMeasurement: { height: 800, width: 390 },
    },
  });
}

/** The view measured at a height with content of another height, as a tall window would. */
function measure(viewHeight: number, contentHeight: number) {
  // The screen learns the two heights from separate events and checks for the end after each, so
  // both are sent, the view's first.
  fireEvent(list(), 'layout', { nativeEvent: { layout: { height: viewHeight, width: 1280 } } });
  fireEvent(list(), 'contentSizeChange', 1280, contentHeight);
}

function openHistory(params: { medicationId: string } | { petId: string }) {
  renderScreen('ConsumptionHistoryScreen', ConsumptionHistoryScreen, [], params);
}

describe('ConsumptionHistoryScreen', () => {
  it('pages 30 entries as 25, then 5, then says there are no more', async () => {
    await signUpReadyTestUser();
    const medicationId = await recordHourlyDoses(30);
    openHistory({ medicationId });
    // Each dose has one pet here, so entries and rows match: the first page of 25 entries gives 25
    // rows.
    await waitFor(() => expect(shownRows()).toBe(25));
    expect(screen.getByText('Medication history')).toBeTruthy();
    expect(screen.getByText('Showing latest first')).toBeTruthy();
    expect(screen.queryByTestId('history-no-more')).toBeNull();

    scrollToEnd();
    await waitFor(() => expect(shownRows()).toBe(30));
    // The second page brings just 5 entries, yet the end is not announced with it; that takes one
    // more request, which the next scroll sets off.
    expect(screen.queryByTestId('history-no-more')).toBeNull();
    scrollToEnd();
    await screen.findByText('No more entries.');
    expect(shownRows()).toBe(30);
  });

  it('asks for the next page at once when the entries do not fill the view', async () => {
    await signUpReadyTestUser();
    const medicationId = await recordHourlyDoses(30);
    openHistory({ medicationId });
    await waitFor(() => expect(shownRows()).toBe(25));
    // Nothing scrolls in this test. Content of 1900 in a view of 2400 must be enough for the
    // screen to ask for the second page.
    measure(2400, 1900);
    await waitFor(() => expect(shownRows()).toBe(30));
    // With all 30 rows the content is still 100 short of the view, so the screen asks once more
    // and learns that nothing is left.
    measure(2400, 2300);
    await screen.findByText('No more entries.');
  });

  // Both cases end in two rows for different reasons: by medication, the entries of Rex and Bella
  // for one dose merge into a row; by pet, Rex's entries are left out. The `$` pins the end of the
  // names, so a row reading "Bella, Rex" fails the pet case.
  it.each([
    ['a medication, each dose of two pets as one row', 'medication', / Bella, Rex$/],
    ["a pet, with that pet's entries", 'pet', / Bella$/],
  ])('shows the history of %s', async (_, of, pets) => {
    await signUpReadyTestUser();
    const medicationId = await recordHourlyDoses(2, [rex, bella]);
    openHistory(of === 'pet' ? { petId: 'bella' } : { medicationId });
    await waitFor(() => expect(shownRows()).toBe(2));
    for (const dose of screen.getAllByTestId(/-dose$/)) expect(dose).toHaveTextContent(pets);
  });

  it('shows an empty history without cards', async () => {
    await signUpReadyTestUser();
    const medicationId = await storeMedication(dailyMedication('Carprofen', []));
    openHistory({ medicationId });
    await screen.findByText('Showing latest first');
    // Even an empty list has to be measured before the screen asks again and can say that there
    // are no more entries.
    measure(800, 100);
    await screen.findByText('No more entries.');
    expect(screen.queryAllByTestId(/^consumption-day-/)).toEqual([]);
  });

  it('says when a page cannot be read and reads it again on request', async () => {
    const user = await signUpReadyTestUser();
    const medicationId = await recordHourlyDoses(1);
    // The failure is expected to be logged; the spy keeps it out of the test output and lets the
    // test check its code.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A group the user is not a member of: the store refuses the query.
    const { consumption } = appData().services;
    // Set before the screen opens, because the first page is read as soon as it mounts.
    consumption.userGroupId = 'someone-elses-group';
    openHistory({ medicationId });
    await screen.findByText('The history could not be loaded.');
    expect(log).toHaveBeenCalledWith(
      'err',
      expect.objectContaining({ code: 'firestore/permission-denied' }),
    );
    log.mockRestore();

    // With the user's own group back in place, the retry repeats the first read and finds the one
    // dose.
    consumption.userGroupId = user.groupId;
    fireEvent.press(screen.getByTestId('history-retry'));
    await waitFor(() => expect(shownRows()).toBe(1));
    expect(screen.queryByText('The history could not be loaded.')).toBeNull();
  });
});
