/** @jest-environment node */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Frequency } from 'rrule';

import {
  openSignedInApp,
  requestRoute,
  shownParams,
  shownRoute,
} from '@/screens/testing/signedInApp';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import {
  type MedicationFields,
  MedicationEndingType,
  MedicationScheduleType,
} from '@/services/medications/Medication';
import { MedicationService } from '@/services/medications/MedicationService';
import { PetsService } from '@/services/pets/PetsService';
import {
  type DeviceReminderService,
  registerDeviceReminderService,
} from '@/services/reminders/RequestBackgroundService';
import { remindersSwitchedOff } from '@/services/reminders/testing/remindersSwitchedOff';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { nowTime } from '@/time/timeUtils';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

// Without the native module the provider would wait for insets forever.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

configure({ asyncUtilTimeout: 8000 });

setUpScreenTestBackend();
// The start-up's lines; the start-up itself is tested with the app root.
recordDiagnosticLines('setting up...', 'starting app...');

const day = 86400;
const ongoingRules =
  'DTSTART;TZID=UTC:20250101T080000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0';
// Active, but its last dose lies in the past.
const endedRules = `${ongoingRules};UNTIL=20250110T235959`;

function medicationFields(petIds: string[], rules: string): MedicationFields {
  return {
    userId: AuthService.userId as string,
    drugName: 'Carprofen',
    dosageUnit: 'pill',
    petIds,
    rules,
    dosageAtTimes: [1],
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate: nowTime() - 30 * day,
    endDate: nowTime() + 30 * day,
    endingType: MedicationEndingType.NoEndDateSpecified,
    endingIntervalValue: 1,
    endingIntervalType: Frequency.MONTHLY,
    active: true,
    dateModified: nowTime(),
  };
}

function services() {
  const db = CoreBackendService.get().getDb();
  const { userId, userGroupId } = AuthService.getUserIDs();
  return {
    pets: new PetsService(db, userId, userGroupId),
    medications: new MedicationService(db, userId, userGroupId),
  };
}

const pet = (name: string) => ({
  name,
  type: 'dog',
  breed: '',
  microchip: '',
  birthday: '2020-05-01',
  gender: 'm' as const,
  ownerId: AuthService.userId as string,
});

let device: jest.Mocked<DeviceReminderService>;

beforeEach(() => {
  device = {
    refreshSingleMedication: jest.fn(),
    syncBackgroundAlarms: jest.fn(),
    setupDailyWatcher: jest.fn(),
    clearAlarmsAndNotifications: jest.fn(),
    ...remindersSwitchedOff(),
  };
  registerDeviceReminderService(device);
});

afterEach(() => registerDeviceReminderService(null));

const ongoingMark = (petId: string) => screen.queryByTestId(`pet-card-${petId}-ongoing`);

describe('PetsListScreen', () => {
  it('shows the empty state and "Add" once loaded, and asks for the daily check once', async () => {
    await signUpReadyTestUser();
    await openSignedInApp();
    requestRoute({ name: 'PetsListScreen', params: undefined });
    expect(screen.queryByTestId('add-pet')).toBeNull();
    expect(screen.getByTestId('loading-item')).toBeTruthy();

    await screen.findByTestId('pets-empty');
    expect(screen.getAllByTestId('header-title').map((title) => title.props.children)).toContain(
      'My Pets',
    );
    expect(screen.getByText('Hi there!')).toBeTruthy();
    expect(screen.getByText('Please add a Pet to continue!')).toBeTruthy();
    expect(screen.queryByTestId('loading-item')).toBeNull();

    fireEvent.press(screen.getByTestId('add-pet'));
    await waitFor(() => expect(shownRoute()).toBe('EditPetScreen'));
    expect(shownParams()).toEqual({ newPet: true });
    expect(device.setupDailyWatcher).toHaveBeenCalledTimes(1);
    expect(device.syncBackgroundAlarms).not.toHaveBeenCalled();
  });

  it('marks the pets of ongoing medications as the store changes, and syncs their reminders', async () => {
    await signUpReadyTestUser();
    const { pets, medications } = services();
    const rex = await pets.addPet(pet('Rex'));
    const tom = await pets.addPet(pet('Tom'));
    await medications.addMedication(medicationFields([rex], endedRules));

    await openSignedInApp({ name: 'PetsListScreen', params: undefined });
    await screen.findByTestId(`pet-card-${tom}`);
    expect(screen.getByTestId(`pet-card-${rex}`)).toHaveTextContent('Rex');
    expect(ongoingMark(rex)).toBeNull();
    expect(device.syncBackgroundAlarms).not.toHaveBeenCalled();

    const ongoing = await act(() =>
      medications.addMedication(medicationFields([tom, rex], ongoingRules)),
    );
    await waitFor(() => expect(ongoingMark(rex)).toBeTruthy());
    expect(ongoingMark(tom)).toBeTruthy();
    expect(device.syncBackgroundAlarms).toHaveBeenLastCalledWith([ongoing]);
    expect(device.setupDailyWatcher).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId(`pet-card-${tom}`));
    await waitFor(() => expect(shownRoute()).toBe('PetSummaryScreen'));
    expect(shownParams()).toEqual({ petId: tom, preload: { petName: 'Tom' } });
  });
});
