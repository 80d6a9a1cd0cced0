import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

/** The frame of an account form: its header above a scrolling column of fields and buttons. */
export function FormScreen(props: { header: ReactNode; testID: string; children: ReactNode }) {
  return (
    <View style={GlobalComponents.mainContainer} testID={props.testID}>
      {props.header}
      {/* Taps on a button go through while the keyboard is up. */}
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {props.children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    padding: 24,
  },
});
