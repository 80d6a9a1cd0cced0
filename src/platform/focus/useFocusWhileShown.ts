import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `shown`, keyboard focus is inside the view, and it returns to the control that had it
 * when the view is hidden again. Phones move a screen reader's focus themselves.
 */
export function useFocusWhileShown(_view: RefObject<View | null>, _shown: boolean): void {}
