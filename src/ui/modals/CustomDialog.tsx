/*
 * Draws a dialog from its route params and closes it by going back in navigation. Every param has
 * a default, so the route also opens without params, showing an empty body and a single button. A
 * press first runs the button's action through `modalActions` and then decides from the result
 * whether to leave.
 */
import { Text, View } from 'react-native';

import { Underlays } from '../theme/GlobalComponents';
import { ModalStyles } from '../theme/ModalStyles';
import { XTouchableHighlight } from '../XTouchableHighlight';
import { runModalAction, useModalActionsRelease } from './modalActions';
import { ModalCard } from './ModalCard';
import type { CustomDialogRouteButton, ModalRouteProps } from './modalRoutes';

const okButton: CustomDialogRouteButton = { text: 'Ok' };

/** A message or confirmation card; each button runs its action and closes unless it returns true. */
export function CustomDialog({ navigation, route }: ModalRouteProps<'CustomDialog'>) {
  const { title = null, body = null, buttons = [] } = route.params ?? {};
  const shownButtons = buttons.length > 0 ? buttons : [okButton];
  // Registers the actions of `buttons` and not of `shownButtons`, since the fallback "Ok" has
  // none; a button without `onPress` adds an undefined entry.
  useModalActionsRelease(buttons.map((button) => button.onPress));

  const press = (button: CustomDialogRouteButton) => {
    const keepOpen = runModalAction(button.onPress);
    // The comparison is strict, so a missing action or any result other than `true` closes the
    // dialog.
    if (keepOpen !== true) navigation.goBack();
  };

  return (
    <View style={ModalStyles.backdrop} testID="custom-dialog">
      <ModalCard label={title ?? body ?? ''}>
        {title !== null ? (
          <Text style={ModalStyles.title} testID="custom-dialog-title">
            {title}
          </Text>
        ) : null}
        <Text style={ModalStyles.body} testID="custom-dialog-body">
          {body}
        </Text>
        <View style={ModalStyles.buttonRow}>
          {shownButtons.map((button, index) => (
            <XTouchableHighlight
              key={index}
              style={ModalStyles.button}
              underlayColor={Underlays.inputButton}
              onPress={() => press(button)}
              testID={`custom-dialog-button-${index}`}
              accessibilityRole="button"
            >
              <Text style={ModalStyles.buttonText}>{button.text}</Text>
            </XTouchableHighlight>
          ))}
        </View>
      </ModalCard>
    </View>
  );
}
