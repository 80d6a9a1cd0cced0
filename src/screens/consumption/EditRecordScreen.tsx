/*
 * Draws the form for correcting a recorded dose and holds no state of its own: values, setters and
 * actions come from `useRecordEditScreen`. Until the record is ready the body is a loading item,
 * or the failure if there is one; after that it is the fields with a Save button. Date and time
 * are two views of the single `edit.time`, and each opens the same picker through `record.pick`.
 * The Save button and the form's own submit call the same `save`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { NOTE_MAX_LENGTH } from '@/domain/doses/recordCorrection';
import { XDateTimePickerContainer } from '@/platform/datetimepicker/XDateTimePickerContainer';
import { FormScreen } from '@/screens/account/FormScreen';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTime } from '@/time/timeUtils';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { FormField } from '@/ui/forms/FormField';
import { LimitedTextField } from '@/ui/forms/LimitedTextField';
import { Header } from '@/ui/Header';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { useRecordEditScreen } from './useRecordEditScreen';

/** The edit record screen: the view of `useRecordEditScreen`. */
export function EditRecordScreen(props: MainStackScreenProps<'EditRecordScreen'>) {
  const { navigation } = props;
  // The hook also owns the picker's ref, which is handed to the container at the end of the form.
  // That container is rendered whether or not the record is ready, so the ref is already attached
  // when the fields appear.
  const record = useRecordEditScreen(props);
  // `failure` has two places. Before the record is ready it replaces the loading item; afterwards
  // it stands above Save while the fields stay mounted, so a refused save leaves the typed values
  // on screen.
  return (
    <FormScreen
      header={<Header title="Edit record" navigation={navigation} showBackButton />}
      testID="edit-record-screen"
      onSubmit={record.save}
    >
      {!record.ready ? (
        record.failure ? (
          <ErrorHint message={record.failure} />
        ) : (
          <LoadingItem />
        )
      ) : (
        <View>
          <Text style={[GlobalComponents.fontNormalBold, styles.text]} testID="edit-record-drug">
            {record.drugName}
          </Text>
          <View style={styles.when}>
            <View style={styles.whenField}>
              <Text style={GlobalComponents.formTitle}>Date</Text>
              <InputButton
                text={formatInstant(record.edit.time, DATE_PATTERN)}
                onPress={() => record.pick('date')}
                accessibilityLabel="Date"
                testID="edit-record-date"
              />
            </View>
            <View style={styles.whenField}>
              <Text style={GlobalComponents.formTitle}>Time</Text>
              <InputButton
                text={displayTime(
                  record.edit.time.getHours(),
                  record.edit.time.getMinutes(),
                  record.displayTimeFormat,
                )}
                onPress={() => record.pick('time')}
                accessibilityLabel="Time"
                testID="edit-record-time"
              />
            </View>
          </View>
          <FormField
            label={`Amount (${record.unit.pluralName})`}
            value={record.edit.amountText}
            onChangeText={record.setAmountText}
            keyboardType="decimal-pad"
            inputMode="decimal"
            testID="edit-record-amount"
          />
          <LimitedTextField
            label="Note"
            limit={NOTE_MAX_LENGTH}
            multiline
            value={record.edit.note}
            onChangeText={record.setNote}
            testID="edit-record-note"
          />
          <ErrorHint message={record.failure} />
          <FormButton
            label="Save"
            waiting={record.saving}
            onPress={record.save}
            testID="edit-record-save"
          />
        </View>
      )}
      <XDateTimePickerContainer ref={record.picker} />
    </FormScreen>
  );
}

/**
 * Both `whenField` columns have a flex of 1 and share what the gap leaves: in a row 320 wide, each
 * gets (320 - 12) / 2 = 154.
 */
const styles = StyleSheet.create({
  text: { color: GlobalStyles.MainTextColor, marginBottom: 12 },
  when: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  whenField: { flex: 1, gap: 4 },
});
