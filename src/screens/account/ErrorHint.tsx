/*
 * Draws an icon and a message in the shared error colour, or nothing at all, so a form can keep it
 * in place and pass its error state straight in.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from '@/ui/icons';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

export type ErrorHintProps = {
  /**
   * Undefined, null and '' all count as no message.
   */
  message?: string | null;
  /**
   * Goes after `style` in the row's style array, so it wins over a bottom margin given there. It
   * is compared with `undefined`, so 0 also overrides.
   */
  marginBottom?: number;
  style?: StyleProp<ViewStyle>;
};

/** An inline error line; shows nothing without a message. */
export function ErrorHint({ message, marginBottom, style }: ErrorHintProps) {
  if (!message) return null;
  return (
    <View
      style={[styles.row, style, marginBottom !== undefined ? { marginBottom } : null]}
      testID="error-hint"
    >
      <SolidIcon
        name="exclamation-circle"
        size={14}
        color={GlobalStyles.ErrorTextColor}
        style={styles.icon}
      />
      <Text style={[GlobalComponents.fontNormalRegular, styles.message]} testID="error-hint-text">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 6,
  },
  icon: {
    marginTop: 4,
    marginRight: 6,
  },
  message: {
    flex: 1,
    color: GlobalStyles.ErrorTextColor,
  },
});
