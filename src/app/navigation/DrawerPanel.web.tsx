import { useDrawerStatus } from '@react-navigation/drawer';
import { type ReactElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFocusWhileShown } from '@/platform/focus/useFocusWhileShown';
import { inertWhen } from '@/platform/web/domAttributes';
import { useWideLayout } from '@/ui/wideLayout';

/**
 * The drawer's content as the page's navigation: while closed it is out of the tab order and the
 * accessibility tree; when it opens, focus moves to its current entry and goes back on closing.
 * The drawer of the wide layout is always in view and in reach, and takes the focus only when
 * given it.
 */
export function DrawerPanel(props: { children: ReactElement }) {
  const wide = useWideLayout();
  const open = useDrawerStatus() === 'open' && !wide;
  const panel = useRef<View>(null);
  useFocusWhileShown(panel, open);
  return (
    <View
      ref={panel}
      style={styles.panel}
      role="navigation"
      aria-label="Menu"
      {...inertWhen(!open && !wide)}
      testID="drawer-panel"
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
});
