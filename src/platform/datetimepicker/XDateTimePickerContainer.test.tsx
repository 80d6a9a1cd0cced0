/*
 * Drives the container through its ref handle and through `pickDateTime`, with the wheels and
 * buttons of the card standing for the user. The direct `show` cases establish that reporting and
 * hiding are separate steps; the last case covers the helper that joins them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { dismissOpenPicker, pickInOpenPicker } from './testing/pickInTest';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from './XDateTimePickerContainer';

function renderHolder() {
  const holder = createRef<XDateTimePickerHandle>();
  render(<XDateTimePickerContainer ref={holder} />);
  return holder;
}

/**
 * Months count from 0, so this is 5 March 2024, 08:00 local time.
 */
const openedOn = new Date(2024, 2, 5, 8, 0);
const wheels = () => screen.getByTestId('date-time-picker-wheels');

describe('XDateTimePickerContainer', () => {
  it('shows nothing until asked', () => {
    renderHolder();
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
  });

  it.each([
    ['date', 'Select date'],
    ['time', 'Select time'],
  ] as const)('opens the %s picker on the value given', (mode, title) => {
    const holder = renderHolder();
    act(() => holder.current?.show(mode, openedOn, jest.fn()));
    expect(screen.getByText(title)).toBeTruthy();
    // The native wheels receive their date as milliseconds, hence the comparison with `getTime()`.
    expect(wheels().props).toMatchObject({ mode, date: openedOn.getTime() });
  });

  it.each([
    [
      'a picked value',
      () => pickInOpenPicker(new Date(2024, 2, 5, 21, 45)),
      new Date(2024, 2, 5, 21, 45),
    ],
    ['nothing when dismissed', dismissOpenPicker, undefined],
  ])('reports %s and stays open until hidden', (_, close, reported) => {
    const holder = renderHolder();
    const callback = jest.fn();
    act(() => holder.current?.show('time', openedOn, callback));
    close();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(reported);
    // The bare mock never calls `hide`, so the picker must still be there after it has reported.
    expect(screen.getByTestId('date-time-picker')).toBeTruthy();
    act(() => holder.current?.hide());
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
  });

  it('hides first when picking through pickDateTime, and hands on only a picked value', () => {
    const holder = renderHolder();
    const onPicked = jest.fn();
    act(() => pickDateTime(holder, 'date', openedOn, onPicked));
    // Turning the wheels without "OK" changes only the dialog's own state, so the dismissal that
    // follows must report undefined and leave `onPicked` uncalled.
    fireEvent(wheels(), 'change', { nativeEvent: { timestamp: Date.UTC(2030, 0, 1) } });
    dismissOpenPicker();
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
    expect(onPicked).not.toHaveBeenCalled();

    act(() => pickDateTime(holder, 'date', openedOn, onPicked));
    // Each opening starts on its own value, not on what was turned to before.
    expect(wheels().props.date).toBe(openedOn.getTime());
    pickInOpenPicker(new Date(2025, 0, 31, 8, 0));
    expect(screen.queryByTestId('date-time-picker')).toBeNull();
    expect(onPicked).toHaveBeenCalledWith(new Date(2025, 0, 31, 8, 0));
  });
});
