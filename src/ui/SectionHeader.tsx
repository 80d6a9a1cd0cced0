/*
 * Lays out a section's heading as a row: a disc with an icon and the title on the left, and a text
 * button on the right when an action is given. The caller supplies the action's label, handler and
 * test ID together, so a button never appears without them.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { IconDisc } from './IconDisc';
import type { SolidIconName } from './icons';
import { GlobalComponents, Underlays } from './theme/GlobalComponents';
import { GlobalStyles } from './theme/GlobalStyles';
import { XTouchableHighlight } from './XTouchableHighlight';

/** A text button at the right of a section's heading, such as "View All". */
export interface SectionAction {
  /**
   * Both the visible text and what a screen reader reads, as the button sets no label of its own.
   */
  label: string;
  onPress(): void;
  testID: string;
}

/** The heading of a section: its icon on a coloured disc, its title, and maybe an action. */
export function SectionHeader(props: {
  icon: SolidIconName;
  title: string;
  /**
   * Null and undefined alike leave the button out, so a caller can pass a condition's result
   * directly.
   */
  action?: SectionAction | null;
  style?: StyleProp<ViewStyle>;
}) {
  const { action } = props;
  return (
    <View style={[styles.row, props.style]}>
      <View style={styles.heading} accessibilityRole="header">
        <IconDisc icon={props.icon} size={30} />
        <Text style={[GlobalComponents.fontNormalSemiBold, styles.title]}>{props.title}</Text>
      </View>
      {action ? (
        <XTouchableHighlight
          style={styles.action}
          underlayColor={Underlays.inputButton}
          onPress={action.onPress}
          testID={action.testID}
          accessibilityRole="button"
        >
          <Text style={[GlobalComponents.fontSmallBold, styles.actionText]}>{action.label}</Text>
        </XTouchableHighlight>
      ) : null}
    </View>
  );
}

/**
 * The heading takes all the free width, which pushes the action to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 8 },
  heading: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: GlobalStyles.FormGroupTitle },
  action: {
    minHeight: 36,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: GlobalStyles.BorderRadiusNormal,
  },
  actionText: { color: GlobalStyles.HeaderBackgroundColor },
});
