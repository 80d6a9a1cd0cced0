import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerItem } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type DrawerRouteListProps = {
  /** The drawer's state with its route list cut to the slice drawn here; `index` counts in the full list. */
  state: DrawerContentComponentProps['state'];
  navigation: DrawerContentComponentProps['navigation'];
  descriptors: DrawerContentComponentProps['descriptors'];
  activeTintColor?: string;
  inactiveTintColor?: string;
  activeBackgroundColor?: string;
  inactiveBackgroundColor?: string;
  itemStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Position of the slice's first route in the drawer's full route list. */
  indexOffset?: number;
};

/** The drawer entries for a slice of the drawer's routes. */
export function DrawerRouteList({
  state,
  navigation,
  descriptors,
  activeTintColor,
  inactiveTintColor,
  activeBackgroundColor,
  inactiveBackgroundColor,
  itemStyle,
  labelStyle,
  indexOffset = 0,
}: DrawerRouteListProps) {
  return state.routes.map((route, position) => {
    const focused = position + indexOffset === state.index;
    const { title, drawerLabel, drawerIcon } = descriptors[route.key].options;
    const onPress = () =>
      navigation.dispatch({
        ...(focused
          ? DrawerActions.closeDrawer()
          : CommonActions.navigate(route.name, route.params)),
        // Only the drawer serves these, never an outer navigator.
        target: state.key,
      });
    return (
      <DrawerItem
        key={route.key}
        route={route}
        label={drawerLabel ?? title ?? route.name}
        icon={drawerIcon}
        focused={focused}
        activeTintColor={activeTintColor}
        inactiveTintColor={inactiveTintColor}
        activeBackgroundColor={activeBackgroundColor}
        inactiveBackgroundColor={inactiveBackgroundColor}
        style={itemStyle}
        labelStyle={labelStyle}
        onPress={onPress}
        testID={`drawer-item-${route.name}`}
      />
    );
  });
}
