/*
 * Opens the `CustomDialog` route from plain arguments, wrapping each button's action for the route
 * params.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { modalAction } from './modalActions';
import type { CustomDialogButton } from './modalRoutes';

/** Opens the message dialog with the given title, body and buttons. */
export function ShowCustomDialog(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  title: string | null,
  body: string | null,
  buttons: CustomDialogButton[] = [],
): void {
  // A button without `onPress` keeps it undefined and simply closes the dialog; an empty list
  // makes the dialog show its own "Ok".
  navigation.navigate('CustomDialog', {
    title,
    body,
    buttons: buttons.map(({ text, onPress }) => ({
      text,
      onPress: onPress && modalAction(onPress),
    })),
  });
}
