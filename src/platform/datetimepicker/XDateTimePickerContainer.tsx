import { type Ref, type RefObject, useImperativeHandle, useState } from 'react';

import { DateTimePickerDialog } from './DateTimePickerDialog';
import type { PickerCallback, PickerMode } from './pickerTypes';

export type { PickerCallback, PickerMode } from './pickerTypes';

/** Opens the platform's date or time picker on request. */
export interface XDateTimePickerHandle {
  show(mode: PickerMode, value: Date, callback: PickerCallback): void;
  hide(): void;
}

/** The picker holder of a screen, as its controls receive it. */
export type DateTimePickerHolder = RefObject<XDateTimePickerHandle | null>;

interface PickerRequest {
  mode: PickerMode;
  value: Date;
  callback: PickerCallback;
  /** Counts the openings, so each one gets a fresh picker. */
  opening: number;
}

/**
 * The one date and time picker of a screen, placed at its foot. While visible, the platform's
 * picker is open in the stored mode on the stored value and reports to the stored callback; the
 * callback hides the picker.
 */
export function XDateTimePickerContainer({ ref }: { ref?: Ref<XDateTimePickerHandle> }) {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const [visible, setVisible] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      show(mode, value, callback) {
        setRequest((previous) => ({
          mode,
          value,
          callback,
          opening: (previous?.opening ?? 0) + 1,
        }));
        setVisible(true);
      },
      hide() {
        setVisible(false);
      },
    }),
    [],
  );

  if (!visible || !request) return null;
  return (
    <DateTimePickerDialog
      key={request.opening}
      mode={request.mode}
      value={request.value}
      onPick={request.callback}
    />
  );
}

/**
 * Opens the holder's picker; when it reports, hides it first, then hands on the picked value if
 * there is one.
 */
export function pickDateTime(
  holder: DateTimePickerHolder,
  mode: PickerMode,
  value: Date,
  onPicked: (picked: Date) => void,
): void {
  const picker = holder.current;
  if (!picker) return;
  picker.show(mode, value, (picked) => {
    picker.hide();
    if (picked) onPicked(picked);
  });
}
