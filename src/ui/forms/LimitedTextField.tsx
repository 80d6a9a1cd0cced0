import { TextLimitCounter } from '@/ui/TextLimitCounter';

import { ErrorHint } from './ErrorHint';
import { FormField, type FormFieldProps } from './FormField';

/**
 * A titled text field that takes at most `limit` characters, with its length counter (unless
 * `counter` is false) and its error below.
 */
export function LimitedTextField({
  limit,
  counter = true,
  error,
  ...fieldProps
}: Omit<FormFieldProps, 'maxLength' | 'children'> & {
  limit: number;
  counter?: boolean;
  error?: string;
}) {
  return (
    <FormField {...fieldProps} maxLength={limit}>
      {counter ? (
        <TextLimitCounter
          targetValue={fieldProps.value}
          limitLength={limit}
          testID={fieldProps.testID && `${fieldProps.testID}-counter`}
        />
      ) : null}
      <ErrorHint message={error} />
    </FormField>
  );
}
