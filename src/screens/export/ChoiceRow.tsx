/*
 * Draws a labelled row of buttons of which the one matching the current value is marked as chosen.
 * It holds no state of its own: a press reports the value through the callback, and the mark moves
 * only when the parent passes the new value back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

export interface Choice<Value extends string> {
  /**
   * Also the React key and the end of the button's test id, so it must be unique within one row.
   */
  value: Value;
  label: string;
}

/** One of a few choices, side by side as a radio group; the chosen one is filled. */
export function ChoiceRow<Value extends string>(props: {
  label: string;
  choices: readonly Choice<Value>[];
  value: Value;
  /**
   * Called on a press of the already chosen button too, so it should bear being given the same
   * value again.
   */
  onChange(value: Value): void;
  testID: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={props.label}>
      {props.choices.map(({ value, label }) => {
        // If `value` matches none of the choices, no button is marked.
        const chosen = value === props.value;
        return (
          <XTouchableHighlight
            key={value}
            style={[styles.choice, chosen ? styles.chosen : null]}
            underlayColor={Underlays.inputButton}
            onPress={() => props.onChange(value)}
            testID={`${props.testID}-${value}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen }}
          >
            <Text
              style={[GlobalComponents.fontNormalRegular, chosen ? styles.chosenText : styles.text]}
            >
              {label}
            </Text>
          </XTouchableHighlight>
        );
      })}
    </View>
  );
}

/**
 * `chosen` is applied after `choice`, so its background and border colours win while size and
 * shape stay the same.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    borderWidth: 1,
    borderColor: GlobalStyles.InputBorderColor,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  chosen: {
    backgroundColor: GlobalStyles.HeaderBackgroundColor,
    borderColor: GlobalStyles.HeaderBorderColor,
  },
  text: { color: GlobalStyles.MainTextColor },
  chosenText: { color: GlobalStyles.HeaderTitleColor },
});
