/*
 * Draws the top bar as a row: a menu button, back button or spacer on the left, the title in the
 * middle, and an action button or spacer on the right. The component keeps no state of its own:
 * the props and the layout width decide what appears. Presses go to the navigation object or to
 * the caller's action handler.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { DrawerActions } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { screenTitleHeading } from './headings';
import type { OutlineIconName } from './icons';
import { OutlineIcon } from './icons';
import { Underlays } from './theme/GlobalComponents';
import { GlobalStyles } from './theme/GlobalStyles';
import { useWideLayout } from './wideLayout';
import { XTouchableHighlight } from './XTouchableHighlight';

export type HeaderProps = {
  title: string;
  /**
   * Only these two methods are needed: `dispatch` opens the drawer and `goBack` serves the back
   * button.
   */
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack'>;
  showBackButton?: boolean;
  hideMenuButton?: boolean;
  /**
   * Null or left out, a spacer takes the button's place.
   */
  actionButton?: OutlineIconName | null;
  /** What the action button does, for screen readers; icons of common actions have one. */
  actionButtonLabel?: string;
  /**
   * Without a handler the action button is still drawn, but pressing it does nothing.
   */
  onActionButtonPressed?: () => void;
};

/**
 * Shared by buttons and spacers, so swapping one for the other does not shift the title.
 */
const ButtonSize = 64;

/** Names of the header actions whose icon says what they do. */
const HeaderActionLabels: Partial<Record<OutlineIconName, string>> = {
  'more-vertical': 'More options',
  'more-horizontal': 'More options',
  plus: 'Add',
  edit: 'Edit',
  'edit-2': 'Edit',
  'edit-3': 'Edit',
  trash: 'Delete',
  'trash-2': 'Delete',
  check: 'Save',
  save: 'Save',
};

/** The bar at the top of every main screen: menu or back button, title, optional action. */
export function Header({
  title,
  navigation,
  showBackButton = false,
  hideMenuButton = false,
  actionButton = null,
  actionButtonLabel,
  onActionButtonPressed,
}: HeaderProps) {
  const wide = useWideLayout();
  // The drawer of the wide layout is always in view: there is nothing to open.
  const noMenu = hideMenuButton || (!showBackButton && wide);
  // The action's spoken label falls back in steps: the caller's label, then the table, then the
  // icon name. So `plus` reads "Add" unless the caller says otherwise.
  return (
    <View style={styles.bar} testID="header">
      {noMenu ? <View style={styles.square} testID="header-menu-spacer" /> : null}
      {!noMenu && !showBackButton ? (
        <HeaderButton
          icon="menu"
          label="Open menu"
          testID="header-menu-button"
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        />
      ) : null}
      {showBackButton ? (
        <HeaderButton
          icon="arrow-left"
          label="Back"
          testID="header-back-button"
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Text style={styles.title} numberOfLines={1} {...screenTitleHeading} testID="header-title">
        {title}
      </Text>
      {actionButton === null ? (
        <View style={styles.square} testID="header-action-spacer" />
      ) : (
        <HeaderButton
          icon={actionButton}
          label={actionButtonLabel ?? HeaderActionLabels[actionButton] ?? actionButton}
          testID="header-action-button"
          onPress={() => onActionButtonPressed?.()}
        />
      )}
    </View>
  );
}

/**
 * The button shows only an icon, so `label` is what gives it a name for screen readers.
 */
function HeaderButton(props: {
  icon: OutlineIconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <XTouchableHighlight
      style={styles.square}
      underlayColor={Underlays.headerButton}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <OutlineIcon name={props.icon} size={24} color="#fefefe" />
    </XTouchableHighlight>
  );
}

/**
 * The title takes the width the squares leave: in a bar 360 wide with one on each side, 360 - 2 *
 * 64 = 232.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GlobalStyles.HeaderBackgroundColor,
    borderBottomWidth: 1,
    borderBottomColor: GlobalStyles.HeaderBorderColor,
  },
  square: {
    width: ButtonSize,
    height: ButtonSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeXLarge,
    color: GlobalStyles.HeaderTitleColor,
  },
});
