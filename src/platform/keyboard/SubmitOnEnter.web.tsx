import type { KeyboardEvent } from 'react';
import { View } from 'react-native';

import { onKeyDownCapture } from '../web/domAttributes';

import type { SubmitOnEnterProps } from './SubmitOnEnter';

function isSingleLineField(target: EventTarget): boolean {
  return target instanceof HTMLInputElement;
}

/** A form whose single-line text fields submit it with the Enter key, as a web form does. */
export function SubmitOnEnter({ onSubmit, children }: SubmitOnEnterProps) {
  const submitOnEnter = (event: KeyboardEvent) => {
    const native = event.nativeEvent;
    if (event.key !== 'Enter' || native.isComposing || event.defaultPrevented) return;
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!isSingleLineField(event.target)) return;
    event.preventDefault();
    onSubmit();
  };
  return <View {...onKeyDownCapture(submitOnEnter)}>{children}</View>;
}
