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
 * The title in the middle with "Today" at the right. The title is centred on the whole row, so
 * no stand-in for the button is needed at the left for screen readers to find.
 */
export function CalendarTitleRow({
  title,
  onTodayDate,
  testID,
}: {
  title: string;
  onTodayDate: () => void;
  testID: string;
}) {
  return (
    <View style={styles.titleRow}>
      <View style={styles.titleBox}>
        <Text
          style={[GlobalComponents.fontNormalSemiBold, styles.title]}
          testID={`${testID}-title`}
        >
          {title}
        </Text>
      </View>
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
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  // Over the whole row, beneath the button's presses.
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 8,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  title: {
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
