import { Component } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import type { ConsumptionAction, ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { CalendarDay, CalendarNote } from '@/domain/schedule/calendarItems';
import { CalendarViewSelectorOptions, getDateSpan, getTodayDate } from '@/domain/schedule/dateSpan';
import type { SettingsHolder } from '@/services/settings/settingsHolder';
import { CalendarViewType, DisplayTimeFormatOptions, WeekStartingDay } from '@/time/displayOptions';
import { DAY_MONTH_PATTERN, formatInstant } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { modalAction } from '@/ui/modals/modalActions';
import type { CustomListItem } from '@/ui/modals/modalRoutes';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { buildCalendarDays } from './buildCalendarDays';
import { calendarParams, calendarStart } from './calendarAddress';
import {
  type CalendarData,
  CalendarDataFetcher,
  type CalendarServices,
} from './CalendarDataFetcher';
import { earlierMonth, earlierWeek, laterMonth, laterWeek } from './calendarMoves';
import { applySettings, type CalendarSettingsState } from './calendarSettings';
import { doseScreenParams } from './doseScreenParams';
import { daysMatchSpan, itemsOnDate } from './selectedDay';
import { CalendarMaxWidth } from './views/CalendarControls';
import { CalendarItemsList } from './views/CalendarItemsList';
import { CalendarNoteList } from './views/CalendarNoteList';
import { CalendarPanes } from './views/CalendarPanes';
import { MonthCalendar } from './views/MonthCalendar';
import { WeekCalendar } from './views/WeekCalendar';

type CalendarScreenProps = MainDrawerScreenProps<'CalendarScreen'>;

interface CalendarScreenClassProps extends CalendarScreenProps {
  /** The session's record services. */
  services: CalendarServices;
  /** The user's display settings, live. */
  settings: SettingsHolder;
}

interface CalendarScreenState extends CalendarSettingsState {
  /** The day that decides which week or month is shown. */
  referenceDate: Date;
  /** The shown span's days. */
  activeDateSpan: Date[];
  /** The selected day. */
  activeDate: Date;
  calendarDateItems: CalendarDay[];
  calendarItemsOnDate: CalendarDay | undefined;
  activeDateBirthdays: CalendarNote[];
  /** The data of the span is awaited. */
  isConsumptionLogsLoading: boolean;
}

const FadeMs = 200;

/**
 * The calendar: a week strip or month grid with each day's markers, and the selected day's
 * birthdays and doses, live for the shown span.
 */
export class CalendarScreenClass extends Component<CalendarScreenClassProps, CalendarScreenState> {
  private readonly fetcher: CalendarDataFetcher;
  private readonly titleOpacity = new Animated.Value(0);
  private readonly listOpacity = new Animated.Value(0);
  private titleFade: Animated.CompositeAnimation | null = null;
  private listFade: Animated.CompositeAnimation | null = null;

  /** The address named the view shown: the settings' first delivery leaves it. */
  private readonly viewFromAddress: boolean;

  constructor(props: CalendarScreenClassProps) {
    super(props);
    const start = calendarStart(props.route.params, toStartOfDay(getTodayDate()));
    this.viewFromAddress = start.view !== null;
    this.state = {
      referenceDate: start.day,
      activeDateSpan: [],
      activeDate: start.day,
      currentCalendarViewOption: start.view ?? CalendarViewType.WeekView,
      settingsCalendarViewOption: CalendarViewType.WeekView,
      weekStartingDay: WeekStartingDay.SUNDAY,
      displayTimeFormat: DisplayTimeFormatOptions.Format24HR,
      calendarDateItems: [],
      calendarItemsOnDate: undefined,
      activeDateBirthdays: [],
      isConsumptionLogsLoading: true,
      isSettingsLoaded: false,
    };
    this.fetcher = new CalendarDataFetcher(props.services);
  }

  componentDidMount(): void {
    // Nothing is fetched before the settings arrive: they decide the span.
    this.fetcher.setup();
    this.fetcher.onDataReady = this.parseCalendarData;
    this.startTitleFade();
    if (this.props.settings.settingsLoaded) this.refreshSettings(this.props.settings);
  }

  componentDidUpdate(previous: CalendarScreenClassProps): void {
    const { settings } = this.props;
    if (settings !== previous.settings && settings.settingsLoaded) this.refreshSettings(settings);
  }

  componentWillUnmount(): void {
    this.fetcher.cleanup();
    this.titleFade?.stop();
    this.listFade?.stop();
  }

  refreshSettings = (settings: SettingsHolder): void => {
    const { next, refetch } = applySettings(this.state, settings, this.viewFromAddress);
    this.setState(next);
    if (refetch) {
      this.refreshCalendarData(
        this.state.referenceDate,
        next.currentCalendarViewOption,
        next.weekStartingDay,
      );
    }
  };

  /** Follows the span that the view draws for the date; returns that span. */
  refreshCalendarData = (
    date: Date,
    view: CalendarViewType,
    weekStartingDay: WeekStartingDay,
  ): Date[] => {
    const span = getDateSpan(date, view, weekStartingDay);
    this.setState({ activeDateSpan: span });
    this.fetcher.refresh(span);
    return span;
  };

  updateReferenceDate = (
    date: Date,
    view: CalendarViewType = this.state.currentCalendarViewOption,
  ): void => {
    this.setState({ referenceDate: date, activeDate: date });
    this.props.navigation.setParams(calendarParams(view, date));
    const span = this.refreshCalendarData(date, view, this.state.weekStartingDay);
    // Within the same span the day's items are at hand; from another one they are awaited, unless
    // the device answered inside the move.
    this.showItemsOnDate(date, span);
  };

  onDateSelected = (day: Date): void => {
    if (day.getTime() === this.state.activeDate.getTime()) {
      return;
    }
    this.setState({ activeDate: day });
    this.props.navigation.setParams(calendarParams(this.state.currentCalendarViewOption, day));
    this.startTitleFade();
    this.showItemsOnDate(day, this.state.activeDateSpan);
  };

  onTodayDateSelected = (): void => {
    this.updateReferenceDate(toStartOfDay(getTodayDate()));
  };

  onDateSpanChanged = (date: Date): void => {
    // Marked first: a span the device holds answers at once, inside the move.
    this.setCalendarConsumptionLoading();
    this.updateReferenceDate(date);
  };

  onEarlierWeek = (): void => this.onDateSpanChanged(earlierWeek(this.state.referenceDate));
  onLaterWeek = (): void => this.onDateSpanChanged(laterWeek(this.state.referenceDate));
  onEarlierMonth = (): void => this.onDateSpanChanged(earlierMonth(this.state.referenceDate));
  onLaterMonth = (): void => this.onDateSpanChanged(laterMonth(this.state.referenceDate));

  /** Opens the view selector; the choice shows the selected day's week or month, unsaved. */
  onHeaderActionPressed = (): void => {
    this.props.navigation.navigate('CustomListModal', {
      title: 'Select calendar view',
      selectedValue: this.state.currentCalendarViewOption,
      items: CalendarViewSelectorOptions,
      callback: modalAction((item: CustomListItem) => {
        const view = item.value as CalendarViewType;
        if (view !== this.state.currentCalendarViewOption) {
          this.setState({ currentCalendarViewOption: view });
          this.updateReferenceDate(this.state.activeDate, view);
        }
      }),
    });
  };

  /** Picks the day's items from the span's items as the state holds them by then. */
  showItemsOnDate = (day: Date, span: Date[]): void => {
    this.setState(({ calendarDateItems }) => itemsOnDate(calendarDateItems, day, span));
    this.startListFade();
  };

  setCalendarConsumptionLoading = (): void => {
    this.setState({ isConsumptionLogsLoading: true });
  };

  /** Builds the span's items from a delivery, against the span and day selected by then. */
  parseCalendarData = (data: CalendarData): void => {
    const now = getTodayDate();
    this.setState(({ activeDateSpan, activeDate }) => {
      const days = buildCalendarDays(
        data.medications,
        data.consumptionLogs,
        data.birthdayRules,
        activeDateSpan,
        now,
      );
      return {
        ...itemsOnDate(days, activeDate, activeDateSpan),
        isConsumptionLogsLoading: data.isConsumptionLogsLoading,
        calendarDateItems: days,
      };
    }, this.startListFade);
  };

  onListItemPressed = (
    medicationId: string,
    time: number,
    action: ConsumptionAction | undefined,
    entries: ConsumptionEntry[],
  ): void => {
    this.props.navigation.navigate(
      'EditConsumptionScreen',
      doseScreenParams(this.state.activeDate, medicationId, time, action, entries),
    );
  };

  private startTitleFade = (): void => {
    this.titleFade?.stop();
    this.titleOpacity.setValue(0);
    this.titleFade = Animated.timing(this.titleOpacity, {
      toValue: 1,
      duration: FadeMs,
      useNativeDriver: false,
    });
    this.titleFade.start();
  };

  private startListFade = (): void => {
    this.listFade?.stop();
    this.listOpacity.setValue(0);
    this.listFade = Animated.timing(this.listOpacity, {
      toValue: 1,
      duration: FadeMs,
      delay: FadeMs,
      useNativeDriver: false,
    });
    this.listFade.start();
  };

  render() {
    const { navigation } = this.props;
    const state = this.state;
    // Items are drawn only on the span they were built for: the views read them by position.
    const itemsShown =
      !state.isConsumptionLogsLoading &&
      daysMatchSpan(state.calendarDateItems, state.activeDateSpan);
    const calendarItems = itemsShown ? state.calendarDateItems : noDays;
    return (
      <View style={GlobalComponents.mainContainer} testID="calendar-screen">
        <Header
          title="Calendar"
          navigation={navigation}
          actionButton="more-vertical"
          actionButtonLabel="Select calendar view"
          onActionButtonPressed={this.onHeaderActionPressed}
        />
        <CalendarPanes besides={state.currentCalendarViewOption === CalendarViewType.MonthView}>
          {state.currentCalendarViewOption === CalendarViewType.MonthView ? (
            <MonthCalendar
              activeDate={state.activeDate}
              calendarItems={calendarItems}
              month={state.referenceDate.getMonth()}
              year={state.referenceDate.getFullYear()}
              weekStartingDay={state.weekStartingDay}
              onPressDate={this.onDateSelected}
              onEarlierMonth={this.onEarlierMonth}
              onLaterMonth={this.onLaterMonth}
              onTodayDate={this.onTodayDateSelected}
            />
          ) : (
            <WeekCalendar
              referenceDate={state.referenceDate}
              activeDate={state.activeDate}
              weekStartingDay={state.weekStartingDay}
              calendarItems={calendarItems}
              onDateSelect={this.onDateSelected}
              onEarlierWeek={this.onEarlierWeek}
              onLaterWeek={this.onLaterWeek}
              onTodayDate={this.onTodayDateSelected}
            />
          )}
          <ScrollView contentContainerStyle={styles.content} testID="calendar-day-list">
            <Animated.Text
              style={[
                GlobalComponents.fontNormalBold,
                styles.dayTitle,
                { opacity: this.titleOpacity },
              ]}
              testID="calendar-selected-date"
            >
              {formatInstant(state.activeDate, DAY_MONTH_PATTERN)}
            </Animated.Text>
            {!itemsShown ? (
              <LoadingItem />
            ) : (
              <Animated.View style={[styles.dayItems, { opacity: this.listOpacity }]}>
                <CalendarNoteList items={state.activeDateBirthdays} />
                <CalendarItemsList
                  items={state.calendarItemsOnDate}
                  onPress={this.onListItemPressed}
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
}

const noDays: CalendarDay[] = [];

/** The drawer route's screen: the calendar with the session's services and live settings. */
export function CalendarScreen(props: CalendarScreenProps) {
  const services = useServices();
  const settings = useSettings();
  return <CalendarScreenClass {...props} services={services} settings={settings} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8, width: '100%', maxWidth: CalendarMaxWidth, alignSelf: 'center' },
  dayTitle: { color: GlobalStyles.MainTextColor },
  dayItems: { gap: 8 },
});
