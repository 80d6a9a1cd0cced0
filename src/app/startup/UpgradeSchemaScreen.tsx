/*
 * Runs the data upgrade as soon as the screen mounts and holds the user there until it ends. The
 * mount effect migrates from the schema given in the route, and the outcome sets the state that
 * picks the title, the body and whether Close is shown. Close raises a ref that makes the removal
 * listener give way, and the caller's action follows a completed upgrade but not a failed one.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { runModalAction, useModalActionsRelease } from '@/ui/modals/modalActions';
import { ModalCard } from '@/ui/modals/ModalCard';
import { Underlays } from '@/ui/theme/GlobalComponents';
import { ModalStyles } from '@/ui/theme/ModalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { buildSettings } from '../buildSettings';
import type { RootStackScreenProps } from '../navigation/routes';
import { MigrationService } from './MigrationService';
import { useBackButtonHold } from './useBackButtonHold';

type UpgradeState = 'inProgress' | 'completed' | 'failed';

const texts: Record<UpgradeState, { title: string; body: string }> = {
  inProgress: {
    title: 'Update in progress',
    body:
      'Dovarin is currently updating and will take a few minutes. We seek your kind patience ' +
      'until the update is completed.',
  },
  completed: { title: 'Update completed', body: 'Dovarin has updated successfully.' },
  failed: {
    title: 'Upgrade failed',
    body: `Something went wrong with the upgrade. Please contact us at ${buildSettings.supportEmail}.`,
  },
};

/** Has the hosted back end convert the user's data; only its own Close button leaves it. */
export function UpgradeSchemaScreen({
  navigation,
  route,
}: RootStackScreenProps<'UpdateSchemaScreen'>) {
  const { currentSchema = 0, onCloseButton } = route.params ?? {};
  const [state, setState] = useState<UpgradeState>('inProgress');
  // A ref rather than state, because the removal listener must see the new value during the same
  // press, before another render.
  const closing = useRef(false);
  useBackButtonHold();
  useModalActionsRelease([onCloseButton]);

  useEffect(
    // Every other way out (browser back, gestures) is refused too.
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!closing.current) event.preventDefault();
      }),
    [navigation],
  );

  useEffect(() => {
    let shown = true;
    new MigrationService(CoreBackendService.get().getDb())
      .migrate(currentSchema)
      .then((completed) => {
        // A false answer means a step was not known; throwing sends it down the same path as a
        // rejected call, to the failed text. A schema already at 2 has no steps to run and
        // completes at once.
        if (!completed) throw new Error(`No upgrade step leads from schema ${currentSchema}`);
        // The back end may have changed the account's claims.
        new AuthService()
          .getUser()
          ?.getIdTokenResult(true)
          .catch(() => undefined);
        if (shown) setState('completed');
      })
      .catch((error: unknown) => {
        console.log('error', error);
        if (shown) setState('failed');
      });
    // Leaving does not stop the migration. It runs on, and its outcome no longer touches the
    // state.
    return () => {
      shown = false;
    };
  }, [currentSchema]);

  const close = () => {
    if (closing.current) return;
    // Must come before goBack, whose removal event is refused while this is false. It also makes a
    // second press do nothing, so the action cannot run twice.
    closing.current = true;
    navigation.goBack();
    if (state === 'completed') runModalAction(onCloseButton);
  };

  return (
    <View style={ModalStyles.backdrop}>
      <ModalCard label={texts[state].title} testID="upgrade-schema">
        <Text style={ModalStyles.title} testID="upgrade-title">
          {texts[state].title}
        </Text>
        {/* Read out when the upgrade ends. */}
        <Text style={ModalStyles.body} aria-live="polite" testID="upgrade-body">
          {texts[state].body}
        </Text>
        {state === 'inProgress' ? null : (
          <View style={ModalStyles.buttonRow}>
            <XTouchableHighlight
              style={ModalStyles.button}
              underlayColor={Underlays.inputButton}
              onPress={close}
              testID="upgrade-close"
              accessibilityRole="button"
            >
              <Text style={ModalStyles.buttonText}>Close</Text>
            </XTouchableHighlight>
          </View>
        )}
      </ModalCard>
    </View>
  );
}
