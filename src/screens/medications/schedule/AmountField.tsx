import { useState } from 'react';
import { TextInput } from 'react-native';

import { readAmountText } from '@/domain/amounts/dosageAmounts';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { numberFieldStyles } from './NumberField';

/**
 * The amount of a dose, with decimals. It shows what the user typed, also text that is no
 * amount (the form says why when it is saved), and reports the amount read from it (NaN for no
 * amount) at every change.
 */
export function AmountField(props: {
  value: number;
  onChange(amount: number): void;
  accessibilityLabel: string;
  testID: string;
}) {
  const [text, setText] = useState(() => String(props.value));
  // An amount set from outside (a stored medication, a row moved) replaces the typed text.
  const shownText = Object.is(readAmountText(text), props.value) ? text : String(props.value);

  const type = (typed: string) => {
    setText(typed);
    props.onChange(readAmountText(typed));
  };

  return (
    <TextInput
      value={shownText}
      onChangeText={type}
      keyboardType="decimal-pad"
      inputMode="decimal"
      returnKeyType="done"
      selectTextOnFocus
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
      style={[GlobalComponents.textInput, numberFieldStyles.input]}
    />
  );
}
