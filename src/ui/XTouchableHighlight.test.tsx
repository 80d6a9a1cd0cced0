/*
 * Checks that the wrapper unpacks the colour record into the plain colour that React Native's
 * touchable expects, and forwards the rest.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TouchableHighlight } from 'react-native';

import { XTouchableHighlight } from './XTouchableHighlight';

describe('XTouchableHighlight', () => {
  it('passes the colour of its colour entry on as the underlay, and its other properties', () => {
    const onPress = jest.fn();
    render(
      <XTouchableHighlight underlayColor={{ color: '#248C6B' }} onPress={onPress} testID="button">
        <Text>Save</Text>
      </XTouchableHighlight>,
    );
    // Read from the inner component's props, since the underlay is what the wrapper passes on
    // rather than something drawn before a press.
    expect(screen.UNSAFE_getByType(TouchableHighlight).props.underlayColor).toBe('#248C6B');
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('sets no underlay colour without an entry', () => {
    render(
      <XTouchableHighlight onPress={() => undefined}>
        <Text>Save</Text>
      </XTouchableHighlight>,
    );
    // A missing record must give undefined, not throw.
    expect(screen.UNSAFE_getByType(TouchableHighlight).props.underlayColor).toBeUndefined();
  });
});
