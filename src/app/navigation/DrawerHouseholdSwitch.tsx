/*
 * Shows which household is current and, when there is a choice, lets the user pick another through
 * a list modal. The same label is drawn either in a plain box or in a pressable one, depending on
 * how many households there are. A press navigates to the modal with the households as items, and
 * the picked item's value comes back through the callback to `onChoose`. The component keeps no
 * state: the name follows `households` and `current` from the caller.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { StyleSheet, Text, View } from 'react-native';

import type { AccountHousehold } from '@/services/households/useAccountHouseholds';
import { SolidIcon } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { modalAction } from '@/ui/modals/modalActions';
import type { CustomListItem } from '@/ui/modals/modalRoutes';

/**
 * The drawer's header line: the household the screens show; with more than one household, a
 * press lists them to switch to another.
 */
export function DrawerHouseholdSwitch(props: {
  /**
   * Group ids are expected to be distinct: the first match with `current` supplies the name.
   */
  households: AccountHousehold[];
  /**
   * Null, like an id absent from `households`, makes the component draw nothing.
   */
  current: string | null;
  /**
   * Receives the picked household's group id, which is not compared with `current` here.
   */
  onChoose(group: string): void;
  navigation: DrawerContentComponentProps['navigation'];
}) {
  const { households, current, navigation } = props;
  // While the list is still empty or lacks the current group there is no name to show, so the line
  // is left out rather than drawn blank.
  const shown = households.find((household) => household.group === current);
  if (!shown) return null;
  const label = (
    <View style={styles.row}>
      <SolidIcon name="users" size={14} color={GlobalStyles.HeaderBackgroundColor} />
      <Text
        style={[GlobalComponents.fontNormalSemiBold, styles.name]}
        numberOfLines={2}
        testID="drawer-household-name"
      >
        {shown.name}
      </Text>
      {households.length > 1 ? <Text style={styles.switch}>Switch</Text> : null}
    </View>
  );
  // `shown` was found, so the list has at least one household; fewer than two means exactly one,
  // and the line is then no button.
  if (households.length < 2) return <View style={styles.box}>{label}</View>;
  // Each item's value is set from `household.group`, which is why the callback may cast the picked
  // value back to a string. The items are built at the press, so the modal lists the households as
  // of the latest render.
  const choose = () =>
    navigation.navigate('CustomListModal', {
      title: 'Household',
      items: households.map((household): CustomListItem => ({
        name: household.name,
        value: household.group,
      })),
      selectedValue: current,
      callback: modalAction((item: CustomListItem) => props.onChoose(item.value as string)),
    });
  return (
    <XTouchableHighlight
      style={styles.box}
      underlayColor={Underlays.settingsButton}
      onPress={choose}
      testID="drawer-household"
      accessibilityRole="button"
      accessibilityLabel={`Household: ${shown.name}. Switch household`}
    >
      {label}
    </XTouchableHighlight>
  );
}

/**
 * `flex: 1` on the name takes the width left by the icon and "Switch", so a long name wraps within
 * its two lines instead of pushing "Switch" out of the row.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.MenuActiveItemBackground,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: GlobalStyles.MainTextColor },
  switch: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeSmall,
    color: GlobalStyles.HeaderBackgroundColor,
  },
});
