/*
 * Lets the user choose a range and a format for the dose history of one pet or medication, and
 * starts the export. The route's params become a subject; one hook reads its live records and
 * another runs the export on them. The choices and the range problem are kept in this component's
 * state. Starting checks the range first and runs the export only when no problem is found, after
 * which the hook's state drives the waiting button, the progress bar and the outcome message. The
 * form stays hidden until the records and the settings are loaded, because an export needs both.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import {
  type ExportFormat,
  exportRangeProblem,
  type ExportRangeChoice,
  lastDaysRange,
  NO_RECORDS_MESSAGE,
} from '@/domain/export/exportRange';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { SubmitOnEnter } from '@/platform/keyboard/SubmitOnEnter';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { HintLine } from '@/ui/forms/HintLine';
import { SuccessHint } from '@/ui/forms/SuccessHint';
import { MissingRecord } from '@/screens/info/MissingRecord';
import type { ExportSubject } from '@/services/export/readExportRecords';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { type Choice, ChoiceRow } from './ChoiceRow';
import { ExportProgress } from './ExportProgress';
import { useExportSubject } from './useExportSubject';
import { useHistoryExport } from './useHistoryExport';

/**
 * The tests find a choice by the row's testID followed by its value, as in export-range-last30, so
 * renaming a value breaks them too.
 */
const rangeChoices: Choice<ExportRangeChoice>[] = [
  { value: 'last30', label: 'Last 30 days' },
  { value: 'last90', label: 'Last 90 days' },
  { value: 'custom', label: 'Custom' },
];

const formatChoices: Choice<ExportFormat>[] = [
  { value: 'pdf', label: 'PDF report' },
  { value: 'csv', label: 'CSV table' },
];

/**
 * The literal types kept by "as const" let an end index the custom range directly. The same word
 * completes the button's testID.
 */
const customEnds = [
  { end: 'from', label: 'From' },
  { end: 'to', label: 'To' },
] as const;

/** A pet's or a medication's dose history of a range, as a PDF report or a CSV table. */
export function ExportHistoryScreen({
  navigation,
  route,
}: MainStackScreenProps<'ExportHistoryScreen'>) {
  // The params carry one id or the other, and the "in" checks tell which. If both were present,
  // the pet would win in the subject below.
  const { params } = route;
  const petId = 'petId' in params ? params.petId : null;
  const medicationId = 'medicationId' in params ? params.medicationId : null;
  // Keeps the same object while the ids stay the same. The run callback depends on it, so a new
  // object on each render would rebuild that callback each time.
  const subject = useMemo<ExportSubject>(
    () => (petId !== null ? { petId } : { medicationId: medicationId ?? '' }),
    [petId, medicationId],
  );
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const records = useExportSubject(subject);
  const { state, run } = useHistoryExport(subject, records, displayTimeFormat);
  const picker = useRef<XDateTimePickerHandle>(null);
  const [choice, setChoice] = useState<ExportRangeChoice>('last30');
  const [format, setFormat] = useState<ExportFormat>('pdf');
  // The custom range starts as the last 30 days, computed on the first render only. It is kept
  // while a preset is chosen, so switching back to Custom shows the days picked before.
  const [custom, setCustom] = useState(() => lastDaysRange(30, new Date()));
  // Holds the result of the last attempt to start, not a live check of the range. While set, it is
  // shown in place of a failed export's message.
  const [problem, setProblem] = useState<string | null>(null);

  // Presets are worked out anew on each render, so a screen left open past midnight moves on to
  // the new day with its next render. Custom days stay as picked.
  const range =
    choice === 'custom' ? custom : lastDaysRange(choice === 'last30' ? 30 : 90, new Date());
  const running = state.step === 'running';

  // Both the button and SubmitOnEnter call this, so the guard has to be here and not just on the
  // button: a second start during an export would write to the same state.
  const start = () => {
    if (running || !records) return;
    // The local result decides whether to run, because the state set on the next line is not
    // readable until the next render.
    const found = exportRangeProblem(range);
    setProblem(found);
    if (!found) void run(range, format);
  };

  // A picked time is cut to the start of its day. The updater form changes one end and keeps the
  // other as it is when the pick arrives. The order of the two ends is not checked here but when
  // the export starts.
  const pickDay = (end: 'from' | 'to') =>
    pickDateTime(picker, 'date', custom[end], (picked) =>
      setCustom((previous) => ({ ...previous, [end]: toStartOfDay(picked) })),
    );

  return (
    <View style={GlobalComponents.mainContainer} testID="export-history-screen">
      <Header title="Export history" navigation={navigation} showBackButton />
      {records === undefined ? (
        <MissingRecord kind={petId !== null ? 'pet' : 'medication'} />
      ) : records === null || !settingsLoaded ? (
        <LoadingItem />
      ) : (
        <SubmitOnEnter onSubmit={start}>
          <ScrollView contentContainerStyle={[GlobalComponents.readableColumn, styles.content]}>
            <Text style={[GlobalComponents.fontNormalSemiBold, styles.text]} testID="export-name">
              {records.name}
            </Text>
            <SectionHeader icon="calendar-alt" title="Range" style={styles.section} />
            <ChoiceRow
              label="Range"
              choices={rangeChoices}
              value={choice}
              onChange={(next) => {
                setChoice(next);
                // Otherwise a message about the old range would stay on screen under the new
                // choice.
                setProblem(null);
              }}
              testID="export-range"
            />
            {choice === 'custom' ? (
              <View style={styles.days}>
                {customEnds.map(({ end, label }) => (
                  <InputButton
                    key={end}
                    text={formatInstant(custom[end], DATE_PATTERN)}
                    onPress={() => pickDay(end)}
                    testID={`export-${end}`}
                    accessibilityLabel={label}
                    style={styles.day}
                  />
                ))}
              </View>
            ) : null}
            <SectionHeader icon="info-circle" title="Format" style={styles.section} />
            <ChoiceRow
              label="Format"
              choices={formatChoices}
              value={format}
              onChange={(next) => setFormat(next)}
              testID="export-format"
            />
            <FormButton label="Export" waiting={running} testID="export-start" onPress={start} />
            <View style={styles.outcome}>
              <ErrorHint message={problem ?? (state.step === 'failed' ? state.message : null)} />
              {state.step === 'running' && state.showProgress ? (
                <ExportProgress share={state.progress} />
              ) : null}
              {state.step === 'empty' ? (
                <HintLine
                  message={NO_RECORDS_MESSAGE}
                  icon="info-circle"
                  color={GlobalStyles.MainTextColor}
                  role="status"
                  testID="export-empty"
                />
              ) : null}
              <SuccessHint message={state.step === 'done' ? `Exported ${state.fileName}` : null} />
            </View>
          </ScrollView>
        </SubmitOnEnter>
      )}
      <XDateTimePickerContainer ref={picker} />
    </View>
  );
}

/**
 * The two day buttons share the row's width equally through flex: 1, with a gap of 8 between them.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  text: { color: GlobalStyles.MainTextColor },
  section: { marginTop: 16, marginBottom: 8 },
  days: { flexDirection: 'row', gap: 8, marginTop: 8 },
  day: { flex: 1 },
  outcome: { marginTop: 12, gap: 8 },
});
