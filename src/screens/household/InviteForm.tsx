/*
 * Collects an address and a role, hands them to the caller's `invite` and shows how its promise
 * settled. The Enter key and the button run the same `submit`, and the waiting guard lets one
 * request run at a time. The form clears its old messages before a request, so the hint shown
 * afterwards belongs to the latest attempt.
 */
import type { HouseholdRole } from '@hosted/client';
import { useState } from 'react';
import { View } from 'react-native';

import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { EmailField } from '@/ui/forms/FormField';
import { SuccessHint } from '@/ui/forms/SuccessHint';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { SubmitOnEnter } from '@/platform/keyboard/SubmitOnEnter';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';

import { RoleChoice } from './RoleChoice';

/** An Owner's invitation: an address and a role; the address stays when the service refuses. */
export function InviteForm(props: {
  invite(email: string, role: HouseholdRole): Promise<unknown>;
}) {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<HouseholdRole>('caregiver');
  const [error, setError] = useState('');
  const [sent, setSent] = useState('');
  const { waiting, isWaiting, setWaiting } = useWaitingGuard();

  const submit = () => {
    // Blanks around the address are dropped; an input of blanks alone becomes empty and stops
    // below without calling `invite`.
    const address = email.trim();
    // Enter reaches `submit` without going through the button, so a second request has to be
    // stopped here.
    if (isWaiting()) return;
    setSent('');
    if (!address) {
      setError('Type the address to invite.');
      return;
    }
    setError('');
    setWaiting(true);
    props.invite(address, role).then(
      () => {
        setWaiting(false);
        // The chosen role stays for the next invitation. The message uses `address`, taken before
        // the field is emptied.
        setEmail('');
        setSent(`Invitation sent to ${address}.`);
      },
      (failure: unknown) => {
        setWaiting(false);
        setError(getFirebaseErrorText(failure));
      },
    );
  };

  return (
    <View testID="invite-form">
      <SubmitOnEnter onSubmit={submit}>
        <EmailField value={email} onChangeText={setEmail} testID="invite-email" />
      </SubmitOnEnter>
      <RoleChoice value={role} onChange={setRole} />
      <ErrorHint message={error} />
      <SuccessHint message={sent} />
      <FormButton label="Invite" waiting={waiting} onPress={submit} testID="invite-button" />
    </View>
  );
}
