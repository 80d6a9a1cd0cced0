/** @jest-environment node */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { HostedClient } from '@hosted/client';
import type { EditConsumptionScreenParams } from '@/app/navigation/routes';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { localSeconds, medicationFields, twiceDaily } from '@/domain/testing/fixtures';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { MedicationService } from '@/services/medications/MedicationService';
import { PetsService } from '@/services/pets/PetsService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';
import { getListenerCount } from '@/services/store/wrapObservable';
import {
  signInOtherDevice,
  signUpReadyTestUser,
  type TestUser,
} from '@/services/testing/testBackend';
import {
  doseAt,
  recordDose,
  recordServices,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { getDaysInMonth } from '@/time/dayGrids';
import {
  CalendarDisplayOptions,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';
import { CustomListModal } from '@/ui/modals/CustomListModal';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';
import { withSession } from '@/ui/testing/withSession';

import { CalendarDataFetcher } from './CalendarDataFetcher';
import { CalendarScreen } from './CalendarScreen';
import { holdPresent } from './testing/calendarPresent';

// Raises the limit of `waitFor` from the library's one second, because the data here travels
// through the test backend before it is drawn.
configure({ asyncUtilTimeout: 10000 });
setUpScreenTestBackend();

// The calendar's present: Wednesday 10 January 2024 at noon, local time.
holdPresent(new Date(2024, 0, 10, 12));

const Stack = createStackNavigator();
/**
 * Lets the tests navigate from outside any component, to cover the calendar with another screen
 * and to come back.
 */
const navigationRef = createNavigationContainerRef<ParamListBase>();
let openedDoses: EditConsumptionScreenParams[] = [];

/**
 * Takes the place of the real dose screen and notes the parameters it was opened with. The push
 * happens while rendering, so a second render of one opening would add a second entry.
 */
function DoseScreen({ route }: StackScreenProps<ParamListBase, 'EditConsumptionScreen'>) {
  openedDoses.push(route.params as EditConsumptionScreenParams);
  return <Text testID="dose-screen">Dose</Text>;
}

function AwayScreen() {
  return <Text testID="away-screen">Away</Text>;
}

/**
 * The calendar sits in a real stack beside the list picker it opens, so focus and return work as
 * in the app. Without animation a screen change leaves no transition to wait for.
 */
function renderCalendar() {
  return render(
    withSession(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen
            name="CalendarScreen"
            component={CalendarScreen as unknown as ComponentType}
          />
          <Stack.Screen name="CustomListModal" component={CustomListModal as ComponentType} />
          <Stack.Screen name="EditConsumptionScreen" component={DoseScreen} />
          <Stack.Screen name="Away" component={AwayScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

interface Household {
  user: TestUser & { groupId: string };
  max: string;
  bella: string;
  carprofen: string;
}

/**
 * A new user with Max and bella on Carprofen at 8:00 and 20:00, today's 8:00 dose given to both;
 * the settings are written as given before the calendar reads them.
 */
async function seedHousehold(
  settings: (service: UserSettingsService) => Promise<void> = async () => {},
) {
  // The order matters: the records belong to the signed-in user, the medication needs the ids of
  // both pets, and the dose needs the id of the medication.
  const user = await signUpReadyTestUser();
  const max = await storePet('Max', { birthday: '' });
  const bella = await storePet('bella', { birthday: '' });
  const carprofen = await storeMedication(
    medicationFields(user.uid, 'Carprofen', [max, bella], twiceDaily),
  );
  // Months count from 0, so this is 10 January at 8:00 local time, four hours before the held
  // present.
  const at8 = new Date(2024, 0, 10, 8);
  await recordDose(
    [
      { _id: max, name: 'Max' },
      { _id: bella, name: 'bella' },
    ],
    doseAt(carprofen, at8, { entryTimestamp: localSeconds(2024, 0, 10, 8) }),
  );
  // Written last but still before the function returns, so a calendar rendered afterwards finds
  // these settings at its first read.
  await settings(recordServices().settings);
  return { user, max, bella, carprofen } satisfies Household;
}

/**
 * Gives the `children` prop as it was passed, not joined text, so the comparisons hold for
 * elements whose child is one string.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const selectedDate = () => textOf('calendar-selected-date');
/**
 * Matches ids such as `calendar-day-2024-01-10-number` and keeps the order in which the cells are
 * drawn, so the arrays below check the first weekday as well as the dates.
 */
const dayNumbers = () =>
  screen.getAllByTestId(/^calendar-day-[\d-]+-number$/).map((cell) => String(cell.props.children));
/**
 * Lists the day's markers in drawing order by their test ids; a child that is bare text is listed
 * as that text.
 */
const markerIds = (dayKey: string) =>
  screen
    .getByTestId(`calendar-day-${dayKey}-markers`)
    .children.map((child) => (typeof child === 'string' ? child : child.props.testID));

/**
 * The list picker takes its callback in its route parameters, which the navigation kit warns of
 * in development; other warnings still show.
 */
function silenceCallbackParamsWarning() {
  // Kept before the spy replaces it. Calling `console.warn` inside the replacement would call the
  // replacement again without end.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((message, ...rest) => {
    if (!String(message).includes('CustomListModal > params.callback (Function)')) {
      warn(message, ...rest);
    }
  });
}

/** Removes the calendar while the test still waits on it, so fades it leaves running stop inside act. */
function closeCalendar() {
  screen.unmount();
}

/** Shows another screen over the calendar, runs `meanwhile`, and comes back to it. */
async function leaveAndComeBack(meanwhile: () => Promise<void> = async () => {}) {
  // Three separate `act` calls let the leaving, the change and the return settle one after the
  // other, so the change falls wholly into the time when the calendar is covered.
  await act(async () => navigationRef.navigate('Away'));
  await act(meanwhile);
  await act(async () => navigationRef.goBack());
}

// The parameters are gathered in a module variable, so without this reset a test would count the
// doses opened by the one before.
afterEach(() => {
  openedDoses = [];
  jest.restoreAllMocks();
});

describe('CalendarScreen', () => {
  it("opens on today's week with its doses and opens a pressed dose on the dose screen", async () => {
    const { carprofen, max, bella } = await seedHousehold();
    renderCalendar();
    // Rows are named by medication and minutes from midnight: 1200 is 20 × 60, the 20:00 dose, and
    // 480 is the one at 8:00.
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));

    expect(textOf('week-calendar-title')).toBe('January');
    // 10 January 2024 is a Wednesday, and the untouched settings start the week on Sunday, which
    // gives the 7th to the 13th.
    expect(dayNumbers()).toEqual(['7', '8', '9', '10', '11', '12', '13']);
    expect(selectedDate()).toBe('10 Jan');
    // At noon the 8:00 dose is recorded as given, while the 20:00 dose still lies ahead and
    // carries no action. The markers may arrive after the row, hence the wait.
    await waitFor(() =>
      expect(markerIds('2024-01-10')).toEqual([
        `marker-dose-${ConsumptionAction.Given}`,
        'marker-dose-none',
      ]),
    );
    // Yesterday's doses nobody recorded stay, overdue.
    expect(markerIds('2024-01-09')).toEqual(['marker-dose-overdue', 'marker-dose-overdue']);
    // Both doses of the next day are still to come, so neither is overdue.
    expect(markerIds('2024-01-11')).toEqual(['marker-dose-none', 'marker-dose-none']);
    // A new user reads times in 12-hour format.
    expect(textOf(`dose-row-${carprofen}-480-title`)).toBe('8:00 AM - Carprofen');
    expect(textOf(`dose-row-${carprofen}-480-pets`)).toBe('Max, bella');
    expect(textOf(`dose-row-${carprofen}-1200-title`)).toBe('8:00 PM - Carprofen');

    fireEvent.press(screen.getByTestId(`dose-row-${carprofen}-1200`));
    await waitFor(() => screen.getByTestId('dose-screen'));
    await act(async () => navigationRef.goBack());
    fireEvent.press(screen.getByTestId(`dose-row-${carprofen}-480`));
    await waitFor(() => expect(openedDoses).toHaveLength(2));

    // Nothing is recorded for 20:00, so the dose opens as a new item, with its local time in
    // seconds as the timestamp.
    expect(openedDoses[0]).toEqual({
      medicationId: carprofen,
      dosageTime: 1200,
      dosageTimestamp: localSeconds(2024, 0, 10, 20),
      newItem: true,
      backScreen: 'CalendarScreen',
    });
    const at8 = localSeconds(2024, 0, 10, 8);
    // The 8:00 dose has entries, so it opens for editing and brings their ids and logs along.
    expect(openedDoses[1]).toMatchObject({
      medicationId: carprofen,
      dosageTime: 480,
      dosageTimestamp: at8,
      newItem: false,
      backScreen: 'CalendarScreen',
    });
    // The shared dose was stored as one entry per pet, so two ids are expected. Both sides are
    // sorted because the order of the entries is not what is checked.
    expect([...(openedDoses[1].consumptionIds ?? [])].sort()).toEqual(
      [
        `${max} ${carprofen}_${max}_${at8} ${carprofen}`,
        `${bella} ${carprofen}_${bella}_${at8} ${carprofen}`,
      ].sort(),
    );
    expect(openedDoses[1].consumptionLogs?.map((entry) => entry.petName).sort()).toEqual([
      'Max',
      'bella',
    ]);
    closeCalendar();
  });

  it('moves by week and month from Wednesday 10 January 2024, leaving no listener behind', async () => {
    const { carprofen } = await seedHousehold();
    // Listeners may exist before the calendar is drawn, so the counts below are compared with this
    // number and not with zero.
    const before = getListenerCount();
    const { unmount } = renderCalendar();
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    // Pets, medications, the span's entries and the settings.
    expect(getListenerCount()).toBe(before + 4);

    // Selecting the 12th does not move the point the arrows step from: the previous week lands on
    // the 3rd, seven days before the 10th, and not on the 5th.
    fireEvent.press(screen.getByTestId('calendar-day-2024-01-12'));
    expect(selectedDate()).toBe('12 Jan');
    fireEvent.press(screen.getByLabelText('Previous week'));
    // The span is awaited: no markers, the placeholder instead of the list.
    expect(selectedDate()).toBe('3 Jan');
    // Checked without waiting, because the placeholder must stand there from the first render
    // after the press.
    expect(screen.getByTestId('loading-item')).toBeTruthy();
    // A week in the past keeps the doses nobody recorded, overdue.
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-480-overdue`));
    expect(screen.getByTestId(`dose-row-${carprofen}-1200-overdue`)).toBeTruthy();
    // The week begins in December: 31 December to 6 January.
    expect(dayNumbers()).toEqual(['31', '1', '2', '3', '4', '5', '6']);
    // Still four: the listener of the week left behind has been exchanged for the new week's, not
    // added to it. A higher number here would mean a span that is still followed after it was
    // left.
    expect(getListenerCount()).toBe(before + 4);

    fireEvent.press(screen.getByLabelText('Next week'));
    await waitFor(() => expect(selectedDate()).toBe('10 Jan'));
    // The week left a moment ago shows at once from the device.
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    // Pressing "Today" while today is already selected must neither lose the list nor add a
    // listener.
    fireEvent.press(screen.getByTestId('week-calendar-today'));
    expect(selectedDate()).toBe('10 Jan');
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    expect(getListenerCount()).toBe(before + 4);

    unmount();
    // Back at the starting number, so unmounting has ended the calendar's listeners, the settings'
    // included.
    expect(getListenerCount()).toBe(before);
  });

  it('opens on the settings month view from Monday, fetching exactly the grid', async () => {
    // Spied on the prototype because the screen makes its own fetcher. The real method still runs,
    // so the data arrives as usual.
    const refresh = jest.spyOn(CalendarDataFetcher.prototype, 'refresh');
    // Both settings are stored before the render, so the very first span is already the month grid
    // and no week is fetched before it.
    const { carprofen } = await seedHousehold(async (settings) => {
      await settings.setCalendarDisplayFormat(CalendarDisplayOptions.MonthView);
      await settings.setWeekStartingDay(WeekStartingDay.MONDAY);
    });
    renderCalendar();
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));

    expect(textOf('month-calendar-title')).toBe('January');
    // January 2024 starts on a Monday, so 31 days and 4 days of February fill 35 cells, which
    // makes five rows.
    expect(screen.getAllByTestId('month-calendar-row')).toHaveLength(5);
    expect(dayNumbers().slice(0, 7)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // The outer array is the list of calls and the inner one the arguments, so this demands a
    // single call with the full grid as its span.
    expect(refresh.mock.calls).toEqual([[getDaysInMonth(0, 2024, WeekStartingDay.MONDAY)]]);
    // 4 February is the last cell of January's grid. Its markers show that the neighbouring
    // month's days are fetched and filled as well.
    expect(markerIds('2024-02-04')).toEqual(['marker-dose-none', 'marker-dose-none']);

    // The month's later arrow selects the 1st of February.
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(selectedDate()).toBe('1 Feb');
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    expect(textOf('month-calendar-title')).toBe('February');
    closeCalendar();
  });

  it('applies the settings changed elsewhere each time it comes back', async () => {
    const refresh = jest.spyOn(CalendarDataFetcher.prototype, 'refresh');
    const { carprofen } = await seedHousehold();
    const settings = () => recordServices().settings;
    renderCalendar();
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    // The start of a running count: each later step states how many fetches it may add to this
    // one.
    expect(refresh).toHaveBeenCalledTimes(1);

    // A new time format alone redraws the list without a fetch.
    await leaveAndComeBack(() =>
      settings().setDisplayTimeFormat(DisplayTimeFormatOptions.Format24HR),
    );
    await waitFor(() =>
      expect(textOf(`dose-row-${carprofen}-1200-title`)).toBe('20:00 - Carprofen'),
    );
    // The format changes how a time is written and not which days are shown, so the span stays as
    // it was.
    expect(refresh).toHaveBeenCalledTimes(1);

    // A new week start fetches the new week.
    await leaveAndComeBack(() => settings().setWeekStartingDay(WeekStartingDay.SATURDAY));
    // With Saturday as the first day, the week around the 10th runs from the 6th to the 12th.
    await waitFor(() => expect(dayNumbers()).toEqual(['6', '7', '8', '9', '10', '11', '12']));
    expect(refresh).toHaveBeenCalledTimes(2);
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));

    // A view chosen in the header stays while the default view is unchanged...
    silenceCallbackParamsWarning();
    // The picker is a screen of the same stack, so choosing a view also makes the calendar lose
    // and regain focus.
    fireEvent.press(screen.getByTestId('header-action-button'));
    await waitFor(() => screen.getByText('Select calendar view'));
    fireEvent.press(screen.getByText('Month view'));
    await waitFor(() => screen.getByTestId('month-calendar'));
    await leaveAndComeBack();
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    expect(screen.getByTestId('month-calendar')).toBeTruthy();
    // The third fetch came from choosing the month view. The leaving and coming back after it
    // added none, since no setting had changed.
    expect(refresh).toHaveBeenCalledTimes(3);

    // ...and gives way to a new default view.
    await leaveAndComeBack(() =>
      settings().setCalendarDisplayFormat(CalendarDisplayOptions.MonthView),
    );
    // The month is already on screen, chosen by hand, yet the new default still brings a fourth
    // fetch.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(4));
    await leaveAndComeBack(() =>
      settings().setCalendarDisplayFormat(CalendarDisplayOptions.WeekView),
    );
    await waitFor(() => screen.getByTestId('week-calendar'));
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    // One for opening, then one each for the week start, the view chosen in the header, the month
    // default and the week default.
    expect(refresh).toHaveBeenCalledTimes(5);
    closeCalendar();
  });

  it('waits on its placeholder when the settings cannot be read, until "Today" is pressed', async () => {
    const { carprofen } = await seedHousehold();
    // Another user's settings are refused, so the calendar never gets any.
    jest.spyOn(UserSettingsService.prototype, 'getUserSettingsDoc').mockImplementation(function (
      this: UserSettingsService,
    ) {
      // A `function` and not an arrow, so that `this` is the service whose store handle is used.
      // The path names a user other than the signed-in one, and the backend refuses to read it.
      return (this.db as StoreHandle).doc('user_profiles/someone-else/appSettings/main');
    });
    // Silences the log and records it, so the refusal can be checked below.
    const refusals = jest.spyOn(console, 'log').mockImplementation(() => {});
    const refresh = jest.spyOn(CalendarDataFetcher.prototype, 'refresh');
    renderCalendar();
    // A real second passes, since "no fetch happened" means something only after the calendar has
    // had time to make one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getByTestId('loading-item')).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    // Makes sure the refusal has really arrived. The placeholder is checked again after it, so it
    // is not merely there because the answer was slow.
    await waitFor(() =>
      expect(refusals).toHaveBeenCalledWith(
        'Wrap observable error occured: ',
        expect.objectContaining({ code: 'firestore/permission-denied' }),
        'user_profiles/someone-else/appSettings/main',
      ),
    );
    expect(screen.getByTestId('loading-item')).toBeTruthy();

    fireEvent.press(screen.getByTestId('week-calendar-today'));
    // "Today" fetches without any settings, and the week shown is the one that starts on Sunday.
    await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));
    expect(dayNumbers()).toEqual(['7', '8', '9', '10', '11', '12', '13']);
    closeCalendar();
  });

  describe('live from another device of the account', () => {
    // Assigned inside the test. The optional call in `afterEach` covers a test that fails before
    // the second device has signed in.
    let device: HostedClient;
    afterEach(() => device?.terminate());

    it('shows added, edited, paused and recorded medications and renamed pets', async () => {
      const { user, max, bella, carprofen } = await seedHousehold();
      device = await signInOtherDevice(user);
      const store = device.firestore() as StoreHandle;
      // Built on the second client's own store handle, so its writes can reach the calendar only
      // through the backend, as those of another device would.
      const medications = new MedicationService(store, user.uid, user.groupId);
      renderCalendar();
      await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));

      // Overrides the twice-daily times with a single one at 21:00, hence the row id 1260, which
      // is 21 × 60. `act` passes on the new medication's id.
      const apoquel = await act(() =>
        medications.addMedication(
          medicationFields(user.uid, 'Apoquel', [max], { ...twiceDaily, times: [[21, 0]] }),
        ),
      );
      await waitFor(() => screen.getByTestId(`dose-row-${apoquel}-1260`));
      expect(textOf(`dose-row-${apoquel}-1260-pets`)).toBe('Max');

      // One rename must reach both rows, because Max takes both medications. Apoquel's row names
      // him alone, Carprofen's names him beside bella.
      await act(() =>
        new PetsService(store, user.uid, user.groupId).updatePet(max, { name: 'Maximus' }),
      );
      await waitFor(() => expect(textOf(`dose-row-${apoquel}-1260-pets`)).toBe('Maximus'));
      expect(textOf(`dose-row-${carprofen}-1200-pets`)).toBe('Maximus, bella');

      // The row keeps its id, which is built from the medication's id and the time, so only its
      // title changes.
      await act(() => medications.updateMedication(carprofen, { drugName: 'Rimadyl' }));
      await waitFor(() =>
        expect(textOf(`dose-row-${carprofen}-1200-title`)).toBe('8:00 PM - Rimadyl'),
      );

      await act(() => medications.setMedicationPaused(apoquel, true));
      // `queryByTestId` gives null for a missing row, where `getByTestId` would throw.
      await waitFor(() => expect(screen.queryByTestId(`dose-row-${apoquel}-1260`)).toBeNull());

      const consumption = new ConsumptionService(store, user.uid, user.groupId);
      // Records the 20:00 dose as skipped for bella alone; nothing is recorded for the other pet.
      // The entry is made at noon, ahead of the dose's own time.
      await act(() =>
        consumption.addConsumptionMultiple([{ _id: bella, name: 'bella' }], {
          userId: user.uid,
          drugName: 'Rimadyl',
          dosageUnit: 'pill',
          dosageAmount: 1,
          dosageTime: 1200,
          dosageTimestamp: localSeconds(2024, 0, 10, 20),
          entryTimestamp: localSeconds(2024, 0, 10, 12),
          action: ConsumptionAction.Skipped,
          drugId: null,
          medicationId: carprofen,
        }),
      );
      const row = await waitFor(() =>
        screen.getByTestId(`dose-row-${carprofen}-1200-badge-${ConsumptionAction.Skipped}`),
      );
      expect(row).toBeTruthy();
      // The text must match as a whole, so the earlier "Maximus, bella" would not do: bella has to
      // stand in a text of her own within the row.
      expect(
        within(screen.getByTestId(`dose-row-${carprofen}-1200`)).getByText('bella'),
      ).toBeTruthy();
      closeCalendar();
    });
  });
});
