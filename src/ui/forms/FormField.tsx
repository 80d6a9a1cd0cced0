import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

export type FormFieldProps = Omit<TextInputProps, 'style' | 'children'> & {
  label: string;
  /** Drawn under the field, such as its length counter and error. */
  children?: ReactNode;
};

/** A titled text field of the forms. */
export function FormField({ label, children, ...inputProps }: FormFieldProps) {
  return (
    <View style={styles.group}>
      <Text style={GlobalComponents.formTitle}>{label}</Text>
      <TextInput
        autoCorrect={false}
        {...inputProps}
        accessibilityLabel={label}
        style={[GlobalComponents.textInput, styles.input]}
      />
      {children}
    </View>
  );
}

type TypedFieldProps = Pick<FormFieldProps, 'value' | 'onChangeText' | 'testID'>;

/** The e-mail address field of the account forms. */
export function EmailField(props: TypedFieldProps) {
  return (
    <FormField
      label="Email address"
      autoCapitalize="none"
      keyboardType="email-address"
      autoComplete="email"
      {...props}
    />
  );
}

/** A hidden password field; `autoComplete` tells the stored password from a new one. */
export function PasswordField({
  autoComplete = 'new-password',
  ...props
}: TypedFieldProps & {
  label: string;
  autoComplete?: 'current-password' | 'new-password';
}) {
  return <FormField secureTextEntry autoCapitalize="none" autoComplete={autoComplete} {...props} />;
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
