import { fireEvent, screen } from '@testing-library/react-native';

/** Turns the open picker to the date and time, as the user would, and presses "OK". */
export function pickInOpenPicker(picked: Date): void {
  fireEvent(screen.getByTestId('date-time-picker-wheels'), 'change', {
    nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 },
  });
  fireEvent.press(screen.getByTestId('date-time-picker-ok'));
}

/** Closes the open picker without picking. */
export function dismissOpenPicker(): void {
  fireEvent.press(screen.getByTestId('date-time-picker-cancel'));
}
