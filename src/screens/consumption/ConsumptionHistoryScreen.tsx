/*
 * Shows the recorded doses of one medication or one pet, reading them from the consumption service
 * in pages. A reducer holds the entries read so far and the current request; a new request runs
 * the effect, which reads a page and reports it back as a `page` or `failed` event. Scroll, layout
 * and content size events update the measures of the view and dispatch `nearEnd` when the end is
 * close, and the retry button dispatches `retry`. The entries are grouped by day before
 * `ConsumptionLogInfo` draws them.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { prepareConsumptionEntries } from '@/services/consumption/consumptionGrouping';
import type { ConsumptionPageCursor } from '@/services/consumption/ConsumptionService';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { ConsumptionLogInfo } from './ConsumptionLogInfo';
import {
  type HistoryEvent,
  type HistoryPages,
  historyPagesReducer,
  initialHistoryPages,
  isNearEnd,
} from './historyPages';

/**
 * Counts entries, not rows: a dose given to two pets is two entries but one row, so a page can add
 * fewer than 25 rows.
 */
const HISTORY_PAGE_SIZE = 25;

type Pages = HistoryPages<ConsumptionPageCursor>;
/**
 * Ties the generic reducer to the service's cursor type, so that `useReducer` below is typed for
 * this one kind of page.
 */
type PagesReducer = (state: Pages, event: HistoryEvent<ConsumptionPageCursor>) => Pages;

/** The whole dose history of a medication or of a pet, newest first, a page at a time. */
export function ConsumptionHistoryScreen({
  navigation,
  route,
}: MainStackScreenProps<'ConsumptionHistoryScreen'>) {
  const params = route.params;
  // The params carry one id or the other. If both were present the medication would win, as the
  // effect below tests it first.
  const medicationId = 'medicationId' in params ? params.medicationId : null;
  const petId = 'petId' in params ? params.petId : null;
  const { consumption } = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const [pages, dispatch] = useReducer<Pages, [HistoryEvent<ConsumptionPageCursor>]>(
    historyPagesReducer as PagesReducer,
    initialHistoryPages<ConsumptionPageCursor>(),
  );
  // Groups all entries again whenever a page arrives, not the new page alone. If the two entries
  // of one dose are the 25th and 26th, they still end up in a single row.
  const days = useMemo(() => prepareConsumptionEntries(pages.entries), [pages.entries]);

  // Depends on the request object and not on its cursor, so a new request with the same cursor
  // reads the same page again.
  useEffect(() => {
    const { cursor } = pages.request;
    // Without an id there is nothing to query, so an empty page without a cursor goes to the
    // reducer in place of a read. This return also makes the `petId as string` below hold.
    if (medicationId === null && petId === null) {
      dispatch({ type: 'page', items: [], cursor: null });
      return;
    }
    const read =
      medicationId !== null
        ? consumption.getConsumptionByMedication(medicationId, HISTORY_PAGE_SIZE, cursor)
        : consumption.getConsumptionByPet(petId as string, HISTORY_PAGE_SIZE, cursor);
    // The cleanup clears this flag when the request or an id changes or the screen closes. A reply
    // that comes later is dropped; otherwise it would be taken for the answer to the newer
    // request.
    let current = true;
    read.then((page) => {
      if (!current) return;
      // A missing page means that the read failed; otherwise its fields are spread into the event.
      dispatch(page ? { type: 'page', ...page } : { type: 'failed' });
    });
    return () => {
      current = false;
    };
  }, [pages.request, medicationId, petId, consumption]);

  // The next page is asked for near the end of the list, and also when the list does not fill
  // the view: then no scroll event would ever come.
  const view = useRef({ height: 0, offset: 0, contentHeight: 0 });
  // The measures live in a ref, so noting them on every scroll event does not render the screen
  // again.
  const askIfNearEnd = () => {
    const { height, offset, contentHeight } = view.current;
    // A height of 0 means the view has not been laid out yet, and nothing can be said about its
    // end.
    if (height > 0 && isNearEnd(height, offset, contentHeight)) dispatch({ type: 'nearEnd' });
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A scroll event carries all three measures and replaces them together; the two handlers below
    // know one each and keep the rest.
    view.current = {
      height: nativeEvent.layoutMeasurement.height,
      offset: nativeEvent.contentOffset.y,
      contentHeight: nativeEvent.contentSize.height,
    };
    askIfNearEnd();
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    view.current = { ...view.current, height: nativeEvent.layout.height };
    askIfNearEnd();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    // Runs again when a new page makes the list taller, so a view that is still not filled can ask
    // for a further page.
    view.current = { ...view.current, contentHeight: height };
    askIfNearEnd();
  };

  // Used in two places: instead of the loading item when nothing has been shown yet, and below the
  // entries when a later page fails, so that those already read stay visible.
  const failed = pages.failed ? (
    <View style={styles.failed} testID="history-failed">
      <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>
        The history could not be loaded.
      </Text>
      <XTouchableHighlight
        style={[GlobalComponents.button, styles.retry]}
        underlayColor={Underlays.button}
        onPress={() => dispatch({ type: 'retry' })}
        testID="history-retry"
        accessibilityRole="button"
      >
        <Text style={GlobalComponents.buttonText}>Try again</Text>
      </XTouchableHighlight>
    </View>
  ) : null;

  return (
    <View style={GlobalComponents.mainContainer} testID="history-screen">
      <Header title="Medication history" navigation={navigation} showBackButton />
      {pages.firstLoad || !settingsLoaded ? (
        (failed ?? <LoadingItem />)
      ) : (
        <ScrollView
          contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}
          onScroll={onScroll}
          scrollEventThrottle={100}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          testID="history-list"
        >
          <Text style={[GlobalComponents.fontSmallRegular, styles.hint]}>Showing latest first</Text>
          {days.length > 0 ? (
            <ConsumptionLogInfo items={days} displayTimeFormat={displayTimeFormat} />
          ) : null}
          {pages.loadingMore && !pages.failed ? <LoadingItem /> : null}
          {failed}
          {pages.hasMore ? null : (
            <Text style={[GlobalComponents.fontNormalRegular, styles.end]} testID="history-no-more">
              No more entries.
            </Text>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  text: { color: GlobalStyles.MainTextColor, textAlign: 'center' },
  hint: { color: GlobalStyles.FormGroupTitle },
  end: { color: GlobalStyles.MainTextColor, textAlign: 'center', paddingVertical: 16 },
  failed: { alignItems: 'center', gap: 12, padding: 16 },
  retry: { paddingVertical: 12, paddingHorizontal: 24 },
});
