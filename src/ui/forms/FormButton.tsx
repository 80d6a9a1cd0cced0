import { StyleSheet, Text } from 'react-native';

import { Helpers } from '@/ui/Helpers';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/** The main button of a form; while `waiting`, it asks the user to wait instead. */
export function FormButton(props: {
  label: string;
  onPress(): void;
  testID: string;
  waiting?: boolean;
}) {
  return (
    <XTouchableHighlight
      style={[GlobalComponents.button, styles.button]}
      underlayColor={Underlays.button}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      {/* The change to "Please wait..." and back is read out without interrupting. */}
      <Text style={GlobalComponents.buttonText} aria-live="polite">
        {Helpers.ApplyWaitingState(props.waiting ?? false, props.label)}
      </Text>
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    paddingVertical: 12,
  },
});
