import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { NOTE_MAX_LENGTH, shownAmount, shownTimestamp } from '@/domain/doses/recordCorrection';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { FormField } from '@/ui/forms/FormField';
import { FormScreen } from '@/screens/account/FormScreen';
import { LimitedTextField } from '@/ui/forms/LimitedTextField';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTime } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { type RecordEdit, recordCorrection, recordEditError } from './recordEdit';

/** The date of `date` at the time of day of `time`. */
function atTimeOf(date: Date, time: Date): Date {
  const joined = new Date(date);
  joined.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return joined;
}

/**
 * Corrects a recorded dose, every pet's record of it: when it was given or skipped, the amount and
 * a note. The records keep what was first recorded beside the correction, and each correction is
 * audited.
 */
export function EditRecordScreen({ navigation, route }: MainStackScreenProps<'EditRecordScreen'>) {
  const { consumptionIds } = route.params;
  const { consumption } = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const picker = useRef<XDateTimePickerHandle>(null);
  const saving = useWaitingGuard();
  const [entries, setEntries] = useState<ConsumptionEntry[] | null>(null);
  const [edit, setEdit] = useState<RecordEdit>({ time: new Date(), amountText: '', note: '' });
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    consumption.getConsumptionsById(consumptionIds).then(
      (found) => {
        if (!current) return;
        const [first] = found;
        if (first) {
          setEdit({
            time: new Date(shownTimestamp(first) * 1000),
            amountText: String(shownAmount(first)),
            note: first.note ?? '',
          });
        } else {
          setFailure('This record no longer exists.');
        }
        setEntries(found);
      },
      (error: unknown) => {
        if (current) setFailure(`The record could not be read: ${getFirebaseErrorText(error)}`);
      },
    );
    return () => {
      current = false;
    };
    // The records belong to the route, which stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [consumption]);

  const unit = parseMedicationUnit(entries?.[0]?.dosageUnit);
  const save = async () => {
    if (!entries?.length || saving.isWaiting()) return;
    const nowMs = Date.now();
    const error = recordEditError(edit, unit, nowMs);
    setFailure(error);
    if (error) return;
    saving.setWaiting(true);
    try {
      const [first] = entries;
      const shown = { timestamp: shownTimestamp(first), amount: shownAmount(first) };
      await consumption.correctEntries(entries, recordCorrection(edit, shown, nowMs));
      navigation.goBack();
    } catch (failed) {
      // What was typed stays, to be saved again.
      setFailure(`The record could not be saved: ${getFirebaseErrorText(failed)}`);
    } finally {
      saving.setWaiting(false);
    }
  };

  const pick = (mode: 'date' | 'time') =>
    pickDateTime(picker, mode, edit.time, (picked) =>
      setEdit((shown) => ({
        ...shown,
        time: mode === 'date' ? atTimeOf(picked, shown.time) : atTimeOf(shown.time, picked),
      })),
    );

  return (
    <FormScreen
      header={<Header title="Edit record" navigation={navigation} showBackButton />}
      testID="edit-record-screen"
      onSubmit={() => void save()}
    >
      {entries === null || !settingsLoaded ? (
        failure ? (
          <ErrorHint message={failure} />
        ) : (
          <LoadingItem />
        )
      ) : (
        <View>
          <Text style={[GlobalComponents.fontNormalBold, styles.text]} testID="edit-record-drug">
            {entries[0]?.drugName ?? ''}
          </Text>
          <View style={styles.when}>
            <View style={styles.whenField}>
              <Text style={GlobalComponents.formTitle}>Date</Text>
              <InputButton
                text={formatInstant(edit.time, DATE_PATTERN)}
                onPress={() => pick('date')}
                accessibilityLabel="Date"
                testID="edit-record-date"
              />
            </View>
            <View style={styles.whenField}>
              <Text style={GlobalComponents.formTitle}>Time</Text>
              <InputButton
                text={displayTime(edit.time.getHours(), edit.time.getMinutes(), displayTimeFormat)}
                onPress={() => pick('time')}
                accessibilityLabel="Time"
                testID="edit-record-time"
              />
            </View>
          </View>
          <FormField
            label={`Amount (${unit.pluralName})`}
            value={edit.amountText}
            onChangeText={(amountText) => setEdit((shown) => ({ ...shown, amountText }))}
            keyboardType="decimal-pad"
            inputMode="decimal"
            testID="edit-record-amount"
          />
          <LimitedTextField
            label="Note"
            limit={NOTE_MAX_LENGTH}
            multiline
            value={edit.note}
            onChangeText={(note) => setEdit((shown) => ({ ...shown, note }))}
            testID="edit-record-note"
          />
          <ErrorHint message={failure} />
          <FormButton
            label="Save"
            waiting={saving.waiting}
            onPress={() => void save()}
            testID="edit-record-save"
          />
        </View>
      )}
      <XDateTimePickerContainer ref={picker} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  text: { color: GlobalStyles.MainTextColor, marginBottom: 12 },
  when: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  whenField: { flex: 1, gap: 4 },
});
