/*
 * Produces the options of one drawer route, with a label whose icon and text change while the
 * route is focused. The colours and styles it draws with are constants of the module, part of them
 * exported for use elsewhere.
 */
import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { StyleSheet, Text, View } from 'react-native';

import type { SolidIconName } from '@/ui/icons';
import { SolidIcon } from '@/ui/icons';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** Options of a drawer route: its title and a label of an icon box and the title. */
export function createNavigationOptions(
  title: string,
  icon: SolidIconName,
): DrawerNavigationOptions {
  return {
    title,
    // The constants declared further down are read only when a label is drawn, by which time the
    // module has been evaluated.
    drawerLabel: ({ focused }) => (
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <SolidIcon
            name={icon}
            size={16}
            color={focused ? GlobalStyles.MenuActiveItemIcon : inactiveIconColor}
          />
        </View>
        <Text style={focused ? styles.focusedTitle : styles.title}>{title}</Text>
      </View>
    ),
  };
}

const inactiveIconColor = '#555';

export const drawerLabelStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 32, alignItems: 'center', marginRight: 12 },
  title: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeNormal,
    color: '#777',
  },
});

/**
 * The order in `focusedTitle` matters: the spread brings the plain title's font size, and the
 * family and colour after it override the plain ones.
 */
const styles = StyleSheet.create({
  ...drawerLabelStyles,
  focusedTitle: {
    ...drawerLabelStyles.title,
    fontFamily: GlobalStyles.FontFamilyBold,
    color: GlobalStyles.MenuActiveItemText,
  },
});
