import { type AccessibilityState, type Role, TouchableHighlight } from 'react-native';

import type { XTouchableHighlightProps } from './XTouchableHighlight';

export type { ColorEntry, XTouchableHighlightProps } from './XTouchableHighlight';

// Roles of the web that may carry a selected state; a selected button is the current one.
const selectableRoles = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem']);

/**
 * The state a screen gives as `accessibilityState`, as the web's aria attributes: the browser
 * build of the kit reads only those.
 */
export function ariaState(state: AccessibilityState | undefined, role: string | undefined) {
  if (!state) return {};
  const selected = state.selected === true;
  return {
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
    ...(role !== undefined && selectableRoles.has(role)
      ? { 'aria-selected': state.selected }
      : selected
        ? { 'aria-current': 'true' }
        : {}),
  };
}

/** The kit's highlight touchable, taking its underlay colour as a colour entry. */
export function XTouchableHighlight({
  underlayColor,
  accessibilityState,
  ...props
}: XTouchableHighlightProps) {
  const role: Role | string | undefined = props.role ?? props.accessibilityRole;
  return (
    <TouchableHighlight
      {...props}
      {...ariaState(accessibilityState, role)}
      underlayColor={underlayColor?.color}
    />
  );
}
