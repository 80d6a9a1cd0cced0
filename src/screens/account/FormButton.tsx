/*
 * Draws a pressable button in the shared form style; the caller supplies only the label, the press
 * handler and the test id.
 */
import { StyleSheet, Text } from 'react-native';

import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/** The main button of a form. */
export function FormButton(props: { label: string; onPress(): void; testID: string }) {
  return (
    <XTouchableHighlight
      style={[GlobalComponents.button, styles.button]}
      underlayColor={Underlays.button}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      <Text style={GlobalComponents.buttonText}>{props.label}</Text>
    </XTouchableHighlight>
  );
}

/**
 * Listed after the shared button style, so these two values win over any set there.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    paddingVertical: 12,
  },
});
