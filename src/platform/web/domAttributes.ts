import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

// Attributes of the browser build's elements that the kit's props do not name; react-native-web
// passes them on to the element.

/** Out of the tab order and the accessibility tree while `inert` is set. */
export function inertWhen(inert: boolean): object {
  return { inert };
}

/**
 * A handler of the keys pressed while focus is in the element or inside it, run before those of
 * the elements inside (a text field keeps its keys to itself).
 */
export function onKeyDownCapture(handler: (event: ReactKeyboardEvent) => void): object {
  return { onKeyDownCapture: handler };
}
