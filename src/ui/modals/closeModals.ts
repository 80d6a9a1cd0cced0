import { type NavigationProp, type ParamListBase, StackActions } from '@react-navigation/native';

/**
 * Closes the dialogs and lists open over the main stack; none open is fine. For an action that
 * kept its dialog open and then cannot go on as planned.
 */
export function closeModals(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): void {
  navigation.dispatch(StackActions.popTo('MainStack'));
}
