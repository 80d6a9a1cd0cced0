import { useMemo } from 'react';

import { accountDataFor } from '@/data/account/openAccounts';
import { useRefusals } from '@/data/hooks/useRefusals';
import { useSessionState } from '@/data/session/SessionProvider';
import { FloatingNotice, FloatingNoticeArea } from '@/ui/notices/FloatingNotice';

/**
 * Over every screen of a signed-in user: each change made on this device that the service
 * refused after the screen that made it had moved on, in a sentence naming it, until dismissed.
 */
export function UnsavedChangeNotices() {
  const state = useSessionState();
  const data = useMemo(
    () => (state.status === 'signedIn' ? accountDataFor(state.session) : null),
    [state],
  );
  const refusals = useRefusals(data);
  if (!data || refusals.length === 0) return null;
  return (
    <FloatingNoticeArea testID="unsaved-changes">
      {refusals.map((refusal) => (
        <FloatingNotice
          key={refusal.id}
          icon="exclamation-circle"
          tone="error"
          text={refusal.sentence}
          onDismiss={() => data.dismissRefusal(refusal.id)}
          partsTestID="unsaved-change"
          testID="unsaved-change"
        />
      ))}
    </FloatingNoticeArea>
  );
}
