import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { PickerCard } from './PickerCard';
import type { DateTimePickerDialogProps } from './pickerTypes';

/**
 * iOS: the system's wheels in a card, since the platform's picker is drawn in place rather than
 * as a dialog. The value turned to is reported on "OK" only.
 */
export function DateTimePickerDialog({ mode, value, onPick }: DateTimePickerDialogProps) {
  const [current, setCurrent] = useState(value);
  return (
    <PickerCard mode={mode} onCancel={() => onPick(undefined)} onConfirm={() => onPick(current)}>
      <DateTimePicker
        mode={mode}
        value={current}
        display="spinner"
        onValueChange={(_event, picked) => setCurrent(picked)}
        style={styles.wheels}
        testID="date-time-picker-wheels"
      />
    </PickerCard>
  );
}

const styles = StyleSheet.create({
  wheels: { alignSelf: 'stretch' },
});
