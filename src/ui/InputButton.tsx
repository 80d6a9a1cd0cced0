/*
 * Draws a bordered row of content, an optional icon before one line of text, inside a touchable
 * that reports presses to its caller. It holds no value of its own: the caller passes the shown
 * text in and changes it after a press.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { GlobalComponents, Underlays } from './theme/GlobalComponents';
import { GlobalStyles } from './theme/GlobalStyles';
import { XTouchableHighlight } from './XTouchableHighlight';

/** A form field that shows its value and opens a picker when pressed. */
export function InputButton(props: {
  /**
   * Drawn on one line and cut short when too long; the accessibility label still carries it whole,
   * as in "Birthday: 3 May".
   */
  text: string;
  onPress(): void;
  testID: string;
  /** The field's name, read out before its value. */
  accessibilityLabel: string;
  /**
   * Comes before the text in the row; left out, it takes no space.
   */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <XTouchableHighlight
      style={[GlobalComponents.inputButton, styles.button, props.style]}
      underlayColor={Underlays.inputButton}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.accessibilityLabel}: ${props.text}`}
    >
      <View style={styles.content}>
        {props.icon}
        <Text style={[GlobalComponents.fontNormalRegular, styles.text]} numberOfLines={1}>
          {props.text}
        </Text>
      </View>
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, paddingHorizontal: 12, paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: GlobalStyles.MainTextColor },
});
