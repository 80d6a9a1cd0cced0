import { useRef, useState } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { digitsOf } from './scheduleEdits';

/**
 * A number field on the digits keypad. While the user types it shows the typed digits; when
 * editing ends (focus leaves, or Enter) it reports them, unless nothing was typed.
 */
export function NumberField(props: {
  value: number;
  onTyped?(text: string): void;
  onEnd(text: string): void;
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  const typed = useRef<string | null>(null);
  const [shownText, setShownText] = useState<string | null>(null);

  const type = (text: string) => {
    const digits = digitsOf(text);
    typed.current = digits;
    setShownText(digits);
    props.onTyped?.(digits);
  };
  // Focus leaving and editing ending both arrive; only the first reports.
  const end = () => {
    const text = typed.current;
    if (text === null) return;
    typed.current = null;
    setShownText(null);
    props.onEnd(text);
  };

  return (
    <TextInput
      value={shownText ?? String(props.value)}
      onChangeText={type}
      onEndEditing={end}
      onBlur={end}
      onSubmitEditing={end}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      selectTextOnFocus
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
      style={[GlobalComponents.textInput, numberFieldStyles.input, props.style]}
    />
  );
}

export const numberFieldStyles = StyleSheet.create({
  input: {
    // The browser would otherwise give the field the width of twenty characters.
    width: 72,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 8,
    textAlign: 'center',
  },
});
