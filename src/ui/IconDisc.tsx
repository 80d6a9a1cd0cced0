import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type SolidIconName, SolidIcon } from './icons';
import { GlobalStyles } from './theme/GlobalStyles';

/**
 * A white solid icon on a round disc of a colour, as a section's heading, a card's kind or a
 * dose's state shows it; without an icon, the disc alone.
 */
export function IconDisc({
  icon,
  colour = GlobalStyles.SectionHeaderIconBackground,
  size = 32,
  iconSize = 14,
  style,
  testID,
  iconTestID,
}: {
  icon?: SolidIconName | null;
  colour?: string;
  /** The disc's diameter. */
  size?: number;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  iconTestID?: string;
}) {
  return (
    <View
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colour },
        style,
      ]}
      testID={testID}
    >
      {icon ? <SolidIcon name={icon} size={iconSize} color="#fff" testID={iconTestID} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
