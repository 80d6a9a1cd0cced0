import { type ReactNode, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useFocusWhileShown } from '@/platform/focus/useFocusWhileShown';

import { ModalStyles } from '../theme/ModalStyles';

/**
 * The card of a modal route over the dimmed screen: a dialog named by its title, which takes the
 * keyboard focus while it is shown and hands it back to the control that opened it.
 */
export function ModalCard(props: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const card = useRef<View>(null);
  useFocusWhileShown(card, true);
  return (
    <View
      ref={card}
      style={[ModalStyles.card, props.style]}
      role="dialog"
      aria-modal
      aria-label={props.label}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}
