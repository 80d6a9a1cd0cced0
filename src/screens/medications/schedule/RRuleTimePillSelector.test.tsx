/*
 * Drives the time rows through a small stateful parent and the real picker container, so a press,
 * a pick and the resulting callbacks run as one path. Editor feeds the changed entries and amounts
 * back as props and mirrors them into a module variable, from which the checks read the amounts.
 * The time labels come from the rendered rows, so a check covers both the order of times and their
 * pairing with amounts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Frequency } from 'rrule';

import { MedicationUnits } from '@/domain/amounts/MedicationUnits';
import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import {
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import type { RuleOptions } from '@/time/rules/ruleOptions';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { RRuleTimePillSelector } from './RRuleTimePillSelector';

beforeAll(loadAppFonts);

const at = (byhour: number, byminute = 0): RuleOptions => ({
  freq: Frequency.DAILY,
  interval: 1,
  byhour,
  byminute,
});

/**
 * Overwritten on each render of Editor, so it holds the state of the test that rendered last.
 */
let latest = { entries: [] as RuleOptions[], amounts: [] as number[] };

function Editor(props: { entries: RuleOptions[]; amounts: number[] }) {
  const [entries, setEntries] = useState(props.entries);
  const [amounts, setAmounts] = useState(props.amounts);
  const picker = useRef<XDateTimePickerHandle>(null);
  latest = { entries, amounts };
  return (
    <>
      <RRuleTimePillSelector
        selected={entries}
        dosageTimes={amounts}
        dosageUnit={MedicationUnits.DROP}
        displayTimeFormat={DisplayTimeFormatOptions.Format24HR}
        picker={picker}
        onChange={setEntries}
        onChangeDosage={setAmounts}
      />
      <XDateTimePickerContainer ref={picker} />
    </>
  );
}

/**
 * Joins each rendered time with the amount at the same index: 8:00 and 20:00 with [2, 1] read
 * "Time: 8:00 x2" and "Time: 20:00 x1". A time that moved without its amount would show up here.
 */
const shownRows = () =>
  screen
    .queryAllByTestId(/^timing-time-\d+$/)
    .map((time, row) => `${time.props.accessibilityLabel} x${latest.amounts[row]}`);
/**
 * Built in local time with zero seconds, matching the selector, which reads a pick with getHours
 * and getMinutes.
 */
const today = (hours: number, minutes: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
};
const pickerValue = () => screen.getByTestId('date-time-picker-wheels').props.date;

function pickTime(opener: string, hours: number, minutes: number) {
  fireEvent.press(screen.getByTestId(opener));
  pickInOpenPicker(today(hours, minutes));
}

describe('RRuleTimePillSelector', () => {
  it('adds a picked time in time order with the amount 1, and ignores a time already there', () => {
    render(<Editor entries={[at(8), at(20)]} amounts={[2, 1]} />);
    expect(screen.getAllByText('Drops')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('timing-add'));
    // Adding opens on the current time, which moves on between the press and this check, hence the
    // minute of tolerance.
    expect(Math.abs(pickerValue() - Date.now())).toBeLessThan(60000);
    pickInOpenPicker(today(7, 30));
    expect(shownRows()).toEqual(['Time: 7:30 x1', 'Time: 8:00 x2', 'Time: 20:00 x1']);
    expect(screen.queryByTestId('date-time-picker')).toBeNull();

    // 8:00 is taken, so placeTiming gives null and neither callback runs.
    pickTime('timing-add', 8, 0);
    expect(shownRows()).toEqual(['Time: 7:30 x1', 'Time: 8:00 x2', 'Time: 20:00 x1']);
  });

  it('opens a row on its time today and moves it with its amount when changed', () => {
    render(<Editor entries={[at(8), at(20)]} amounts={[2, 1]} />);
    fireEvent.press(screen.getByTestId('timing-time-1'));
    expect(pickerValue()).toBe(today(20, 0).getTime());
    pickInOpenPicker(today(6, 0));
    // Row 1 moves from 20:00 to 6:00, sorts to the front and brings its amount 1 along, while 8:00
    // keeps its 2.
    expect(shownRows()).toEqual(['Time: 6:00 x1', 'Time: 8:00 x2']);
  });

  it('removes a row with its amount, but the last one stays', () => {
    render(<Editor entries={[at(8), at(20)]} amounts={[2, 1]} />);
    fireEvent.press(screen.getByTestId('timing-remove-0'));
    expect(shownRows()).toEqual(['Time: 20:00 x1']);

    const lastRemove = screen.getByTestId('timing-remove-0');
    // With a single row left the button is shown as disabled, and the press after this must leave
    // the row in place.
    expect(lastRemove).toHaveStyle({ opacity: 0.2 });
    fireEvent.press(lastRemove);
    expect(shownRows()).toEqual(['Time: 20:00 x1']);
  });

  it.each([
    ['3', 3],
    ['0.5', 0.5],
    ['', NaN],
    ['-2', NaN],
    ['abc', NaN],
  ])('hands back the typed amount %j as %d, keeping the text as typed', (typed, handed) => {
    render(<Editor entries={[at(8), at(20)]} amounts={[2, 1]} />);
    const amount = screen.getByTestId('timing-amount-1');
    fireEvent.changeText(amount, typed);
    fireEvent(amount, 'endEditing');
    // toEqual treats NaN as equal to NaN, so the invalid texts can be checked the same way as the
    // numbers.
    expect(latest.amounts).toEqual([2, handed]);
    expect(screen.getByTestId('timing-amount-1').props.value).toBe(typed);
  });
});
