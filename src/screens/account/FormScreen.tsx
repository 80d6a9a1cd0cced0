import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SubmitOnEnter } from '@/platform/keyboard/SubmitOnEnter';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

/**
 * The frame of an account form: its header above a scrolling column of fields and buttons;
 * Enter in a field runs `onSubmit`, the form's main action.
 */
export function FormScreen(props: {
  header: ReactNode;
  testID: string;
  onSubmit(): void;
  children: ReactNode;
}) {
  return (
    <View style={GlobalComponents.mainContainer} testID={props.testID}>
      {props.header}
      {/* Taps on a button go through while the keyboard is up. */}
      <ScrollView
        contentContainerStyle={[GlobalComponents.readableColumn, styles.form]}
        keyboardShouldPersistTaps="handled"
      >
        <SubmitOnEnter onSubmit={props.onSubmit}>{props.children}</SubmitOnEnter>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    padding: 24,
  },
});
