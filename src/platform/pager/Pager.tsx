/*
 * Wraps each child in its own native view and passes the selected position on as a plain page
 * number. `collapsable={false}` keeps those wrappers from being flattened away, since the pager
 * takes its native children as pages.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerProps } from './pagerTypes';

export type { PagerHandle, PagerProps } from './pagerTypes';

/** Horizontal pager on the platform's own pager view, one page per swipe, starting at page 0. */
export function Pager({
  ref,
  children,
  onPageSelected,
  style,
  accessibilityLabel,
  testID,
}: PagerProps) {
  const pagerView = useRef<PagerView>(null);
  // The ref is read at call time, so the handle never needs rebuilding.
  useImperativeHandle(ref, () => ({ setPage: (page) => pagerView.current?.setPage(page) }), []);
  return (
    <PagerView
      ref={pagerView}
      style={[styles.pager, style]}
      accessibilityLabel={accessibilityLabel}
      initialPage={0}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
      testID={testID}
    >
      {children.map((page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
