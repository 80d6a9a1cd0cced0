/*
 * Exercises both builds of the ripple touchable side by side: the default one, which fades its
 * child, and the Android one, imported by its full file name, which hands a ripple setting to the
 * platform.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { RippleTouchable } from './RippleTouchable';
import { RippleTouchable as AndroidRippleTouchable } from './RippleTouchable.android';

describe('RippleTouchable', () => {
  // Pressable's test-only prop forces the pressed state, so the fade can be read without holding a
  // touch.
  it.each([
    [false, undefined],
    [true, 0.5],
  ])(
    'without the platform ripple, pressed %s, draws its child at opacity %s',
    (pressed, opacity) => {
      render(
        <RippleTouchable testOnly_pressed={pressed} testID="help">
          <Text>Help</Text>
        </RippleTouchable>,
      );
      // The first child of the pressable is the view that wraps the content and carries the fade.
      // Children may also be plain strings, so the type is narrowed before its style is read.
      const fade = screen.getByTestId('help').children[0];
      expect(typeof fade === 'string' ? null : StyleSheet.flatten(fade.props.style)?.opacity).toBe(
        opacity,
      );
    },
  );

  it('passes presses on', () => {
    const onPress = jest.fn();
    render(
      <RippleTouchable onPress={onPress} testID="help">
        <Text>Help</Text>
      </RippleTouchable>,
    );
    fireEvent.press(screen.getByTestId('help'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, { color: 'rgba(36, 140, 107, .10)', borderless: false, foreground: true }],
    [
      { borderless: true, pressColor: '#123456' },
      { color: '#123456', borderless: true, foreground: true },
    ],
  ])('on Android draws the ripple of %j as %j', (props, ripple) => {
    render(
      <AndroidRippleTouchable {...props} testID="help">
        <Text>Help</Text>
      </AndroidRippleTouchable>,
    );
    // The ripple setting is looked up by prop across the whole tree, and the first match is the
    // outermost component that received it.
    const [pressable] = screen.UNSAFE_root.findAll(
      (node) => node.props.android_ripple !== undefined,
    );
    expect(pressable.props.android_ripple).toEqual(ripple);
  });
});
