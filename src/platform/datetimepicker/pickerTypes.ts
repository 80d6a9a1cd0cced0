/** What a picker asks for: a calendar date or a time of day. */
export type PickerMode = 'date' | 'time';

/** Receives the picked date and time, or nothing when the user dismissed the picker. */
export type PickerCallback = (picked: Date | undefined) => void;

/** The platform's picker while it is open: on `value`, in `mode`, reporting once to `onPick`. */
export interface DateTimePickerDialogProps {
  mode: PickerMode;
  value: Date;
  onPick: PickerCallback;
}
