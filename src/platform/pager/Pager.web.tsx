import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { inertWhen } from '../web/domAttributes';
import type { PagerProps } from './pagerTypes';
import { useMouseDrag } from './useMouseDrag';

export type { PagerHandle, PagerProps } from './pagerTypes';

/**
 * The browser's pager: a horizontal scroll view that snaps to whole pages, which a mouse can drag
 * too. A page counts as selected once the view rests on it; a page asked for from code is
 * reported at once. The pages not shown are inert, so Tab and screen readers stay on the shown one.
 */
export function Pager({
  ref,
  children,
  onPageSelected,
  style,
  accessibilityLabel,
  testID,
}: PagerProps) {
  const scrollView = useRef<ScrollView>(null);
  // Each page fills the pager; until the pager has been laid out, a page is the window's width.
  const [pageSize, setPageSize] = useState<{ width: number; height?: number }>({
    width: useWindowDimensions().width,
  });
  const pageWidth = pageSize.width;
  const [shownPage, setShownPage] = useState(0);
  const reportedPage = useRef(0);
  // While moving to a page asked for from code, the pages passed on the way are not selections.
  const targetPage = useRef<number | null>(null);

  const report = useCallback(
    (page: number) => {
      if (page === reportedPage.current) return;
      reportedPage.current = page;
      setShownPage(page);
      onPageSelected(page);
    },
    [onPageSelected],
  );

  const setPage = useCallback(
    (page: number) => {
      targetPage.current = page;
      scrollView.current?.scrollTo({ x: page * pageWidth, animated: true });
      report(page);
    },
    [pageWidth, report],
  );

  useImperativeHandle(ref, () => ({ setPage }), [setPage]);

  const dragTo = useMouseDrag(scrollView, pageWidth);
  useEffect(
    () =>
      dragTo((direction) =>
        setPage(Math.min(children.length - 1, Math.max(0, reportedPage.current + direction))),
      ),
    [dragTo, setPage, children.length],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const offset = event.nativeEvent.contentOffset.x;
    const page = Math.round(offset / pageWidth);
    const resting = Math.abs(offset - page * pageWidth) < 1;
    if (!resting) return;
    if (targetPage.current !== null) {
      if (page !== targetPage.current) return;
      targetPage.current = null;
    }
    report(page);
  };

  return (
    <ScrollView
      ref={scrollView}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setPageSize({ width, height });
      }}
      style={[styles.pager, style]}
      // The pages fill the pager's height from the first frame, before it has been measured.
      contentContainerStyle={styles.pages}
      // The pages scroll, so the keyboard can reach them as well as the mouse.
      tabIndex={0}
      role="region"
      aria-label={accessibilityLabel}
      testID={testID}
    >
      {children.map((page, index) => (
        <View key={index} style={pageSize} {...inertWhen(index !== shownPage)}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  pages: { flexGrow: 1 },
});
