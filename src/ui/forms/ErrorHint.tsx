import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { HintLine, type HintLineProps } from './HintLine';

export type ErrorHintProps = HintLineProps;

/** An inline error line; shows nothing without a message. */
export function ErrorHint(props: ErrorHintProps) {
  return (
    <HintLine
      {...props}
      icon="exclamation-circle"
      color={GlobalStyles.ErrorTextColor}
      role="alert"
      testID="error-hint"
    />
  );
}
