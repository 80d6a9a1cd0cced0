/*
 * Checks the opacity curve of the loading badge and the end of its animation on unmount. Fake
 * timers replace the clock around each test, so the pulse moves only when a test advances it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingItem } from './LoadingItem';
import { loadAppFonts } from './testing/loadAppFonts';

beforeAll(loadAppFonts);

function badgeOpacity() {
  // The style prop is an array, so it is flattened before its opacity is read.
  return StyleSheet.flatten(screen.getByTestId('loading-item-badge').props.style).opacity;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('LoadingItem', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses from 0 to 1 in 500 ms, down to 0.3 in 500 ms, and starts again from 0', () => {
    render(<LoadingItem />);
    expect(badgeOpacity()).toBe(0);
    advance(520);
    expect(badgeOpacity()).toBeCloseTo(1, 1);
    advance(500);
    expect(badgeOpacity()).toBeLessThan(0.35);
    // At 1040 ms the second round is 40 ms old. A value below 0.3, the lowest point of the fade,
    // shows that it restarted from 0.
    advance(20);
    expect(badgeOpacity()).toBeLessThan(0.3);
    advance(480);
    expect(badgeOpacity()).toBeCloseTo(1, 1);
  });

  it('stops its animation when removed', () => {
    const { unmount } = render(<LoadingItem />);
    advance(100);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // The frame already requested runs once; a running loop would request more.
    advance(1000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
