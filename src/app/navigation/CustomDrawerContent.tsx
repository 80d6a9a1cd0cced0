/*
 * Draws the content of the side drawer from the navigator's state and the signed-in session. The
 * session's group id and the account's households feed the switch at the top, and a choice made
 * there goes to `chooseHousehold`, not into any state held here. The navigator's routes are drawn
 * in two slices around a "Help" row, which is no route and opens an address instead. On a narrow
 * layout the first render yields nothing and the content follows in a deferred one.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { useDeferredValue } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '@/app/buildSettings';
import { useSession } from '@/data/session/SessionProvider';
import { chooseHousehold } from '@/services/households/householdChoice';
import { useAccountHouseholds } from '@/services/households/useAccountHouseholds';
import { openAddress } from '@/screens/info/openAddress';
import { DrawerRouteList } from '@/ui/DrawerRouteList';
import { SolidIcon } from '@/ui/icons';
import { RippleTouchable } from '@/ui/RippleTouchable';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { useWideLayout } from '@/ui/wideLayout';

import { drawerLabelStyles } from './createNavigationOptions';
import { DrawerHouseholdSwitch } from './DrawerHouseholdSwitch';
import { DrawerPanel } from './DrawerPanel';

/** Routes before the "Help" row; the rest follow it. */
const firstGroupSize = 5;

/**
 * The drawer: name banner, the household shown (a switch between the account's households), the
 * first entries, "Help", then the remaining entries.
 */
export function CustomDrawerContent({
  state,
  navigation,
  descriptors,
}: DrawerContentComponentProps) {
  // `current` below is this `groupId`, so the header line changes only when the session reports
  // another group, not at the moment of the press.
  const { userId, groupId } = useSession();
  const households = useAccountHouseholds();
  // The closed drawer's entries are drawn once the first screen is, not before it; the drawer of
  // the wide layout is in view from the first frame.
  const drawn = useDeferredValue(true, useWideLayout());
  // This return must stay below the hooks, which have to run in the same order on each render. The
  // layout only supplies the first value of `drawn`; once it is true, a change between narrow and
  // wide does not empty the drawer again.
  if (!drawn) return null;
  // Draws the routes from `from` up to but not including `to`, or to the end. Only `routes` is
  // cut; `state.index` still counts over the full list, so `indexOffset` tells the list where its
  // slice begins. With seven routes, `group(5)` draws routes 5 and 6 as its entries 0 and 1.
  const group = (from: number, to?: number) => (
    <DrawerRouteList
      state={{ ...state, routes: state.routes.slice(from, to) }}
      navigation={navigation}
      descriptors={descriptors}
      activeBackgroundColor={GlobalStyles.MenuActiveItemBackground}
      itemStyle={styles.item}
      indexOffset={from}
    />
  );
  return (
    <DrawerPanel>
      <DrawerContentScrollView contentContainerStyle={styles.content}>
        <Text style={styles.banner}>Dovarin</Text>
        <DrawerHouseholdSwitch
          households={households}
          current={groupId}
          onChoose={(group) => {
            // `group` here is the chosen household's id and hides the drawing function of the same
            // name. A failed choice is logged and not shown to the user.
            chooseHousehold(userId, group).catch((error: unknown) =>
              console.warn('The household could not be chosen', error),
            );
          }}
          navigation={navigation}
        />
        {group(0, firstGroupSize)}
        <View style={styles.divider} />
        <RippleTouchable
          style={styles.helpRow}
          onPress={() => openAddress(buildSettings.guidePageUrl)}
          testID="drawer-help"
          accessibilityRole="link"
        >
          <View style={drawerLabelStyles.row}>
            <View style={drawerLabelStyles.iconBox}>
              <SolidIcon name="question-circle" size={16} color="#555" />
            </View>
            <Text style={drawerLabelStyles.title}>Help</Text>
          </View>
        </RippleTouchable>
        {group(firstGroupSize)}
      </DrawerContentScrollView>
    </DrawerPanel>
  );
}

/**
 * The Help row sets its own spacing here because it is not drawn by the route list; its label
 * parts use the shared `drawerLabelStyles`.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 0 },
  banner: {
    fontFamily: GlobalStyles.FontFamilyBold,
    fontSize: GlobalStyles.FontSizeXLarge,
    color: GlobalStyles.HeaderBackgroundColor,
    textAlign: 'center',
    paddingVertical: 24,
  },
  item: { marginVertical: 0 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: GlobalStyles.CardBorderColor,
    marginVertical: 8,
  },
  helpRow: { marginHorizontal: 10, paddingHorizontal: 6, paddingVertical: 14 },
});
