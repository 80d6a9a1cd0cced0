import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

export type HintLineProps = {
  message?: string | null;
  marginBottom?: number;
  style?: StyleProp<ViewStyle>;
};

/** A one-line outcome under a form: a mark and the message in its colour; nothing without one. */
export function HintLine(
  props: HintLineProps & {
    icon: SolidIconName;
    color: ColorValue;
    role: 'alert' | 'status';
    testID: string;
  },
) {
  const { message, marginBottom, style, icon, color, role, testID } = props;
  if (!message) return null;
  return (
    <View
      style={[styles.row, style, marginBottom !== undefined ? { marginBottom } : null]}
      // One element, read out when it appears: an error at once, a success when the reader is idle.
      accessible
      role={role}
      aria-live={role === 'alert' ? 'assertive' : 'polite'}
      testID={testID}
    >
      <SolidIcon
        name={icon}
        size={14}
        color={color}
        style={styles.icon}
        testID={`${testID}-icon`}
      />
      <Text
        style={[GlobalComponents.fontNormalRegular, styles.message, { color }]}
        testID={`${testID}-text`}
      >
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
  },
});
