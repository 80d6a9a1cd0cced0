/*
 * Wraps one child in a pressable and passes the other pressable props through. The props type is
 * shared with the Android version, so callers write the same code for both.
 */
import type { ReactElement } from 'react';
import type { ColorValue, PressableProps, StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

/**
 * Pressable also accepts functions of the pressed state for these two; here they are narrowed to a
 * plain style and a single element.
 */
export type RippleTouchableProps = Omit<PressableProps, 'style' | 'children'> & {
  borderless?: boolean;
  pressColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  children: ReactElement;
};

/** Without the platform ripple the child fades while pressed; the ripple settings do not apply. */
export function RippleTouchable({
  borderless: _borderless,
  pressColor: _pressColor,
  style,
  children,
  ...props
}: RippleTouchableProps) {
  return (
    <Pressable {...props} style={style}>
      {({ pressed }) => <View style={pressed ? styles.pressed : undefined}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
