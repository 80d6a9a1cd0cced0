/*
 * Draws the calendar from the state `useCalendar` keeps and sends every press back to that hook,
 * holding no state of its own. The chosen view option decides between the month grid and the week
 * strip, which receive the same day items. One check, whether those items belong to the span on
 * screen, governs both the markers in the grid and the list below it. While it fails, the days are
 * drawn bare and a placeholder or a notice takes the list's place. The date title stands outside
 * that check, so it follows a new selection at once.
 */
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { CalendarViewType } from '@/time/displayOptions';
import { DAY_MONTH_PATTERN, formatInstant } from '@/time/patterns';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { daysMatchSpan } from './selectedDay';
import { useCalendar } from './useCalendar';
import { CalendarMaxWidth } from './views/CalendarControls';
import { CalendarItemsList } from './views/CalendarItemsList';
import { CalendarNoteList } from './views/CalendarNoteList';
import { CalendarPanes } from './views/CalendarPanes';
import { CalendarSpanNotHeld } from './views/CalendarSpanNotHeld';
import { MonthCalendar } from './views/MonthCalendar';
import { WeekCalendar } from './views/WeekCalendar';

type CalendarScreenProps = MainDrawerScreenProps<'CalendarScreen'>;

/**
 * The calendar: a week strip or month grid with each day's markers, and the selected day's
 * birthdays and doses, live for the shown span.
 */
export function CalendarScreenClass(props: CalendarScreenProps) {
  // The header needs `navigation` itself, while the hook gets the whole props.
  const { navigation } = props;
  const calendar = useCalendar(props);
  const { state } = calendar;
  // Items are drawn only on the span they were built for: the views read them by position.
  const itemsShown =
    !state.isConsumptionLogsLoading && daysMatchSpan(state.calendarDateItems, state.activeDateSpan);
  // If the span has moved on to 31 December to 6 January while the items are still those of 7 to
  // 13 January, passing them on would put the markers of the 7th under the 31st. The views get an
  // empty list instead and draw the days without markers. Below, `isSpanUnavailable` then chooses
  // between the notice that the span is not held and the loading placeholder.
  const calendarItems = itemsShown ? state.calendarDateItems : noDays;
  return (
    <View style={GlobalComponents.mainContainer} testID="calendar-screen">
      <Header
        title="Calendar"
        navigation={navigation}
        actionButton="more-vertical"
        actionButtonLabel="Select calendar view"
        onActionButtonPressed={calendar.onHeaderActionPressed}
      />
      <CalendarPanes besides={state.currentCalendarViewOption === CalendarViewType.MonthView}>
        {state.currentCalendarViewOption === CalendarViewType.MonthView ? (
          <MonthCalendar
            activeDate={state.activeDate}
            calendarItems={calendarItems}
            month={state.referenceDate.getMonth()}
            year={state.referenceDate.getFullYear()}
            weekStartingDay={state.weekStartingDay}
            onPressDate={calendar.onDateSelected}
            onEarlierMonth={calendar.onEarlierMonth}
            onLaterMonth={calendar.onLaterMonth}
            onTodayDate={calendar.onTodayDateSelected}
          />
        ) : (
          <WeekCalendar
            referenceDate={state.referenceDate}
            activeDate={state.activeDate}
            weekStartingDay={state.weekStartingDay}
            calendarItems={calendarItems}
            onDateSelect={calendar.onDateSelected}
            onEarlierWeek={calendar.onEarlierWeek}
            onLaterWeek={calendar.onLaterWeek}
            onTodayDate={calendar.onTodayDateSelected}
          />
        )}
        <ScrollView contentContainerStyle={styles.content} testID="calendar-day-list">
          <Animated.Text
            style={[
              GlobalComponents.fontNormalBold,
              styles.dayTitle,
              { opacity: calendar.titleOpacity },
            ]}
            testID="calendar-selected-date"
          >
            {formatInstant(state.activeDate, DAY_MONTH_PATTERN)}
          </Animated.Text>
          {!itemsShown ? (
            state.isSpanUnavailable ? (
              <CalendarSpanNotHeld view={state.currentCalendarViewOption} />
            ) : (
              <LoadingItem />
            )
          ) : (
            <Animated.View style={[styles.dayItems, { opacity: calendar.listOpacity }]}>
              <CalendarNoteList items={state.activeDateBirthdays} />
              <CalendarItemsList
                items={state.calendarItemsOnDate}
                onPress={calendar.onListItemPressed}
                loading={state.isConsumptionLogsLoading}
                displayTimeFormat={state.displayTimeFormat}
              />
            </Animated.View>
          )}
        </ScrollView>
      </CalendarPanes>
    </View>
  );
}

/**
 * One shared array, so the views receive the same reference on each render without items and not a
 * new one. It may stand below the component because it is read only when the component renders,
 * after the module has run. It must not be changed, as every such render uses it.
 */
const noDays: CalendarDay[] = [];

/** The drawer route's screen. */
export const CalendarScreen = CalendarScreenClass;

/**
 * The day list fills a narrow screen and stops growing at `CalendarMaxWidth`, where `alignSelf`
 * centres it. Without `width: '100%'` the centred content would shrink to the width of its rows.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 8, width: '100%', maxWidth: CalendarMaxWidth, alignSelf: 'center' },
  dayTitle: { color: GlobalStyles.MainTextColor },
  dayItems: { gap: 8 },
});
