/*
 * Renders the selector next to a real date picker container and checks which controls each ending
 * type shows and what its callbacks receive. The Selector wrapper supplies fixed values: a daily
 * schedule from 3 March 2025, an end date of 30 June and an interval of 2 weeks. Choices travel
 * through the picker or the list modal and end in two mocks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Frequency } from 'rrule';

import { MedicationEndingType } from '@/domain/records/Medication';
import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import {
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { rulesetSetStartDate } from '@/time/rules/recurrence';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';
import { chooseListItem, renderWithListModal } from '@/ui/testing/renderWithListModal';

import { EndingDateSelector } from './EndingDateSelector';

beforeAll(loadAppFonts);

// The first dose on Monday 3 March 2025.
const started = rulesetSetStartDate(
  [{ freq: Frequency.DAILY, interval: 1, byhour: 8, byminute: 0 }],
  new Date(2025, 2, 3),
);
/**
 * The mocks record calls but change no props, so the selector keeps the values it was given even
 * after a choice.
 */
const onEndDateSelected = jest.fn();
const onEndRangeSelect = jest.fn();

function Selector({
  endingType,
  navigation,
}: {
  endingType: MedicationEndingType;
  navigation: never;
}) {
  // Both components get this ref: the container fills it with its handle, through which the
  // selector can open the picker.
  const picker = useRef<XDateTimePickerHandle>(null);
  return (
    <>
      <EndingDateSelector
        rulesetOptions={started}
        endingType={endingType}
        endingDate={new Date(2025, 5, 30)}
        endingIntervalValue={2}
        endingIntervalType={Frequency.WEEKLY}
        onEndDateSelected={onEndDateSelected}
        onEndRangeSelect={onEndRangeSelect}
        picker={picker}
        navigation={navigation}
      />
      <XDateTimePickerContainer ref={picker} />
    </>
  );
}

const renderSelector = (endingType: MedicationEndingType) =>
  renderWithListModal((navigation) => (
    <Selector endingType={endingType} navigation={navigation as never} />
  ));

describe('EndingDateSelector', () => {
  it.each([
    [MedicationEndingType.NoEndDateSpecified, []],
    [MedicationEndingType.OnSpecifiedDate, ['Select date', '30 Jun 2025']],
    [MedicationEndingType.AfterTimeRange, ['After', 'Weeks', 'Ends on 17 Mar 2025']],
  ])('for the ending type %s shows %j', (endingType, texts) => {
    // The interval's end is counted from the schedule's start: 3 March plus 2 weeks gives 17
    // March.
    renderSelector(endingType);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // For no end date the list of texts is empty and the loop above checks nothing. These
    // comparisons then require both headings to be absent, and for the other types exactly one to
    // be present.
    expect(screen.queryByText('Select date') !== null).toBe(texts.includes('Select date'));
    expect(screen.queryByText('After') !== null).toBe(texts.includes('After'));
  });

  it('opens the date picker on the end date and hands on the picked day at 00:00', () => {
    renderSelector(MedicationEndingType.OnSpecifiedDate);
    fireEvent.press(screen.getByTestId('ending-date'));
    expect(screen.getByTestId('date-time-picker-wheels').props.date).toBe(
      new Date(2025, 5, 30).getTime(),
    );
    // The time 13:20 is picked on purpose, to show that it is dropped and the day's midnight is
    // handed on.
    pickInOpenPicker(new Date(2025, 6, 4, 13, 20));
    expect(onEndDateSelected).toHaveBeenCalledWith(new Date(2025, 6, 4));
  });

  it('hands on a typed interval value with the unit, and a chosen unit with the value', async () => {
    renderSelector(MedicationEndingType.AfterTimeRange);
    const value = screen.getByTestId('ending-interval-value');
    // An emptied field is reported as 0 when editing ends, together with the unit from the props.
    fireEvent.changeText(value, '');
    fireEvent(value, 'endEditing');
    expect(onEndRangeSelect).toHaveBeenLastCalledWith(0, Frequency.WEEKLY);

    fireEvent.press(screen.getByTestId('ending-interval-unit'));
    await chooseListItem('Month');
    // The value is 2 again, not the 0 reported before, because the wrapper still passes the
    // original interval.
    expect(onEndRangeSelect).toHaveBeenLastCalledWith(2, Frequency.MONTHLY);
  });
});
