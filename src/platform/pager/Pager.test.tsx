/*
 * Renders the phone pager with two pages and plays the native view's selection event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Pager } from './Pager';

describe('Pager on phones', () => {
  it('lays the pages out in order and reports each page the pager view selects', () => {
    const onPageSelected = jest.fn();
    render(
      <Pager onPageSelected={onPageSelected} testID="pager">
        <Text>First</Text>
        <Text>Second</Text>
      </Pager>,
    );
    expect(screen.getByTestId('pager')).toHaveTextContent('FirstSecond');
    // Positions count from 0, so 1 is "Second"; the callback must get the bare number, not the
    // event.
    fireEvent(screen.getByTestId('pager'), 'pageSelected', { nativeEvent: { position: 1 } });
    expect(onPageSelected).toHaveBeenCalledWith(1);
  });
});
