import { useDrawerStatus } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { inertWhen } from '@/platform/web/domAttributes';
import { useWideLayout } from '@/ui/wideLayout';

import type { ScreenLayout } from './screenFrames';

export type { ScreenLayout } from './screenFrames';

// The browser keeps the screens below the shown one (and below a dialog or the open drawer) on the
// page. They are made inert: out of the tab order and the accessibility tree, so Tab and a
// screen reader stay in what is shown. Each screen is a main landmark of the page.

function ScreenFrame(props: { landmark: boolean; hidden?: boolean; children: ReactElement }) {
  const focused = useIsFocused();
  return (
    <View
      style={styles.frame}
      role={props.landmark ? 'main' : undefined}
      {...inertWhen(!focused || props.hidden === true)}
    >
      {props.children}
    </View>
  );
}

function DrawerScreenFrame(props: { children: ReactElement }) {
  const wide = useWideLayout();
  // The drawer of the wide layout stands beside the screen, not over it.
  const drawerOpen = useDrawerStatus() === 'open' && !wide;
  return (
    <ScreenFrame landmark hidden={drawerOpen}>
      {props.children}
    </ScreenFrame>
  );
}

/** Modal routes and the main stack under them. */
export const rootScreenLayout: ScreenLayout = ({ children }) => (
  <ScreenFrame landmark={false}>{children}</ScreenFrame>
);

/** The screens of the main stack; the drawer's screens have frames of their own. */
export const mainStackScreenLayout: ScreenLayout = ({ route, children }) => (
  <ScreenFrame landmark={route.name !== 'Main'}>{children}</ScreenFrame>
);

export const drawerScreenLayout: ScreenLayout = ({ children }) => (
  <DrawerScreenFrame>{children}</DrawerScreenFrame>
);

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
