import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PagerProps } from './pagerTypes';

export type { PagerHandle, PagerProps } from './pagerTypes';

/**
 * The browser's pager: a horizontal scroll view that snaps to whole pages. A page counts as
 * selected once the view rests on it; a page asked for from code is reported at once.
 */
export function Pager({ ref, children, onPageSelected, style, testID }: PagerProps) {
  const scrollView = useRef<ScrollView>(null);
  // Each page fills the pager; until the pager has been laid out, a page is the window's width.
  const [pageSize, setPageSize] = useState<{ width: number; height?: number }>({
    width: useWindowDimensions().width,
  });
  const pageWidth = pageSize.width;
  const reportedPage = useRef(0);
  // While moving to a page asked for from code, the pages passed on the way are not selections.
  const targetPage = useRef<number | null>(null);

  const report = useCallback(
    (page: number) => {
      if (page === reportedPage.current) return;
      reportedPage.current = page;
      onPageSelected(page);
    },
    [onPageSelected],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPage(page) {
        targetPage.current = page;
        scrollView.current?.scrollTo({ x: page * pageWidth, animated: true });
        report(page);
      },
    }),
    [pageWidth, report],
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
      testID={testID}
    >
      {children.map((page, index) => (
        <View key={index} style={pageSize}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
