/*
 * Draws one dot per page and a "Skip" button, and fades them when the selected page changes. The
 * page comes in as a prop; an effect compares it with the page held in a ref and starts one
 * parallel animation over all opacities. Presses change nothing here but go out through the
 * callbacks, so the owner has to pass the new page back in.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

export const PageIndicatorFadeMs = 300;

export type PageIndicatorProps = {
  pageCount: number;
  selectedPage: number;
  onSkip(): void;
  /** Run with a page's number when its dot is pressed. */
  onSelectPage?(page: number): void;
};

/**
 * Starts from the value's present opacity, so a fade that was cut short goes on without a jump.
 */
function fadeTo(value: Animated.Value, toValue: number) {
  return Animated.timing(value, {
    toValue,
    duration: PageIndicatorFadeMs,
    useNativeDriver: false,
  });
}

/** The dots below the pager, the selected one lit green, and "Skip" until the last page. */
export function PageIndicator({
  pageCount,
  selectedPage,
  onSkip,
  onSelectPage,
}: PageIndicatorProps) {
  // Created on the first render and then kept, so `pageCount` has to stay the same while mounted.
  // Page 0 starts lit, in agreement with `heldPage`; a first page of 1 would fade in from there.
  const dotOpacities = useRef(
    Array.from({ length: pageCount }, (_, page) => new Animated.Value(page === 0 ? 1 : 0)),
  ).current;
  const skipOpacity = useRef(new Animated.Value(1)).current;
  // The page the latest fade leads to. It is a ref because a change to it needs no new render.
  const heldPage = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    // Skips a page already held and a page without a dot: with three pages, 3 or -1 leaves the
    // dots and any running fade alone.
    if (selectedPage === heldPage.current || selectedPage < 0 || selectedPage >= pageCount) return;
    // Ends the old fade before the new one takes over the same values; they stay at the opacity
    // they had reached.
    running.current?.stop();
    // Every other dot fades out, not only the one held before: a fade cut short by a quick second
    // swipe would otherwise leave two dots lit.
    running.current = Animated.parallel([
      ...dotOpacities.map((opacity, page) => fadeTo(opacity, page === selectedPage ? 1 : 0)),
      fadeTo(skipOpacity, selectedPage === pageCount - 1 ? 0 : 1),
    ]);
    heldPage.current = selectedPage;
    running.current.start();
  }, [selectedPage, pageCount, dotOpacities, skipOpacity]);

  // Reads the ref at unmount, not at mount, so it stops the latest fade.
  useEffect(() => () => running.current?.stop(), []);

  // The empty view on the left is as wide as the "Skip" side, which keeps the dots centred in the
  // bar.
  return (
    <View style={styles.bar} testID="page-indicator">
      <View style={styles.side} />
      <View style={styles.dots} role="tablist" aria-label="Pages">
        {dotOpacities.map((opacity, page) => (
          <Pressable
            key={page}
            style={styles.dotTarget}
            onPress={() => onSelectPage?.(page)}
            role="tab"
            aria-selected={page === selectedPage}
            aria-label={`Page ${page + 1} of ${pageCount}`}
            testID={`page-indicator-dot-${page}`}
          >
            <View style={styles.dot}>
              <Animated.View
                style={[styles.dot, styles.litDot, { opacity }]}
                testID={`page-indicator-lit-${page}`}
              />
            </View>
          </Pressable>
        ))}
      </View>
      <Animated.View style={[styles.side, { opacity: skipOpacity }]} testID="page-indicator-skip">
        <XTouchableHighlight
          style={styles.skipButton}
          underlayColor={{ color: GlobalStyles.MenuActiveItemBackground }}
          onPress={onSkip}
          testID="onboarding-skip"
          accessibilityRole="button"
        >
          <Text style={[GlobalComponents.fontNormalSemiBold, styles.skipText]}>Skip</Text>
        </XTouchableHighlight>
      </Animated.View>
    </View>
  );
}

/**
 * The press area is 12 + 12 = 24 wide with the dot in its middle, so neighbouring dots are 6 + 6 =
 * 12 apart.
 */
const DotSize = 12;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
  },
  side: {
    width: 80,
    alignItems: 'center',
  },
  dots: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  // A dot is pressed through a larger area around it; the dots keep their spacing.
  dotTarget: {
    width: DotSize + 12,
    height: DotSize + 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: DotSize,
    height: DotSize,
    borderRadius: DotSize / 2,
    backgroundColor: '#ccc',
  },
  litDot: {
    position: 'absolute',
    backgroundColor: GlobalStyles.HeaderBackgroundColor,
  },
  skipButton: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: GlobalStyles.BorderRadiusNormal,
  },
  skipText: {
    color: GlobalStyles.HeaderBackgroundColor,
  },
});
