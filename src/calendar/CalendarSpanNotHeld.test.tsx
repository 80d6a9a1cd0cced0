/** @jest-environment node */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { localSeconds, medicationFields, twiceDaily } from '@/domain/testing/fixtures';
import { serverOutages } from '@/services/testing/outage';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import {
  doseAt,
  recordDose,
  recordServices,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { CalendarDisplayOptions } from '@/time/displayOptions';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { CalendarScreen } from './CalendarScreen';
import { holdPresent } from './testing/calendarPresent';

// Each waitFor gives up after 10 seconds unless it passes its own timeout, as the last one in the
// test does.
configure({ asyncUtilTimeout: 10000 });
const server = setUpScreenTestBackend();
const outages = serverOutages(server);

// The calendar's present: Wednesday 10 January 2024 at noon, local time.
holdPresent(new Date(2024, 0, 10, 12));

/**
 * Reads a day's marks in drawn order. getByTestId throws when the day has no marker container, so
 * an empty array means the day is drawn but bears no marks.
 */
const markerIds = (dayKey: string) =>
  screen
    .getByTestId(`calendar-day-${dayKey}-markers`)
    .children.map((child) => (typeof child === 'string' ? child : child.props.testID));
const given = [`marker-dose-${ConsumptionAction.Given}`, 'marker-dose-none'];

describe('the calendar on a span the device holds nothing of', () => {
  it.each([
    {
      view: CalendarDisplayOptions.WeekView,
      later: 'Next week',
      earlier: 'Previous week',
      laterDay: [2024, 0, 17] as const,
      sentence:
        "This week's doses are not on this device yet. They show once Dovarin can reach the service.",
    },
    {
      view: CalendarDisplayOptions.MonthView,
      later: 'Next month',
      earlier: 'Previous month',
      laterDay: [2024, 1, 1] as const,
      sentence:
        "This month's doses are not on this device yet. They show once Dovarin can reach the service.",
    },
  ])(
    'says so out of reach ($later), shows what it holds, and loads the span once back',
    async ({ view, later, earlier, laterDay, sentence }) => {
      const user = await signUpReadyTestUser();
      const max = await storePet('Max', { birthday: '' });
      const carprofen = await storeMedication(
        medicationFields(user.uid, 'Carprofen', [max], twiceDaily),
      );
      // The month counts from zero, as Date expects, so the key adds one: [2024, 1, 1] becomes
      // 2024-02-01.
      const [year, month, day] = laterDay;
      const laterKey = `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      // Recorded before the outage, for a day outside the span shown first. 08:00 is minute 480 of
      // the day, the number that ends this dose's row ID.
      await recordDose(
        [{ _id: max, name: 'Max' }],
        doseAt(carprofen, new Date(year, month, day, 8), {
          entryTimestamp: localSeconds(year, month, day, 8),
        }),
      );
      await recordServices().settings.setCalendarDisplayFormat(view);
      renderScreen('CalendarScreen', CalendarScreen as ComponentType<never>);
      // Row 1200 is the 20:00 dose (20 × 60). Waiting for it proves that the current span has
      // loaded; an outage begun sooner could leave the device without that span too.
      await waitFor(() => screen.getByTestId(`dose-row-${carprofen}-1200`));

      await act(() => outages.begin());
      fireEvent.press(screen.getByLabelText(later));
      await waitFor(() => screen.getByText(sentence));
      // Neither given nor due: no rows, no marks, no endless placeholder.
      expect(screen.queryByTestId(`dose-row-${carprofen}-480`)).toBeNull();
      expect(screen.queryByTestId('loading-item')).toBeNull();
      expect(markerIds(laterKey)).toEqual([]);

      // The span it holds shows at once.
      fireEvent.press(screen.getByLabelText(earlier));
      // These checks run straight after the press, without waitFor, so even a brief sentence or
      // placeholder would fail them.
      expect(screen.queryByText(sentence)).toBeNull();
      expect(screen.queryByTestId('loading-item')).toBeNull();
      expect(markerIds('2024-01-10')).not.toEqual([]);
      // Goes back to the span not held before the outage ends, so the doses must then appear with
      // no further press.
      fireEvent.press(screen.getByLabelText(later));
      await waitFor(() => screen.getByText(sentence));

      await act(() => outages.end());
      // Waiting for both marks, including the one for the given dose, shows that the record has
      // arrived as well as the schedule. The checks after it can then run without waiting.
      await waitFor(() => expect(markerIds(laterKey)).toEqual(given), { timeout: 15000 });
      expect(screen.queryByText(sentence)).toBeNull();
      // Asserts without expect, since getByTestId throws when the row is missing.
      screen.getByTestId(`dose-row-${carprofen}-480`);
      screen.unmount();
    },
    40000,
  );
});
