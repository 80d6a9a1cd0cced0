/*
 * Renders the load screen at mocked window sizes and checks that the logo is a square with a side
 * of half the smaller dimension.
 */
import { render, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { LoadScreen } from './LoadScreen';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

describe('LoadScreen', () => {
  // Half of 721 is 360.5 and half of 333 is 166.5, so these rows pin the rounding down.
  it.each([
    [390, 844, 195],
    [1280, 721, 360],
    [333, 333, 166],
  ])('in a %i by %i window shows the logo %i units square', (width, height, side) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    render(<LoadScreen />);
    expect(screen.getByTestId('load-screen-logo')).toHaveStyle({ width: side, height: side });
  });
});
