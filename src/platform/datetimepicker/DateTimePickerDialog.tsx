import DateTimePicker from '@react-native-community/datetimepicker';

import type { DateTimePickerDialogProps } from './pickerTypes';

/** Android: the system's date or time dialog, open while this is shown. */
export function DateTimePickerDialog({ mode, value, onPick }: DateTimePickerDialogProps) {
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      onValueChange={(_event, picked) => onPick(picked)}
      onDismiss={() => onPick(undefined)}
    />
  );
}
