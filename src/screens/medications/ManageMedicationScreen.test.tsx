/** @jest-environment node */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Frequency } from 'rrule';

import { AppRoot } from '@/app/AppRoot';
import { getActiveRouteName } from '@/app/navigation/activeRouteName';
import { navigationRef } from '@/app/navigation/navigationRef';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import {
  type MedicationFields,
  MedicationEndingType,
  MedicationScheduleType,
} from '@/services/medications/Medication';
import { MedicationService } from '@/services/medications/MedicationService';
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

function medicationFields(drugName: string, endDate: number): MedicationFields {
  return {
    userId: AuthService.userId as string,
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

const shownNames = () =>
  screen.queryAllByTestId(/^medication-card-.*-name$/).map((name) => name.props.children);

describe('ManageMedicationScreen', () => {
  it('shows the ongoing medications, then all of them with the ended ones last', async () => {
    await signUpReadyTestUser();
    const service = new MedicationService(
      CoreBackendService.get().getDb(),
      AuthService.userId,
      AuthService.userPrimaryGroupId,
    );
    await service.addMedication(medicationFields('Zonisamide', nowTime() + 30 * day));
    const endedId = await service.addMedication(
      medicationFields('Amoxicillin', nowTime() - 2 * day),
    );
    await service.addMedication(medicationFields('Carprofen', nowTime() + 30 * day));

    render(<AppRoot />);
    await waitFor(() => expect(shownNames()).toEqual(['Carprofen', 'Zonisamide']));

    fireEvent.press(screen.getByTestId('header-action-button'));
    await waitFor(() =>
      expect(getActiveRouteName(navigationRef.getRootState())).toBe('CustomListModal'),
    );
    fireEvent.press(screen.getByText('Show all'));
    await waitFor(() => expect(shownNames()).toEqual(['Carprofen', 'Zonisamide', 'Amoxicillin']));
    const ended = within(screen.getByTestId(`medication-card-${endedId}`));
    expect(ended.getByText('Medication has ended.')).toBeTruthy();

    // A new medication shows up while the screen stays open.
    await act(() => service.addMedication(medicationFields('Baytril', nowTime() + day)));
    await waitFor(() =>
      expect(shownNames()).toEqual(['Baytril', 'Carprofen', 'Zonisamide', 'Amoxicillin']),
    );
  }, 30000);
});
