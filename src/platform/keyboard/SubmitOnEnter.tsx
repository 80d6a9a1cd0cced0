import type { ReactNode } from 'react';

export type SubmitOnEnterProps = {
  /** The form's main action, as its main button runs it. */
  onSubmit(): void;
  children: ReactNode;
};

/**
 * A form whose text fields submit it with the Enter key in the browser. On phones the keyboard's
 * return key keeps its own meaning, so the form is drawn as it is.
 */
export function SubmitOnEnter(props: SubmitOnEnterProps) {
  return props.children;
}
