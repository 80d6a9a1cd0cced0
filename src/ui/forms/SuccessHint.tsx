import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { HintLine, type HintLineProps } from './HintLine';

/** An inline line telling that a request succeeded; shows nothing without a message. */
export function SuccessHint(props: HintLineProps) {
  return (
    <HintLine
      {...props}
      icon="check-circle"
      color={GlobalStyles.SuccessTextColor}
      role="status"
      testID="success-hint"
    />
  );
}
