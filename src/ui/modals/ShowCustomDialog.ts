import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { CustomDialogButton } from '@/app/navigation/routes';

/** Opens the message dialog with the given title, body and buttons. */
export function ShowCustomDialog(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  title: string | null,
  body: string | null,
  buttons: CustomDialogButton[] = [],
): void {
  navigation.navigate('CustomDialog', { title, body, buttons });
}
