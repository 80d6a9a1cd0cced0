/*
 * Checks the back button hold by catching the handler it registers and calling it directly.
 */
import { renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useBackButtonHold } from './useBackButtonHold';

describe('useBackButtonHold', () => {
  it('consumes every press of the back button while held, and lets go on unmount', () => {
    const remove = jest.fn();
    // The returned subscription carries a mocked `remove`, which shows when the hook lets go.
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockReturnValue({ remove } as ReturnType<typeof BackHandler.addEventListener>);
    const { unmount } = renderHook(() => useBackButtonHold());

    expect(addListener).toHaveBeenCalledTimes(1);
    const [eventName, handler] = addListener.mock.calls[0];
    expect(eventName).toBe('hardwareBackPress');
    // Returning true is what marks a press as handled, and it must hold for repeated presses.
    expect([handler(), handler()]).toEqual([true, true]);
    expect(remove).not.toHaveBeenCalled();

    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
