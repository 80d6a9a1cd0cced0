import {
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { fromInputText, toInputText } from './inputValues';
import { PickerCard } from './PickerCard';
import type { DateTimePickerDialogProps } from './pickerTypes';

/**
 * The browser: the browser's own date or time input in a small card. Focus starts in the input,
 * the card's first control (the card moves it there, and back to the field that opened the
 * picker once it closes); Enter there takes the value, Escape anywhere cancels, as "Cancel" does.
 */
export function DateTimePickerDialog({ mode, value, onPick }: DateTimePickerDialogProps) {
  const [text, setText] = useState(() => toInputText(mode, value));
  const picked = fromInputText(mode, text, value);
  // The card reports once, whichever of its ways to close comes first.
  const reported = useRef(false);
  const report = useCallback(
    (result: Date | undefined) => {
      if (reported.current) return;
      reported.current = true;
      onPick(result);
    },
    [onPick],
  );

  // Escape belongs to the card while it is open, not to the screen below it.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      report(undefined);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [report]);

  const confirm = () => {
    if (picked) report(picked);
  };
  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirm();
  };

  return (
    <PickerCard
      mode={mode}
      onCancel={() => report(undefined)}
      onConfirm={confirm}
      confirmDisabled={!picked}
    >
      <input
        type={mode}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onInputKeyDown}
        required
        aria-label={mode === 'date' ? 'Date' : 'Time'}
        data-testid="date-time-picker-input"
        style={inputStyle}
      />
    </PickerCard>
  );
}

const inputStyle: CSSProperties = {
  fontFamily: GlobalStyles.FontFamilyRegular,
  fontSize: GlobalStyles.FontSizeNormal,
  color: GlobalStyles.MainTextColor,
  border: `1px solid ${GlobalStyles.InputBorderColor}`,
  borderRadius: GlobalStyles.BorderRadiusNormal,
  backgroundColor: '#fff',
  padding: '10px 12px',
  minHeight: 44,
  boxSizing: 'border-box',
  width: '100%',
};
