import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type SolidIconName, SolidIcon } from './icons';
import { GlobalComponents } from './theme/GlobalComponents';
import { GlobalStyles } from './theme/GlobalStyles';

/** The heading of a form section: its icon on a coloured disc, then its title. */
export function SectionHeader(props: {
  icon: SolidIconName;
  title: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, props.style]} accessibilityRole="header">
      <View style={styles.disc}>
        <SolidIcon name={props.icon} size={14} color="#fff" />
      </View>
      <Text style={[GlobalComponents.fontNormalSemiBold, styles.title]}>{props.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 24, marginBottom: 8 },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GlobalStyles.SectionHeaderIconBackground,
  },
  title: { color: GlobalStyles.FormGroupTitle },
});
