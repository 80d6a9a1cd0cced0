import { parseDayKey, toDayKey } from '@/time/patterns';

import type { PickerMode } from './pickerTypes';

const pad = (value: number) => String(value).padStart(2, '0');
const TIME = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/** The value as the browser's date ("YYYY-MM-DD") or time ("HH:mm") input holds it. */
export function toInputText(mode: PickerMode, value: Date): string {
  return mode === 'date' ? toDayKey(value) : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/**
 * The picked date and time of an input's text, as the phones' pickers report it: a picked date
 * keeps the time of day of the value opened on, a picked time keeps its day (seconds dropped).
 * Undefined while the text is no complete date or time.
 */
export function fromInputText(mode: PickerMode, text: string, value: Date): Date | undefined {
  if (mode === 'date') {
    const day = parseDayKey(text);
    if (!day) return undefined;
    return new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      value.getHours(),
      value.getMinutes(),
      value.getSeconds(),
    );
  }
  const match = TIME.exec(text);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return undefined;
  return new Date(value.getFullYear(), value.getMonth(), value.getDate(), hours, minutes);
}
