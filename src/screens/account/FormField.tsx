/*
 * Puts a label above a text input and passes the caller's remaining input props through to it.
 */
import type { TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

/**
 * `style` is left out because the field sets its own look.
 */
export type FormFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
};

/** A titled text field of the account forms. */
export function FormField({ label, ...inputProps }: FormFieldProps) {
  // The order of the props matters: `autoCorrect` stands before the spread, so a caller can turn
  // it on again, while the label and style after it cannot be replaced.
  return (
    <View style={styles.group}>
      <Text style={GlobalComponents.formTitle}>{label}</Text>
      <TextInput
        autoCorrect={false}
        {...inputProps}
        accessibilityLabel={label}
        style={[GlobalComponents.textInput, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    marginBottom: 12,
  },
  input: {
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
