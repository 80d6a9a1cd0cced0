/*
 * Supplies the shared building blocks of the calendar views: a width-limited frame, a title row
 * with a "Today" button, and an arrow button. They hold no state; the parent passes in the texts
 * and callbacks and decides what a press does. The test ids come from the parent too, so several
 * views can use the same parts and still be told apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineIcon } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/** Widest the calendar and its lists grow on a large window. */
export const CalendarMaxWidth = 720;

/** The white band that holds a view, its content centred and no wider than `CalendarMaxWidth`. */
export function CalendarFrame({ children, testID }: { children: ReactNode; testID: string }) {
  // The outer view carries the background and bottom border, while the inner one caps the content.
  // In a frame 1000 wide, the content takes 720 and leaves 140 on each side.
  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.frameContent}>{children}</View>
    </View>
  );
}

/**
 * The title in the middle with "Today" at the right; an invisible copy of the button at the left
 * keeps the title centred.
 */
export function CalendarTitleRow({
  title,
  onTodayDate,
  testID,
}: {
  title: string;
  onTodayDate: () => void;
  /**
   * Prefix for the row's parts: `week` gives `week-title` and `week-today`.
   */
  testID: string;
}) {
  // The hidden copy must keep the same style and text as the real button, because equal widths on
  // both sides are what centre the title. `aria-hidden` keeps assistive technology from announcing
  // "Today" twice.
  return (
    <View style={styles.titleRow}>
      <View style={[styles.todayButton, styles.hidden]} aria-hidden>
        <Text style={styles.todayText}>Today</Text>
      </View>
      <Text style={[GlobalComponents.fontNormalSemiBold, styles.title]} testID={`${testID}-title`}>
        {title}
      </Text>
      <XTouchableHighlight
        style={styles.todayButton}
        underlayColor={Underlays.inputButton}
        onPress={onTodayDate}
        testID={`${testID}-today`}
        accessibilityRole="button"
        accessibilityLabel="Today"
      >
        <Text style={styles.todayText}>Today</Text>
      </XTouchableHighlight>
    </View>
  );
}

/** A "chevron-left" or "chevron-right" button that moves the calendar. */
export function CalendarArrow({
  direction,
  label,
  onPress,
  testID,
}: {
  direction: 'left' | 'right';
  /**
   * Spoken by screen readers; the button shows only an icon, so it has no text of its own to read.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <XTouchableHighlight
      style={styles.arrow}
      underlayColor={Underlays.inputButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <OutlineIcon
        name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={GlobalStyles.PrimaryColor}
      />
    </XTouchableHighlight>
  );
}

/**
 * `hidden` uses opacity because the copy must still take up its space in the layout, and `title`
 * has `flex: 1` to fill what the two buttons leave.
 */
const styles = StyleSheet.create({
  frame: {
    backgroundColor: GlobalStyles.CardBackgroundColor,
    borderBottomWidth: 1,
    borderBottomColor: GlobalStyles.CardBorderColor,
    paddingBottom: 8,
  },
  frameContent: {
    width: '100%',
    maxWidth: CalendarMaxWidth,
    alignSelf: 'center',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: GlobalStyles.MainTextColor,
  },
  todayButton: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    borderWidth: 1,
    borderColor: GlobalStyles.InputBorderColor,
  },
  hidden: { opacity: 0 },
  todayText: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeSmall,
    lineHeight: 20,
    color: GlobalStyles.HeaderBackgroundColor,
  },
  arrow: {
    width: 36,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: GlobalStyles.BorderRadiusNormal,
  },
});
