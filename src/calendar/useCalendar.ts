import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useAccountData } from '@/data/hooks/useAccountData';
import type { ConsumptionAction, ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { CalendarDay, CalendarNote } from '@/domain/schedule/calendarItems';
import { CalendarViewSelectorOptions, getDateSpan, getTodayDate } from '@/domain/schedule/dateSpan';
import type { SettingsHolder } from '@/services/settings/settingsHolder';
import { CalendarViewType, DisplayTimeFormatOptions, WeekStartingDay } from '@/time/displayOptions';
import { toStartOfDay } from '@/time/timeUtils';
import { modalAction } from '@/ui/modals/modalActions';
import type { CustomListItem } from '@/ui/modals/modalRoutes';

import { buildCalendarDays } from './buildCalendarDays';
import { calendarParams, calendarStart } from './calendarAddress';
import { type CalendarData, CalendarDataFetcher } from './CalendarDataFetcher';
import { earlierMonth, earlierWeek, laterMonth, laterWeek } from './calendarMoves';
import { applySettings, type CalendarSettingsState } from './calendarSettings';
import { doseScreenParams } from './doseScreenParams';
import { itemsOnDate } from './selectedDay';

export interface CalendarState extends CalendarSettingsState {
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
  /** The device holds none of the span's data and the service is out of reach. */
  isSpanUnavailable: boolean;
}

const FadeMs = 200;

/** A fade-in of an opacity from 0, after the delay; a new one stops the one before. */
function useFade(delay: number) {
  const [fade] = useState(() => {
    const opacity = new Animated.Value(0);
    let running: Animated.CompositeAnimation | null = null;
    return {
      opacity,
      start(): void {
        running?.stop();
        opacity.setValue(0);
        running = Animated.timing(opacity, {
          toValue: 1,
          duration: FadeMs,
          delay,
          useNativeDriver: false,
        });
        running.start();
      },
      stop(): void {
        running?.stop();
      },
    };
  });
  return fade;
}

/** The header menu's entry to the missed doses, beside the views. */
const missedDosesItem = { name: 'Missed doses', value: 'missed-doses' };

/**
 * The calendar's state and actions: the shown span and selected day, kept in the address; the
 * settings that decide the span; the span's items, live; and the moves, the view selector and
 * the press on a dose.
 */
export function useCalendar({ navigation, route }: MainDrawerScreenProps<'CalendarScreen'>) {
  const { services, outOfReach } = useAccountData();
  const settings = useSettings();
  const [start] = useState(() => calendarStart(route.params, toStartOfDay(getTodayDate())));
  // The address named the view shown: the settings' first delivery leaves it.
  const viewFromAddress = start.view !== null;
  const [state, setFullState] = useState<CalendarState>(() => ({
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
    isSpanUnavailable: false,
    isSettingsLoaded: false,
  }));
  // The state as last drawn, for the actions, which run between drawings.
  const drawn = useRef(state);
  drawn.current = state;
  const [fetcher] = useState(() => new CalendarDataFetcher(services, outOfReach));
  const titleFade = useFade(0);
  const listFade = useFade(FadeMs);

  // The actions read the state as last drawn and change it in the order they ask.
  const actions = useMemo(() => {
    // Changes merge into the state in the order asked, each over the changes before it.
    const setState = (
      change: Partial<CalendarState> | ((current: CalendarState) => Partial<CalendarState>),
    ) =>
      setFullState((current) => ({
        ...current,
        ...(typeof change === 'function' ? change(current) : change),
      }));

    /** Follows the span that the view draws for the date; returns that span. */
    const refreshCalendarData = (
      date: Date,
      view: CalendarViewType,
      weekStartingDay: WeekStartingDay,
    ): Date[] => {
      const span = getDateSpan(date, view, weekStartingDay);
      setState({ activeDateSpan: span });
      fetcher.refresh(span);
      return span;
    };

    const refreshSettings = (holder: SettingsHolder): void => {
      const { next, refetch } = applySettings(drawn.current, holder, viewFromAddress);
      setState(next);
      if (refetch) {
        refreshCalendarData(
          drawn.current.referenceDate,
          next.currentCalendarViewOption,
          next.weekStartingDay,
        );
      }
    };

    /** Picks the day's items from the span's items as the state holds them by then. */
    const showItemsOnDate = (day: Date, span: Date[]): void => {
      setState(({ calendarDateItems }) => itemsOnDate(calendarDateItems, day, span));
      listFade.start();
    };

    /** Builds the span's items from a delivery, against the span and day selected by then. */
    const parseCalendarData = (data: CalendarData): void => {
      const now = getTodayDate();
      setState(({ activeDateSpan, activeDate }) => {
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
      });
      listFade.start();
    };

    const updateReferenceDate = (
      date: Date,
      view: CalendarViewType = drawn.current.currentCalendarViewOption,
    ): void => {
      setState({ referenceDate: date, activeDate: date });
      navigation.setParams(calendarParams(view, date));
      const span = refreshCalendarData(date, view, drawn.current.weekStartingDay);
      // Within the same span the day's items are at hand; from another one they are awaited, unless
      // the device answered inside the move.
      showItemsOnDate(date, span);
    };

    const onDateSpanChanged = (date: Date): void => {
      // Marked first: a span the device holds answers at once, inside the move.
      setState({ isConsumptionLogsLoading: true });
      updateReferenceDate(date);
    };

    return {
      refreshSettings,
      parseCalendarData,
      showSpanUnavailable: (unavailable: boolean): void =>
        setState({ isSpanUnavailable: unavailable }),
      onDateSelected: (day: Date): void => {
        if (day.getTime() === drawn.current.activeDate.getTime()) return;
        setState({ activeDate: day });
        navigation.setParams(calendarParams(drawn.current.currentCalendarViewOption, day));
        titleFade.start();
        showItemsOnDate(day, drawn.current.activeDateSpan);
      },
      onTodayDateSelected: (): void => updateReferenceDate(toStartOfDay(getTodayDate())),
      onEarlierWeek: (): void => onDateSpanChanged(earlierWeek(drawn.current.referenceDate)),
      onLaterWeek: (): void => onDateSpanChanged(laterWeek(drawn.current.referenceDate)),
      onEarlierMonth: (): void => onDateSpanChanged(earlierMonth(drawn.current.referenceDate)),
      onLaterMonth: (): void => onDateSpanChanged(laterMonth(drawn.current.referenceDate)),
      /**
       * Opens the header's menu: the view selector, whose choice shows the selected day's week or
       * month, unsaved; and the missed doses.
       */
      onHeaderActionPressed: (): void => {
        navigation.navigate('CustomListModal', {
          title: 'Select calendar view',
          selectedValue: drawn.current.currentCalendarViewOption,
          items: [...CalendarViewSelectorOptions, missedDosesItem],
          callback: modalAction((item: CustomListItem) => {
            if (item.value === missedDosesItem.value) {
              // Once the menu has closed: the menu's own way back would close the screen opened.
              const stop = navigation.addListener('focus', () => {
                stop();
                navigation.navigate('MissedDosesScreen');
              });
              return;
            }
            const view = item.value as CalendarViewType;
            if (view !== drawn.current.currentCalendarViewOption) {
              setState({ currentCalendarViewOption: view });
              updateReferenceDate(drawn.current.activeDate, view);
            }
          }),
        });
      },
      onListItemPressed: (
        medicationId: string,
        time: number,
        action: ConsumptionAction | undefined,
        entries: ConsumptionEntry[],
      ): void => {
        navigation.navigate(
          'EditConsumptionScreen',
          doseScreenParams(drawn.current.activeDate, medicationId, time, action, entries),
        );
      },
    };
  }, [navigation, fetcher, titleFade, listFade, viewFromAddress]);

  // Nothing is fetched before the settings arrive: they decide the span.
  useEffect(() => {
    fetcher.setup();
    fetcher.onDataReady = actions.parseCalendarData;
    fetcher.onSpanUnavailable = actions.showSpanUnavailable;
    titleFade.start();
    return () => {
      fetcher.cleanup();
      titleFade.stop();
      listFade.stop();
    };
  }, [fetcher, actions, titleFade, listFade]);

  useEffect(() => {
    if (settings.settingsLoaded) actions.refreshSettings(settings);
  }, [settings, actions]);

  return {
    state,
    titleOpacity: titleFade.opacity,
    listOpacity: listFade.opacity,
    ...actions,
  };
}
